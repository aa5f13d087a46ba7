import { action, controller, Refusal, s } from '../protocol';
import { shownBanners } from '../store/banners';
import { followedZones, followZone, ForumCodes, ForumTexts, unfollowZone, zoneCards, zoneEntries } from '../store/forum';
import { excellentPosts } from '../store/forum_posts';
import { servedURL } from '../store/served_address';

/** Banner types the community tab opens: "0" a course, "1" a training. */
const FORUM_BANNER_TYPES = ['0', '1'];

const zone = { tid: s.id('专区') };

/** The controller `ForumCat`: the forum's zones, who follows them, their sub-zones. */
export default controller({
  /**
   * The community tab: its banner (the first home banner that opens a course or a training), the
   * member's zones, the newest excellent posts and the recommended zones.
   */
  Index: action({
    member: 'optional',
    schema: {},
    async handler(ctx) {
      const [banners, follow, excellent, recommend] = await Promise.all([
        shownBanners(ctx.db, {}),
        ctx.member === null ? [] : followedZones(ctx.db, ctx.member, ctx.baseUrl),
        excellentPosts(ctx.db, 'newest', ctx.baseUrl),
        zoneCards(ctx.db, 'recommended', ctx.member, ctx.now(), ctx.baseUrl),
      ]);
      const banner = banners.find((b) => FORUM_BANNER_TYPES.includes(b.type));
      const ad = banner ? { img_link: servedURL(ctx.baseUrl, banner.img), out_tid: banner.out_tid, type: banner.type } : { img_link: '', out_tid: 0, type: '' };
      return { ad, follow, excellent, recommend };
    },
  }),

  /** The member follows a zone; following it again changes nothing. */
  follow: action({
    member: 'required',
    schema: zone,
    async handler(ctx, { tid }) {
      if (!(await followZone(ctx.db, ctx.member, tid, ctx.now()))) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noZone);
      return {};
    },
  }),

  /** The member stops following a zone; also when not following it. */
  unfollow: action({
    member: 'required',
    schema: zone,
    async handler(ctx, { tid }) {
      if (!(await unfollowZone(ctx.db, ctx.member, tid))) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noZone);
      return {};
    },
  }),

  /** Every top-level zone as a card. */
  overview: action({
    member: 'optional',
    schema: {},
    handler: (ctx) => zoneCards(ctx.db, 'top', ctx.member, ctx.now(), ctx.baseUrl),
  }),

  /** One zone's card (the zone list's header). */
  info: action({
    member: 'optional',
    schema: zone,
    async handler(ctx, { tid }) {
      const [card] = await zoneCards(ctx.db, { id: tid }, ctx.member, ctx.now(), ctx.baseUrl);
      if (!card) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noZone);
      return card;
    },
  }),

  /** A zone's sub-zones (none for an unknown zone). */
  child: action({
    schema: zone,
    handler: (ctx, { tid }) => zoneEntries(ctx.db, tid),
  }),

  /** The top-level zones, for choosing where to post. */
  catlv1: action({
    member: 'optional',
    schema: {},
    handler: (ctx) => zoneEntries(ctx.db, null),
  }),
});
