// The member's own comments and replies `user_reply`: page by page, each under the title of its
// post, opening that post (`posts_tid`; the row's own `tid` is the comment's, which the delete
// mark sends).
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { tohanzi } from '../../foundation/client_utilities';
import { text } from '../../foundation/values';
import * as postsComment from '../../api/posts_comment';
import type { OwnComment } from '../../api/posts_comment';
import { openPost, rowRemoval } from '../shared/member_lists';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TEXTS = { title: '我的回复', reply: '回复', remove: '删除', question: '是否删除回复？', removed: '删除成功' } as const;

/** A comment's text: decoded, nothing when empty. */
export function commentText(row: OwnComment): string {
  const content = text(row.content);
  return content === '' ? '' : tohanzi(content);
}

const userReply = (ctx: ScreenContext) => {
  const { list, page_init } = pagedEntry(ctx, { entry: postsComment.overview, pullDown: 'at-once', autoPullUpMs: SECOND_PAGE_MS, ownRows: true });
  const remove = rowRemoval(ctx, list, { question: TEXTS.question, entry: postsComment.del, done: TEXTS.removed });
  return { texts: TEXTS, list, entries: { page_init }, remove, commentText, openRow: (row: OwnComment) => openPost(ctx, row.posts_tid) };
};

export type UserReplyScreen = ReturnType<typeof userReply>;
export default userReply satisfies ScreenLogic<UserReplyScreen>;
