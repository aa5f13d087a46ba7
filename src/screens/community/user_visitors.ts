// The member's visitors `user_visitors`: page by page, each opening the visitor's page, each with
// a follow button; a follow or unfollow that succeeds reloads the list from page 0.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { screenParam as param } from '../../foundation/values';
import { call } from '../../api/call';
import * as followUser from '../../api/follow_user';
import * as visitor from '../../api/visitor';
import { flagOn, type MemberSummary } from '../../widgets/rows';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TEXTS = { title: '我的访客', followed: '关注成功', unfollowed: '取消关注成功' } as const;

const userVisitors = (ctx: ScreenContext) => {
  const { list, page_init, reload } = pagedEntry(ctx, { entry: visitor.overview, pullDown: 'at-once', autoPullUpMs: SECOND_PAGE_MS, ownRows: true });

  /** The row's `follow` as shown decides: 0 follows, anything else unfollows. No confirm. */
  function follow(row: MemberSummary): void {
    const following = flagOn(row.follow);
    const entry = following ? followUser.unfollow : followUser.follow;
    void call(ctx, entry, { tid: param(row.tid) }, {
      onSuccess: () => {
        ctx.shell.dialogs.toast(following ? TEXTS.unfollowed : TEXTS.followed);
        void reload();
      },
    });
  }

  const openRow = (row: MemberSummary) => ctx.open('personal_home', { params: { tid: param(row.tid) }, animation: 'pop-in' });
  return { texts: TEXTS, list, entries: { page_init }, follow, openRow };
};

export type UserVisitorsScreen = ReturnType<typeof userVisitors>;
export default userVisitors satisfies ScreenLogic<UserVisitorsScreen>;
