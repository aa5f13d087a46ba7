// A form that edits what the service holds: its values are loaded from an answer, it knows which
// of them the member changed since, and it saves them one submission at a time behind its ordered
// checks. A save that is refused or fails leaves every value as it was typed; `reset` brings back
// what was loaded (or saved) last.
import { computed, reactive, type ComputedRef } from 'vue';
import type { ScreenContext } from '../../foundation/screen_context';
import type { Outcome } from '../../foundation/request_protocol';
import { formSubmit, type Check } from '../../widgets/form/form';
import { call, type CallOptions } from '../../api/call';
import type { Endpoint } from '../../api/endpoint';

/** Where a form's values come from: a catalogue entry and its request, or a send of the screen's own. */
export type EditLoad<D, R> =
  | {
      entry: Endpoint<R, D>;
      request: NoInfer<R>;
      /** departures from the common handling (a quiet refusal, say) */
      options?: Omit<CallOptions<NoInfer<D>>, 'onSuccess' | 'afterClose'>;
    }
  | (() => Promise<Outcome | null>);

export interface EditFormOptions<V extends object, D, R> {
  /** Every field of the form, as it shows before the answer comes. */
  values: V;
  load: EditLoad<D, R>;
  /** The fields the answer gives (an empty object when its `Data` is absent). */
  fill(data: D): Partial<V>;
  /**
   * In order; the first that does not hold is toasted and nothing is sent. A function is given
   * the form's values once, for checks that read them.
   */
  checks?: readonly Check[] | ((values: V) => readonly Check[]);
  /** Sends the values; the service took them when its outcome is a success. */
  save(values: V): Promise<Outcome | null>;
  /**
   * After a successful save, once the saved values count as the loaded ones: the answer's `Data`
   * and the fields the save changed (to say what other screens must show anew).
   */
  onSaved?(data: unknown, saved: ReadonlySet<keyof V>): void;
}

export interface EditFormStatus {
  /** The load is on its way: the rows are out of reach and nothing is saved. */
  readonly loading: boolean;
  /** An answer filled the rows. */
  readonly loaded: boolean;
  /** A save is on its way: further saves are ignored. */
  readonly saving: boolean;
  /** Some value differs from the one loaded or saved last. */
  readonly changed: boolean;
}

export interface EditForm<V extends object> {
  readonly values: V;
  readonly status: EditFormStatus;
  /** The names of the fields that differ from the ones loaded or saved last. */
  readonly changed: ComputedRef<ReadonlySet<keyof V>>;
  /** Sends the load again; what it fills counts as unchanged. */
  load(): Promise<void>;
  /** The save button's and Enter's one path. */
  save(): void;
  /** Brings back the values loaded or saved last. */
  reset(): void;
}

const copy = <T>(v: T): T => (v !== null && typeof v === 'object' ? (JSON.parse(JSON.stringify(v)) as T) : v);
const same = (a: unknown, b: unknown): boolean =>
  a === b || (a !== null && b !== null && typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

export function editForm<V extends object, D = Record<string, unknown>, R = Record<string, unknown>>(
  ctx: ScreenContext,
  options: EditFormOptions<V, D, R>,
): EditForm<V> {
  const values = reactive(copy(options.values)) as V;
  const fields = Object.keys(options.values) as (keyof V)[];
  /** The values as loaded or saved last. */
  const base = reactive(copy(options.values)) as V;
  const keep = (from: V) => {
    for (const k of fields) base[k] = copy(from[k]);
  };

  const changed = computed<ReadonlySet<keyof V>>(() => new Set(fields.filter((k) => !same(values[k], base[k]))));
  const checks = typeof options.checks === 'function' ? options.checks(values) : (options.checks ?? []);
  const submit = formSubmit(ctx, checks, async () => {
    // what is sent is what counts as saved: a value typed while the save is on its way stays changed
    const sent = copy(values) as V;
    const outcome = await options.save(values);
    if (outcome?.kind !== 'success') return;
    const saved = new Set(fields.filter((k) => !same(sent[k], base[k])));
    keep(sent);
    options.onSaved?.(outcome.data, saved);
  });
  const status = reactive({
    loading: false,
    loaded: false,
    saving: computed(() => submit.status.submitting),
    changed: computed(() => changed.value.size > 0),
  });

  const apply = (data: D | null | undefined) => {
    Object.assign(values, copy(options.fill(data ?? ({} as D))));
    keep(values);
    status.loaded = true;
  };

  async function load(): Promise<void> {
    status.loading = true;
    const { load: source } = options;
    try {
      if (typeof source === 'function') {
        const outcome = await source();
        if (outcome?.kind === 'success') apply(outcome.data as D | null);
      } else {
        await call(ctx, source.entry, source.request, { ...source.options, onSuccess: apply });
      }
    } finally {
      status.loading = false;
    }
  }

  void load();

  return {
    values,
    status: status as EditFormStatus,
    changed,
    load,
    save() {
      if (status.loading) return;
      submit.submit();
    },
    reset() {
      for (const k of fields) values[k] = copy(base[k]);
    },
  };
}
