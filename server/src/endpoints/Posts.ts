import type { ActionContext } from '../protocol';
import { action, Codes, controller, Field, paging, Refusal, s } from '../protocol';
import { ForumCodes, ForumTexts, zoneParent } from '../store/forum';
import { excellentPosts, memberPosts, POST_NEW_FOR_MS, postDetail, zonePosts, type PostMarkRules } from '../store/forum_posts';
import { markPost, rewardPost, sendKey, sentRecently, storePost, checkTyped, decodedText, unmarkPost } from '../store/forum_writes';
import { deletePost } from '../store/forum_removal';
import { storePictures } from '../store/uploads';
import { uploadStorage } from '../store/storage';

const post = { tid: s.id('帖子') };

/** The member whose post texts the screens show as received, without decoding them. */
export const PLAIN_TEXT_MEMBER = 1;

/** Longest title, in characters: 50 or more are refused. */
export const TITLE_MAX = 49;
/** Longest post text, in characters as typed (before encoding). */
export const POST_TEXT_MAX = 5000;
/** Largest body of a post: its pictures as data URLs (capped by the service's LINTAVO_BODY_LIMIT_BYTES). */
export const POST_BODY_LIMIT = 8 * 1024 * 1024;

export const PostTexts = {
  noZone: '请选择分类',
  noTitle: '标题不能为空',
  longTitle: '标题不能超过50字',
  longText: `内容不能超过${POST_TEXT_MAX}字`,
  badAmount: '打赏积分必须是正整数',
  tooManyPictures: (max: number) => `最多只能上传${max}张图片`,
  bigAmount: (max: number) => `每次打赏不能超过${max}积分`,
} as const;

/** The pictures of a post: data URLs joined with "||" (their own checks are the upload store's). */
const pictureList = new Field<string>(
  (value, name) => {
    if (typeof value !== 'string') throw new Refusal(Codes.BAD_REQUEST, `参数${name}格式不正确`);
    return value;
  },
  () => '',
  '图片',
);

/** The amount of a reward: a positive whole number in digits (text, or a JSON whole number), at most `max`. */
function rewardAmount(num: string, max: number): number {
  if (!/^\d+$/.test(num) || /^0+$/.test(num)) throw new Refusal(ForumCodes.BAD_INPUT, PostTexts.badAmount);
  const amount = Number(num);
  if (amount > max) throw new Refusal(ForumCodes.BAD_INPUT, PostTexts.bigAmount(max));
  return amount;
}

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
      const query = { zone: cat_ptid, subZone: cat_tid === 0 ? null : cat_tid, order, ...page };
      const { parent, page: listed } = await zonePosts(ctx.db, query, markRules(ctx), ctx.now(), ctx.baseUrl);
      if (parent === undefined) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noZone);
      if (cat_tid !== 0 && parent !== cat_ptid) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noSubZone);
      return listed;
    },
  }),

  /** One page of a member's posts (`tid`), the newest first; open to everyone, as the zone lists are. */
  others: action({
    schema: { tid: s.id('会员'), ...paging },
    handler: (ctx, { tid, ...page }) => memberPosts(ctx.db, tid, page, markRules(ctx), ctx.now(), ctx.baseUrl),
  }),

  /** The member deletes an own post, with its pictures, comments, likes and follows; another's is refused. */
  del: action({
    member: 'required',
    schema: post,
    async handler(ctx, { tid }) {
      await deletePost(ctx.db, ctx.member, tid);
      return {};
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

  /** The member likes the post; a repeat changes nothing. */
  like: action({
    member: 'required',
    schema: post,
    async handler(ctx, { tid }) {
      await markPost(ctx.db, 'post_likes', ctx.member, tid, ctx.now());
      return {};
    },
  }),

  /** The member takes the like back; without one, nothing changes. */
  dellike: action({
    member: 'required',
    schema: post,
    async handler(ctx, { tid }) {
      await unmarkPost(ctx.db, 'post_likes', ctx.member, tid);
      return {};
    },
  }),

  /** The member reports the post, once (no reason is asked for). */
  report: action({
    member: 'required',
    schema: post,
    async handler(ctx, { tid }) {
      await markPost(ctx.db, 'post_reports', ctx.member, tid, ctx.now());
      ctx.log.info({ member: ctx.member, post: tid }, 'post reported');
      return {};
    },
  }),

  /** Points from the member to the post's author, with the giver's and the author's ledger rows. */
  reward: action({
    member: 'required',
    schema: { posts_tid: s.id('帖子'), num: s.text({ label: '打赏积分', max: 100, numbers: true }).default('') },
    async handler(ctx, { posts_tid, num }) {
      const amount = rewardAmount(num, ctx.config.rewardMax);
      await rewardPost(ctx.db, ctx.member, posts_tid, amount, ctx.now());
      return {};
    },
  }),

  /**
   * A new post in a top-level zone (and one of its sub-zones, or none), its text as sent
   * (encoded), its pictures stored by the upload store. The same send again shortly after stores
   * nothing more.
   */
  send: action({
    member: 'required',
    bodyLimit: POST_BODY_LIMIT,
    schema: {
      forum_cat_ptid: s.id('分类'),
      forum_cat_tid: s.int({ min: 0, label: '子分类' }).default(0),
      title: s.line({ label: '标题', max: 1000 }).default(''),
      content: s.text({ label: '内容', max: POST_TEXT_MAX * 5 }).default(''),
      img: pictureList,
    },
    async handler(ctx, input) {
      const title = input.title.trim();
      if (title === '') throw new Refusal(ForumCodes.BAD_INPUT, PostTexts.noTitle);
      if ([...title].length > TITLE_MAX) throw new Refusal(ForumCodes.BAD_INPUT, PostTexts.longTitle);
      if ([...checkTyped(decodedText(input.content), '内容')].length > POST_TEXT_MAX) throw new Refusal(ForumCodes.BAD_INPUT, PostTexts.longText);
      if ((await zoneParent(ctx.db, input.forum_cat_ptid)) !== null) throw new Refusal(ForumCodes.NO_RECORD, PostTexts.noZone);
      const subZone = input.forum_cat_tid === 0 ? null : input.forum_cat_tid;
      if (subZone !== null && (await zoneParent(ctx.db, subZone)) !== input.forum_cat_ptid) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noSubZone);
      const dataUrls = input.img.split('||').filter((p) => p.trim() !== '');
      const max = ctx.config.postMaxPictures;
      if (dataUrls.length > max) throw new Refusal(ForumCodes.BAD_INPUT, PostTexts.tooManyPictures(max));

      const key = sendKey([input.forum_cat_ptid, subZone, title, input.content, dataUrls]);
      const now = ctx.now();
      // a repeat is answered before its pictures are read again
      if (await sentRecently(ctx.db, 'posts', ctx.member, key, now)) return {};
      const pictures = await storePictures(ctx.db, uploadStorage(ctx.config), { dataUrls, kind: 'post', owner: ctx.member, now, baseUrl: ctx.baseUrl });
      // the screens show the texts of the member whose id is 1 as they come, and decode everyone
      // else's: that member's text is kept as typed, so that it shows as typed too
      const content = ctx.member === PLAIN_TEXT_MEMBER ? decodedText(input.content) : input.content;
      await storePost(ctx.db, { member: ctx.member, zone: input.forum_cat_ptid, subZone, title, content, pictures: pictures.map((p) => p.path), key }, now);
      return {};
    },
  }),
});
