// The community tab "社区": the banner, the member's followed zones "我的关注", the excellent posts
// "精品专区" with "换一换", the recommended zones "推荐专区" as zone cards, and "更多专区".
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { isGuest, requireMember, storedUID } from '../../foundation/session';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import * as forumCat from '../../api/forum_cat';
import * as posts from '../../api/posts';
import type { PostSummary } from '../../widgets/rows';
import { zoneFollow } from '../shared/zone_follow';

/** The wait after the shell is ready before the first loads. */
export const START_DELAY_MS = 50;

export const TEXTS = {
  title: '社区',
  posting: '我要发帖',
  followed: '我的关注',
  excellent: '精品专区',
  another: '换一换',
  recommend: '推荐专区',
  more: '更多专区',
} as const;

/** The screen a banner opens, by its link type compared as text; null for any other type. */
export function bannerScreen(linkType: unknown): 'course' | 'field_training' | null {
  switch (text(linkType)) {
    case '0':
      return 'course';
    case '1':
      return 'field_training';
    default:
      return null;
  }
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

const community = (ctx: ScreenContext) => {
  const state = reactive({
    /** the banner's target record id */
    ID: 0 as unknown,
    /** the banner's link type */
    LinkID: 0 as unknown,
    /** a load has delivered a banner */
    bannerLoaded: false,
    banner: '',
    /** the "我的关注" block shows (members only) */
    showFollowed: false,
    followed: [] as forumCat.ZoneEntry[],
    excellent: [] as PostSummary[],
    recommend: [] as forumCat.ZoneCard[],
  });

  /** The member (or "0", a guest) the last `page_init` loaded for. */
  let loadedFor: string | null = null;
  const member = () => (isGuest(ctx.shell.storage) ? '0' : (storedUID(ctx.shell.storage) ?? '0'));

  function page_init(): void {
    // another member (a login, a logout): the zone cards' follow buttons are someone else's too
    const reloadZones = loadedFor !== null && loadedFor !== member();
    loadedFor = member();
    void call(ctx, forumCat.Index, {}, {
      onSuccess: (data) => {
        const ad = data?.ad;
        state.bannerLoaded = !!ad && typeof ad === 'object';
        state.banner = text(ad?.img_link);
        state.ID = ad?.out_tid;
        state.LinkID = ad?.type;
        // the guest test is made again with each answer
        state.showFollowed = !isGuest(ctx.shell.storage);
        state.followed = state.showFollowed ? listOf(data?.follow) : [];
        state.excellent = listOf(data?.excellent);
      },
    });
    if (reloadZones) zone_init();
  }

  function zone_init(): void {
    void call(ctx, forumCat.Index, {}, {
      onSuccess: (data) => void (state.recommend = listOf(data?.recommend)),
    });
  }

  function anotherBatch(): void {
    void call(ctx, posts.excellent, {}, {
      onSuccess: (data) => void (state.excellent = listOf(data)),
    });
  }

  function openBanner(): void {
    if (!state.bannerLoaded || text(state.LinkID) === '') return;
    const name = bannerScreen(state.LinkID);
    if (!name) return;
    if (ctx.isOpen(name)) ctx.close(name, 'none');
    ctx.open(name, { params: { tid: param(state.ID) }, animation: 'pop-in' });
  }

  /** A zone's post list, behind the login gate. */
  function openZone(zone: forumCat.ZoneEntry): void {
    if (!requireMember(ctx)) return;
    ctx.open('zone_list', { params: { tid: param(zone.tid), name: text(zone.name) }, animation: 'pop-in' });
  }

  const follower = zoneFollow(ctx, {
    reload: () => {
      zone_init();
      page_init();
    },
  });

  ctx.shell.ready(() => {
    ctx.setTimeout(() => {
      page_init();
      zone_init();
    }, START_DELAY_MS);
  });

  return {
    texts: TEXTS,
    state,
    entries: { page_init, zone_init },
    anotherBatch,
    openBanner,
    openZone,
    follow: (zone: forumCat.ZoneCard) => follower.toggle(zone),
    openPost(post: PostSummary): void {
      ctx.open('post_detail', { params: { tid: param(post.tid) }, animation: 'pop-in' });
    },
    openHistory(): void {
      if (requireMember(ctx)) ctx.open('history_record', { animation: 'slide-in-left' });
    },
    openPosting(): void {
      if (requireMember(ctx)) ctx.open('posting', { animation: 'pop-in' });
    },
    openAllZones(): void {
      if (requireMember(ctx)) ctx.open('all_zone', { animation: 'pop-in' });
    },
  };
};

export type CommunityScreen = ReturnType<typeof community>;
export default community satisfies ScreenLogic<CommunityScreen>;
