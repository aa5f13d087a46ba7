// The posts the member follows `post`: page by page, each opening the post, each with "取消关注".
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import * as postsFollow from '../../api/posts_follow';
import type { PostSummary } from '../../widgets/rows';
import { openPost, rowRemoval } from '../shared/member_lists';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TEXTS = { title: '我关注的帖子', unfollow: '取消关注', question: '是否取消关注？', unfollowed: '取消关注成功' } as const;

const followedPosts = (ctx: ScreenContext) => {
  // `list` has to exist before the removal is built, because `rowRemoval` works on this same list
  // and not on a copy of the rows.
  const { list, page_init } = pagedEntry(ctx, { entry: postsFollow.overview, pullDown: 'at-once', autoPullUpMs: SECOND_PAGE_MS, ownRows: true });
  const unfollow = rowRemoval(ctx, list, { question: TEXTS.question, entry: postsFollow.unfollow, done: TEXTS.unfollowed });
  // `page_init` goes under `entries`, where other screens can reach it by name; `unfollow` and
  // `openRow` are for this screen's own view.
  return { texts: TEXTS, list, entries: { page_init }, unfollow, openRow: (row: PostSummary) => openPost(ctx, row.tid) };
};

export type FollowedPostsScreen = ReturnType<typeof followedPosts>;
export default followedPosts satisfies ScreenLogic<FollowedPostsScreen>;
