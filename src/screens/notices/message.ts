// The notice inbox `message`: the member's notices page by page, an unread one with its dot; a
// row opens the notice, and coming back from it reloads the list so that the dots are as the
// service now has them. Leaving the list reloads the user centre (its unread count).
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { screenParam } from '../../foundation/values';
import * as msg from '../../api/msg';
import type { NoticeSummary } from '../../widgets/rows';
import { pagedEntry } from '../shared/paged_list';

export const TEXTS = {
  title: '我的消息',
  loading: '正在努力加载...',
} as const;

const message = (ctx: ScreenContext) => {
  const { list, page_init } = pagedEntry(ctx, { entry: msg.notice, pullDown: 'at-once', loadingText: TEXTS.loading, ownRows: true });
  ctx.win.setBeforeBackClose(() => ctx.notify('user', 'page_init'));

  return {
    texts: TEXTS,
    list,
    entries: { page_init },
    openRow: (row: NoticeSummary) => void ctx.open('message_detail', { params: { tid: screenParam(row.tid) }, animation: 'pop-in' }),
  };
};

export type MessageScreen = ReturnType<typeof message>;
export default message satisfies ScreenLogic<MessageScreen>;
