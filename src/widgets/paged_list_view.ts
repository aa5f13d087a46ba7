// What the paged-list view draws and the gestures it hands back: the state of a paged list as
// PagedList.vue and ListScreen.vue read it. The list behind it (which pages are asked for, and
// when) is the screens' own; the view only needs it to look like this.

export const DEFAULT_LOADING_TEXT = '正在努力加载...';

export interface PagedListViewState<Row> {
  readonly rows: readonly Row[];
  /** a pull-up page is on its way: the loading row shows */
  readonly loading: boolean;
  /** the end was reached: no more pull-up */
  readonly finished: boolean;
  /** a page failed: automatic loading waits for the member's next gesture */
  readonly failed: boolean;
  /** the pull-down indicator shows; the pull-down widget sets it when the member pulls */
  refreshing: boolean;
  /** goes up by one for each request to scroll the list to its top */
  readonly toTop: number;
}

export interface PagedListView<Row> {
  readonly state: PagedListViewState<Row>;
  readonly options: {
    /** present when the list has a pull-down refresh */
    readonly pullDown?: unknown;
    readonly loadingText?: string;
    /** shown once the end is reached; absent shows nothing */
    readonly finishedText?: string;
  };
  /** the list's end came into view */
  pullUp(): unknown;
  /** the member pulled the list down at its top */
  pullDown(): unknown;
  /** the member touched the list again */
  resume(): unknown;
}

/** A row's key: its record id `tid` with its position (a page may repeat a row of the page before). */
export function rowKeyById(row: unknown, index: number): string {
  const id = row !== null && typeof row === 'object' ? (row as { tid?: unknown }).tid : undefined;
  return `${String(id)}-${index}`;
}
