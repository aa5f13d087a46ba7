// What the member's own lists share: a row opens its post; a row is taken out after "是", leaving
// the list at once before the service is told. The answer decides only the toast; the row stays
// gone whatever it says, until the list is loaded again.
import type { ScreenContext } from '../../foundation/screen_context';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import type { Endpoint, Id } from '../../api/endpoint';
import type { PagedList } from './paged_list';

export const REMOVAL_TEXTS = { questionTitle: '温馨提示', yes: '是', no: '否' } as const;
const YES = 0;

export interface RowRemoval {
  /** The confirm's question. */
  question: string;
  /** The request, sent with the row's `tid`. */
  entry: Endpoint<{ tid: Id | undefined }, unknown>;
  /** The toast of a success. */
  done: string;
}

export function rowRemoval<Row extends { tid?: unknown }>(ctx: ScreenContext, list: PagedList<Row>, removal: RowRemoval): (row: Row) => void {
  return (row) => {
    void ctx.guard(ctx.shell.dialogs.confirm(removal.question, REMOVAL_TEXTS.questionTitle, [REMOVAL_TEXTS.yes, REMOVAL_TEXTS.no])).then((answer) => {
      if (answer !== YES) return;
      const tid = param(row.tid);
      list.state.rows = list.state.rows.filter((r) => text(r.tid) !== text(tid));
      void call(ctx, removal.entry, { tid }, { onSuccess: () => ctx.shell.dialogs.toast(removal.done) });
    });
  };
}

/** Opens the post `tid` over the list. */
export function openPost(ctx: ScreenContext, tid: unknown): void {
  ctx.open('post_detail', { params: { tid: param(tid) }, animation: 'pop-in' });
}
