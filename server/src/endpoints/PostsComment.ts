import { action, controller, paging, Refusal, s } from '../protocol';
import { memberComments } from '../store/forum_posts';
import { deleteComment } from '../store/forum_removal';
import { ForumCodes } from '../store/forum';
import { checkTyped, decodedText, storeComment } from '../store/forum_writes';

/** Longest comment, in characters as typed (before encoding). */
export const COMMENT_MAX = 500;

export const CommentTexts = {
  empty: '评论内容不能为空',
  long: `评论不能超过${COMMENT_MAX}字`,
} as const;

/** The controller `PostsComment`: comments on posts and replies to comments. */
export default controller({
  /** The member deletes an own comment or reply (`tid`), with every reply under it; another's is refused. */
  del: action({
    member: 'required',
    schema: { tid: s.id('回复') },
    async handler(ctx, { tid }) {
      await deleteComment(ctx.db, ctx.member, tid);
      return {};
    },
  }),

  /**
   * The member's comments and replies, the newest first: each row's `tid` is the comment's (or
   * reply's) own id, and `posts_tid` the id of the post it was written on.
   */
  overview: action({
    member: 'required',
    schema: { ...paging },
    handler: (ctx, page) => memberComments(ctx.db, ctx.member, page),
  }),

  /**
   * A comment on a post (`comment_tid` 0) or a reply to one of its comments, at any depth; its
   * text as sent (encoded). The replied-to author is the author of that comment (`user_tid_r` is
   * read and not trusted). The same send again shortly after stores nothing more.
   */
  send: action({
    member: 'required',
    schema: {
      posts_tid: s.id('帖子'),
      content: s.text({ label: '评论', max: COMMENT_MAX * 5 }).default(''),
      comment_tid: s.int({ min: 0, label: '评论' }).default(0),
      user_tid_r: s.int({ min: 0 }).optional(),
    },
    async handler(ctx, { posts_tid, content, comment_tid }) {
      const typed = decodedText(content);
      if (typed.trim() === '') throw new Refusal(ForumCodes.BAD_INPUT, CommentTexts.empty);
      checkTyped(typed, '评论');
      if ([...typed].length > COMMENT_MAX) throw new Refusal(ForumCodes.BAD_INPUT, CommentTexts.long);
      const parent = comment_tid === 0 ? null : comment_tid;
      await storeComment(ctx.db, { member: ctx.member, post: posts_tid, parent, content }, ctx.now());
      return {};
    },
  }),
});
