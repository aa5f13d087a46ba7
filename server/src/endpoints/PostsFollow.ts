import { action, controller, paging, s } from '../protocol';
import { followedPosts, postMarkRules } from '../store/forum_posts';
import { markPost, unmarkPost } from '../store/forum_writes';

const post = { tid: s.id('帖子') };

/** The controller `PostsFollow`: the posts a member follows. */
export default controller({
  /** The member follows the post; a repeat changes nothing. */
  follow: action({
    member: 'required',
    schema: post,
    async handler(ctx, { tid }) {
      await markPost(ctx.db, 'post_follows', ctx.member, tid, ctx.now());
      return {};
    },
  }),

  /** The posts the member follows, the latest followed first. */
  overview: action({
    member: 'required',
    schema: { ...paging },
    handler: (ctx, page) => followedPosts(ctx.db, ctx.member, page, postMarkRules(ctx.config), ctx.now(), ctx.baseUrl),
  }),

  /** The member stops following the post; also when not following it. */
  unfollow: action({
    member: 'required',
    schema: post,
    async handler(ctx, { tid }) {
      await unmarkPost(ctx.db, 'post_follows', ctx.member, tid);
      return {};
    },
  }),
});
