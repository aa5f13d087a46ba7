import type { ActionContext } from '../protocol';
import { action, controller, paging, Refusal, s } from '../protocol';
import { ForumCodes, ForumTexts, zoneParent } from '../store/forum';
import { excellentPosts, POST_NEW_FOR_MS, postDetail, zonePosts, type PostMarkRules } from '../store/forum_posts';

const post = { tid: s.id('帖子') };

/** When a post shows the marks "new" and "hot". */
const markRules = (ctx: ActionContext): PostMarkRules => ({ newForMs: POST_NEW_FOR_MS, hotLikes: ctx.config.postHotLikes });

/** The controller `Posts`: the forum's posts and what members do with them. */
export default controller({
  /** Another batch of excellent posts (sent with an empty body): a random choice among them. */
  excellent: action({
    body: 'none',
    schema: {},
    handler: (ctx) => excellentPosts(ctx.db, 'random', ctx.baseUrl),
  }),

  /** One page of a zone's posts, or of one of its sub-zones (`cat_tid`, 0 for all). */
  forum: action({
    schema: {
      cat_tid: s.int({ min: 0, label: '子分类' }).default(0),
      cat_ptid: s.id('专区'),
      order: s.oneOf(['new', 'excellent', 'like'] as const, { label: '排序' }).default('new'),
      ...paging,
    },
    async handler(ctx, { cat_tid, cat_ptid, order, ...page }) {
      const parent = await zoneParent(ctx.db, cat_tid === 0 ? cat_ptid : cat_tid);
      if (parent === undefined) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noZone);
      if (cat_tid !== 0 && parent !== cat_ptid) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noSubZone);
      const query = { zone: cat_ptid, subZone: cat_tid === 0 ? null : cat_tid, order, ...page };
      return zonePosts(ctx.db, query, markRules(ctx), ctx.now(), ctx.baseUrl);
    },
  }),

  /** One post with its likes, rewards and comments, and the caller's own balance (0 for a guest). */
  detail: action({
    member: 'optional',
    schema: post,
    async handler(ctx, { tid }) {
      const found = await postDetail(ctx.db, tid, ctx.member, markRules(ctx), ctx.now(), ctx.baseUrl);
      if (!found) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noPost);
      return found;
    },
  }),
});
