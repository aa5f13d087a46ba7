// The member's own posts `user_post`: page by page, each opening the post, each with a delete mark.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { storedUID } from '../../foundation/session';
import * as posts from '../../api/posts';
import type { PostSummary } from '../../widgets/rows';
import { openPost, rowRemoval } from '../shared/member_lists';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TEXTS = { title: '我的帖子', remove: '删除', question: '是否删除？', removed: '删除成功' } as const;

const userPost = (ctx: ScreenContext) => {
  // `page_init` is handed on under `entries`, where another screen's `ctx.notify` can reach it by
  // name.
  const { list, page_init } = pagedEntry(ctx, {
    entry: posts.others,
    // `posts.others` is told whose posts to list by `tid`; the stored UID makes it the member's
    // own list. With no UID stored, an empty `tid` is sent.
    params: () => ({ tid: storedUID(ctx.shell.storage) ?? '' }),
    pullDown: 'at-once',
    autoPullUpMs: SECOND_PAGE_MS,
    ownRows: true,
  });
  // Works on the same `list` that is shown, so a removal and the paging share their rows.
  const remove = rowRemoval(ctx, list, { question: TEXTS.question, entry: posts.del, done: TEXTS.removed });
  return { texts: TEXTS, list, entries: { page_init }, remove, openRow: (row: PostSummary) => openPost(ctx, row.tid) };
};

export type UserPostScreen = ReturnType<typeof userPost>;
export default userPost satisfies ScreenLogic<UserPostScreen>;
