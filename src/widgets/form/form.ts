// The logic every form screen shares: its checks as one ordered table, and one way to submit
// (the button, Enter in any field) behind a gate that lets one submission out at a time.
import { reactive, type InjectionKey, type Ref } from 'vue';
import type { ScreenContext } from '../../foundation/screen_context';

/**
 * One check of a form: what must hold, the toast shown when it does not, and the name of the
 * field it is about (the row's `name`), which is then marked invalid.
 */
export type Check = readonly [holds: () => boolean, text: string, field?: string];

/** The field a refused submission was refused for, and why. */
export interface FieldFault {
  field: string;
  text: string;
}

/** The first check in the table that does not hold; null when all hold. */
function firstFailing(checks: readonly Check[]): Check | null {
  return checks.find(([holds]) => !holds()) ?? null;
}

/** The text of the first check in the table that does not hold; null when all hold. */
export function firstFailure(checks: readonly Check[]): string | null {
  return firstFailing(checks)?.[1] ?? null;
}

/** Runs the checks in order and toasts the first failure; true when all hold. */
export function runChecks(ctx: Pick<ScreenContext, 'shell'>, checks: readonly Check[]): boolean {
  return runChecksFor(ctx, checks) === null;
}

/** Runs the checks in order and toasts the first failure; answers the failed check, null when all hold. */
function runChecksFor(ctx: Pick<ScreenContext, 'shell'>, checks: readonly Check[]): Check | null {
  const failed = firstFailing(checks);
  if (failed) ctx.shell.dialogs.toast(failed[1]);
  return failed;
}

/** What a form's view shows of its submission. */
export interface FormStatus {
  /** A submission is on its way: the waiting indicator shows and further submits are ignored. */
  submitting: boolean;
  /** The field the last submission was refused for by a check (marked invalid), or null. */
  invalid: FieldFault | null;
}

/** How a form page hands the refused field to its rows. */
export const FIELD_FAULT_KEY: InjectionKey<Ref<FieldFault | null>> = Symbol('field fault');

export interface FormSubmit {
  readonly status: FormStatus;
  /** The button's and Enter's one path: the checks, then `send`, unless a submission is on its way. */
  submit(): void;
}

/**
 * A form's submission. `send` starts the request and returns its promise; the gate opens again
 * once that settles, whatever the answer (a screen closed meanwhile settles it too).
 */
export function formSubmit(
  ctx: Pick<ScreenContext, 'shell'>,
  checks: readonly Check[],
  send: () => Promise<unknown>,
): FormSubmit {
  const status = reactive<FormStatus>({ submitting: false, invalid: null });
  return {
    status,
    submit() {
      if (status.submitting) return;
      const failed = runChecksFor(ctx, checks);
      status.invalid = failed?.[2] ? { field: failed[2], text: failed[1] } : null;
      if (failed) return;
      status.submitting = true;
      const release = () => void (status.submitting = false);
      let sending: Promise<unknown>;
      try {
        sending = send();
      } catch (e) {
        release();
        throw e;
      }
      sending.then(release, release);
    },
  };
}

/** The success step of most forms: its toast, then the screen closes. */
export function toastAndClose(ctx: Pick<ScreenContext, 'shell' | 'close'>, text: string): () => void {
  return () => {
    ctx.shell.dialogs.toast(text);
    ctx.close();
  };
}
