// The paged list every list screen shares: a page counter, the rows, the one state of pull-up
// loading and the pull-down indicator; and the declaration of a list screen's list on its
// catalogue entry. PagedList.vue draws it; this file decides when pages are asked for.
import { reactive } from 'vue';
import type { ScreenContext } from '../../foundation/screen_context';
import type { Outcome } from '../../foundation/request_protocol';
import { call, type CallOptions } from '../../api/call';
import type { Endpoint, PageOf } from '../../api/endpoint';
import type { PagedListView, PagedListViewState } from '../../widgets/paged_list_view';

/** The rows a list asks for at a time. */
export const PAGE_SIZE = 10;
/** The pull-up the lists that have one start by themselves after opening. */
export const SECOND_PAGE_MS = 1000;

/** What ends pull-up loading after a page arrived. */
export type EndTest<Row> = (data: any, rows: Row[]) => boolean;

/** The list's answer's own end: its `page_index` is not below its `length`. */
export const endByLength: EndTest<unknown> = (data) => {
  const page = Number(data?.page_index);
  const length = Number(data?.length);
  // an answer without the two figures cannot say the end is reached
  if (!Number.isFinite(page) || !Number.isFinite(length)) return false;
  return page >= length;
};

/** A page without rows is the end. */
export const endByEmptyPage: EndTest<unknown> = (_data, rows) => rows.length === 0;

/** The rows of a page: `content` as a list; an empty text or anything else is no rows. */
export function contentRows<Row>(data: any): Row[] {
  return Array.isArray(data?.content) ? (data.content as Row[]) : [];
}

/**
 * What a failed page (refused or not answered) does to pull-up loading:
 * - 'more': loading ends with more pages possible; a new pull-up gesture asks for the next page;
 * - 'hold': loading is left as it was (the indicator stays) until a pull-down or a reload.
 */
export type AfterFailure = 'more' | 'hold';

/** How the pull-down indicator ends: 'at-once', when the answer has been handled, or after that many ms. */
export type PullDownEnd = 'at-once' | 'answer' | number;

export interface PagedListOptions<Row> {
  /** Sends the request for a page: `ctx.send(...)` with the screen's own keys, headers and texts. */
  fetch(page: number): Promise<Outcome | null>;
  /** The rows of an answer (default `content`). */
  rows?(data: any): Row[];
  /** Whether an answer ends pull-up loading (default: `page_index` not below `length`). */
  isEnd?: EndTest<Row>;
  /** Runs with every successful answer, after its rows are in place (the screen's other fields). */
  onPage?(data: any, page: number): void;
  /** The counter's first value (default 0; -1 for lists whose first pull-up asks for page 0). */
  startPage?: number;
  /** Pull-down refresh and how its indicator ends; absent means the list has none. */
  pullDown?: PullDownEnd;
  /** What a failed page does to pull-up loading (default 'more'); may depend on the kind of failure. */
  afterFailure?: AfterFailure | ((kind: 'refusal' | 'failure') => AfterFailure);
  /** Whether `reload()` makes pull-up loading available again after the end was reached (default true). */
  reloadRearms?: boolean;
  /** Whether `reload()` scrolls the list to its top (default true). */
  reloadToTop?: boolean;
  /** A pull-up started by the list itself this long after `start()`. */
  autoPullUpMs?: number;
  loadingText?: string;
  /** Shown once the end is reached; absent shows nothing (the list's default). */
  finishedText?: string;
}

/**
 * Where pull-up loading stands:
 * - 'idle': more pages may come; the list asks for the next one when its end comes into view;
 * - 'loading': a pull-up page is on its way (or held there after a failure, until a pull-down or a reload);
 * - 'done': the end was reached: no more pull-up until re-armed or an answer says otherwise;
 * - 'failed': a page failed; automatic loading waits for the member's next gesture.
 */
export type PagedListStatus = 'idle' | 'loading' | 'done' | 'failed';

export interface PagedListState<Row> extends PagedListViewState<Row> {
  rows: Row[];
  /** The page counter: the last page asked for by pull-up or a reload. */
  page: number;
  status: PagedListStatus;
  /** `status` as the list widget's loading flag. */
  readonly loading: boolean;
  /** `status` as the list widget's end flag. */
  readonly finished: boolean;
  /** `status` as the list widget's error flag. */
  readonly failed: boolean;
  /**
   * The pull-down indicator shows. It belongs to the pull-down widget and ends by its own rule
   * (`pullDown`), whatever pull-up loading does meanwhile.
   */
  refreshing: boolean;
  /** Goes up by one for each request to scroll the list to its top. */
  toTop: number;
}

export interface PagedList<Row> extends PagedListView<Row> {
  readonly state: PagedListState<Row>;
  readonly options: Readonly<PagedListOptions<Row>>;
  /** Loads one page: page 0 or less replaces the rows, any other page is appended. The counter is left alone. */
  load(page: number): Promise<void>;
  /**
   * Pull-up: the counter goes up by one, then that page is loaded; nothing while a page is on its
   * way or once the end was reached.
   */
  pullUp(): Promise<void>;
  /** Pull-down: back to page 0, pull-up re-armed, the list scrolled to its top. */
  pullDown(): Promise<void>;
  /** The screen's reload of the list from page 0: the counter back to 0, pull-up re-armed, the list scrolled to its top, page 0 loaded. */
  reload(): Promise<void>;
  /** Re-arms pull-up loading after the end or a held failure. */
  rearm(): void;
  /** The member touched the list again: automatic loading paused by a failure resumes. */
  resume(): void;
  scrollToTop(): void;
  /** Starts the list's own timer (`autoPullUpMs`); the screen calls it once when it opens. */
  start(): void;
}

export function createPagedList<Row = any>(ctx: Pick<ScreenContext, 'setTimeout'>, options: PagedListOptions<Row>): PagedList<Row> {
  const startPage = options.startPage ?? 0;
  const state = reactive({
    rows: [] as Row[],
    page: startPage,
    status: 'idle' as PagedListStatus,
    get loading(): boolean {
      return this.status === 'loading';
    },
    get finished(): boolean {
      return this.status === 'done';
    },
    get failed(): boolean {
      return this.status === 'failed';
    },
    refreshing: false,
    toTop: 0,
  }) as PagedListState<Row>;
  const rowsOf = options.rows ?? contentRows<Row>;
  const isEnd = options.isEnd ?? (endByLength as EndTest<Row>);
  const afterFailure = (kind: 'refusal' | 'failure'): AfterFailure => {
    const a = options.afterFailure ?? 'more';
    return typeof a === 'function' ? a(kind) : a;
  };

  // Every load of page 0 (or less) starts a new run of the list. An answer asked for in an
  // earlier run is dropped, and an appended page waits until its run's first page is in.
  let run = 0;
  let firstPageIn: Promise<void> = Promise.resolve();
  /** Page requests on their way (a reload's page 0 among them), and what waits until there are none. */
  let inFlight = 0;
  const idle: (() => void)[] = [];
  const whenIdle = (fn: () => void) => (inFlight === 0 ? fn() : idle.push(fn));

  async function load(page: number): Promise<void> {
    let firstPageHandled: (() => void) | undefined;
    if (page <= 0) {
      run += 1;
      firstPageIn = new Promise<void>((resolve) => (firstPageHandled = resolve));
    }
    const asked = run;
    const before = firstPageIn;
    inFlight += 1;
    try {
      const outcome = await options.fetch(page);
      if (page > 0) await before;
      if (asked !== run) return; // a reload came after this request
      apply(page, outcome);
    } finally {
      inFlight -= 1;
      firstPageHandled?.();
      if (inFlight === 0) for (const fn of idle.splice(0)) fn();
    }
  }

  function apply(page: number, outcome: Outcome | null): void {
    if (outcome === null) return; // the screen has closed
    if (outcome.kind === 'success') {
      const rows = rowsOf(outcome.data);
      if (page <= 0) state.rows = [...rows];
      else state.rows.push(...rows);
      state.status = isEnd(outcome.data, rows) ? 'done' : 'idle';
      options.onPage?.(outcome.data, page);
      return;
    }
    // the end of the list may still be in view: wait for the member before asking again (a list
    // that had reached its end stays there)
    if (afterFailure(outcome.kind) === 'more' && state.status !== 'done') state.status = 'failed';
  }

  function rearm(): void {
    state.status = 'idle';
  }

  function scrollToTop(): void {
    state.toTop += 1;
  }

  async function pullUp(): Promise<void> {
    // one page request at a time, and none past the end until a reload or a pull-down
    if (inFlight > 0 || state.status === 'done') return;
    state.status = 'loading';
    state.page += 1;
    await load(state.page);
  }

  /** Back to page 0: the counter to 0, pull-up re-armed and the list at its top as asked, page 0 loaded. */
  function fromPageZero(again: boolean, toTop: boolean, indicator?: () => void): Promise<void> {
    state.page = 0;
    if (again) rearm();
    if (toTop) scrollToTop();
    indicator?.();
    return load(0);
  }

  async function pullDown(): Promise<void> {
    const end = options.pullDown ?? 'at-once';
    await fromPageZero(true, true, () => {
      state.refreshing = end !== 'at-once';
      if (typeof end === 'number') ctx.setTimeout(() => (state.refreshing = false), end);
    });
    if (end === 'answer') state.refreshing = false;
  }

  function reload(): Promise<void> {
    return fromPageZero(options.reloadRearms ?? true, options.reloadToTop ?? true);
  }

  return {
    state,
    options,
    load,
    pullUp,
    pullDown,
    reload,
    rearm,
    resume() {
      if (state.status === 'failed') state.status = 'idle';
    },
    scrollToTop,
    start() {
      const ms = options.autoPullUpMs;
      if (ms === undefined) return;
      ctx.setTimeout(
        () =>
          // as the list itself would: after the page on its way (never beside it), not past the end
          // (pullUp's own rule), not while a pull-up is held after a failure
          whenIdle(() => {
            if (state.status !== 'loading') void pullUp();
          }),
        ms,
      );
    },
  };
}

/** The two paging keys of a list request. */
export interface PagingKeys {
  page_index: number | undefined;
  page_size: number | undefined;
}

/** A catalogue entry that answers a list page by page. */
export type PagedEndpoint<Request extends PagingKeys, Row> = Endpoint<Request, PageOf<Row>>;

export interface PagedEntryOptions<Request extends PagingKeys, Row> extends Omit<PagedListOptions<Row>, 'fetch'> {
  /** The catalogue entry that answers a page. */
  entry: PagedEndpoint<Request, Row>;
  /** The entry's keys besides the paging keys, read again for every page (filters chosen meanwhile go with it). */
  params?: () => Omit<Request, keyof PagingKeys>;
  /** The rows asked for at a time (default `PAGE_SIZE`). */
  pageSize?: number;
  /** Where the paging keys stand in the request object: after the entry's keys, `page_index` first (default), or `page_size` first. */
  pagingOrder?: 'index-first' | 'size-first';
  /** The sender's departures for the entry (a toast of the screen's own on a failure). */
  call?: Omit<CallOptions<PageOf<Row>>, 'onSuccess' | 'afterClose'>;
  /** Runs as each page is asked for, before it is sent. */
  beforePage?(page: number): void;
  /** Page 0 and the list's own timer start when the shell is ready (default true); false leaves the start to the screen. */
  startWhenReady?: boolean;
  /**
   * The rows are the logged-in member's own: another member's login empties them at once and
   * loads page 0 for that member; a logout (or a forced one) leaves no one to show them to, and
   * the screen closes.
   */
  ownRows?: boolean;
}

export interface PagedEntry<Row> {
  readonly list: PagedList<Row>;
  /** The screen's entry: loads one page; page 0 or less replaces the list, any other page is appended. The counter is left alone. */
  page_init(page: number): Promise<void>;
  /** From page 0: re-armed, scrolled to the top, the counter back to 0, page 0 replacing the list. */
  reload(): Promise<void>;
}

/** A list screen's list: pages of its catalogue entry, with the screen's departures as options. */
export function pagedEntry<Request extends PagingKeys, Row>(ctx: ScreenContext, options: PagedEntryOptions<Request, Row>): PagedEntry<Row> {
  const { entry, params, pageSize = PAGE_SIZE, pagingOrder = 'index-first', call: callOptions, beforePage, startWhenReady = true, ownRows = false, ...listOptions } = options;
  const list = createPagedList<Row>(ctx, {
    ...listOptions,
    fetch: (page) => {
      beforePage?.(page);
      const paging = pagingOrder === 'size-first' ? { page_size: pageSize, page_index: page } : { page_index: page, page_size: pageSize };
      return call(ctx, entry, { ...params?.(), ...paging } as Request, callOptions);
    },
  });
  const page_init = (page: number) => list.load(page);

  if (startWhenReady) {
    ctx.shell.ready(() => {
      void page_init(0);
      list.start();
    });
  }

  if (ownRows) {
    ctx.onSessionChange((change) => {
      if (!change.member) {
        ctx.close();
        return;
      }
      list.state.rows = [];
      void list.reload();
    });
  }

  return { list, page_init, reload: () => list.reload() };
}
