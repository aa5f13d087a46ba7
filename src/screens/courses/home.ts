// The home tab "课程": the member block or the banner carousel, the category tabs and the
// featured courses; the daily sign-in and the update check.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { codeIs, NETWORK_FAILURE_TEXT } from '../../foundation/request_protocol';
import { isGuest, requireMember } from '../../foundation/session';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import * as index from '../../api/home';
import * as launch from '../../api/launch';
import type { CourseSummary } from '../../api/lesson';
import { courseTarget, openCourse, paidCourseTarget } from '../shared/course_opening';
import { dailySignIn, SIGNIN_DONE_TEXT } from '../shared/daily_signin';
import { endByEmptyPage, pagedEntry } from '../shared/paged_list';

export const START_DELAY_MS = 500;
export const SLIDES_DELAY_MS = 50;
export const CAROUSEL_INTERVAL_MS = 2000;

export const TEXTS = {
  signIn: '签到',
  signedIn: '已签到',
  signInDone: SIGNIN_DONE_TEXT,
  noName: '未填写',
  listLoading: '数据加载中...',
  listEnd: '已经到底啦',
  pageFailure: '获取网络失败',
  updateTitle: '更新提示',
  updateText: '检查有新的版本，是否前往下载？',
  homeFailure: '首页',
} as const;

export interface Banner {
  out_tid: unknown;
  type: unknown;
  img: string;
}

export interface Category {
  tid: unknown;
  name: string;
  img: string;
}

/** A true value of an answer: true, a non-zero number, or a text other than "", "0" and "false". */
export function isTrue(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return !['', '0', 'false'].includes(v.trim().toLowerCase());
  return false;
}

/** The screen a banner opens, by its link type; null for types that open nothing. */
export function bannerTarget(outTid: unknown, type: unknown, img: string): { name: string; params: Record<string, string | number> } | null {
  const tid = param(outTid);
  switch (text(type)) {
    case '0':
      return { name: 'course', params: paidCourseTarget(tid, img).params as Record<string, string | number> };
    case '1':
      return { name: 'field_training', params: { tid, img: '' } };
    case '2':
      return { name: 'graphic_detail', params: { tid, img: '' } };
    default:
      return null;
  }
}

/** The platform name the update check sends, or null where there is no app to update. */
export function systemType(osName: string): 'android' | 'ios' | null {
  if (osName === 'Android') return 'android';
  if (osName === 'iOS') return 'ios';
  return null;
}

const home = (ctx: ScreenContext) => {
  const state = reactive({
    /** the member block (a member who may still sign in today) */
    showMember: false,
    /** the banner carousel (guests, and members who have signed in) */
    showCarousel: false,
    member: { avatar: '', name: '', point: '' as string, button: TEXTS.signIn as string },
    /** the banners of the last answer */
    banners: [] as Banner[],
    /** the slides in place (50 ms after the answer) */
    slides: [] as Banner[],
    /** goes up each time the slides are put in place, so the carousel starts afresh */
    slideRound: 0,
    categories: [] as Category[],
  });
  let slideTimer = 0;

  // page 0 comes with each load of the home data (`data_init`), not when the shell is ready
  const { list: featured, reload: reloadFeatured } = pagedEntry(ctx, {
    entry: index.get_index_video,
    pagingOrder: 'size-first',
    call: { onFailure: () => ctx.shell.dialogs.toast(TEXTS.pageFailure) },
    startWhenReady: false,
    isEnd: endByEmptyPage,
    loadingText: TEXTS.listLoading,
    finishedText: TEXTS.listEnd,
    afterFailure: 'more',
    // the list stays where the member scrolled it when the home data comes again
    reloadToTop: false,
  });

  function placeSlides(banners: Banner[]): void {
    ctx.clearTimeout(slideTimer);
    slideTimer = ctx.setTimeout(() => {
      state.slides = banners;
      state.slideRound += 1;
    }, SLIDES_DELAY_MS);
  }

  /** The member block, or the carousel in its place. */
  function showMember(guest: boolean, data: index.HomeData | null | undefined): void {
    const user = data?.user;
    if (!guest && user && codeIs(user.can_signin, 1)) {
      state.member.avatar = text(user.profilephoto);
      state.member.name = text(user.username) || TEXTS.noName;
      state.member.point = text(user.point);
      state.member.button = TEXTS.signIn;
      state.showMember = true;
      state.showCarousel = false;
    } else {
      if (!guest) state.member.button = TEXTS.signedIn;
      state.showMember = false;
      state.showCarousel = true;
    }
  }

  function showAnswer(guest: boolean, data: index.HomeData | null | undefined): void {
    showMember(guest, data);
    const banners: Banner[] = (Array.isArray(data?.ad) ? data.ad : []).map((b) => ({ out_tid: b?.out_tid, type: b?.type, img: text(b?.img) }));
    state.banners = banners;
    placeSlides(banners);
    state.categories = (Array.isArray(data?.lesson_cat) ? data.lesson_cat : []).map((c) => ({ tid: c?.tid, name: text(c?.name), img: text(c?.img) }));
  }

  /** Featured list, page 0, replacing the list. */
  function data_init(): Promise<void> {
    return reloadFeatured();
  }

  function page_init(): void {
    const guest = isGuest(ctx.shell.storage);
    void call(ctx, index.data, {}, {
      onSuccess: (data) => {
        showAnswer(guest, data);
        void data_init();
      },
      onFailure: (failure) => {
        ctx.shell.dialogs.toast(TEXTS.homeFailure + (failure.body ?? ''));
        ctx.shell.dialogs.toast(NETWORK_FAILURE_TEXT);
      },
    });
  }

  /**
   * The member's points changed elsewhere (a purchase, say): the member block is drawn afresh from
   * `Index/data`; the banners, categories and featured list stay as they are. Quiet: the block keeps
   * what it showed when the answer does not come.
   */
  function refreshMember(): void {
    const guest = isGuest(ctx.shell.storage);
    if (guest) return;
    void call(ctx, index.data, {}, {
      onSuccess: (data) => showMember(guest, data),
      onRefusal: () => {},
      onFailure: () => {},
    });
  }
  ctx.onPointsChange(refreshMember);

  function pull_up(): Promise<void> {
    return featured.pullUp();
  }

  function link_window(outTid: unknown, type: unknown, slideImg: string): void {
    const target = bannerTarget(outTid, type, slideImg);
    if (!target) return;
    if (ctx.isOpen(target.name)) ctx.close(target.name, 'none');
    ctx.open(target.name, { params: target.params, animation: 'pop-in' });
  }

  function getVersion(): void {
    const systemtype = systemType(ctx.shell.device.osName);
    if (!systemtype) return;
    void call(ctx, launch.version, { versionname: ctx.shell.device.versionName, systemtype }, {
      onSuccess: (data) => {
        if (!isTrue(data?.update)) return;
        const link = text(data?.link);
        void ctx.guard(ctx.shell.dialogs.confirm(TEXTS.updateText, TEXTS.updateTitle, ['否', '是'])).then((i) => {
          if (i === 1 && link) ctx.shell.device.openURL(link);
        });
      },
      onFailure: () => ctx.shell.dialogs.toast(TEXTS.pageFailure),
    });
  }

  function signIn(): void {
    dailySignIn(ctx, () => (state.member.button = TEXTS.signedIn));
  }

  ctx.shell.ready(() => {
    ctx.shell.storage.setItem('siteURL', ctx.config.siteURL);
    ctx.setTimeout(() => {
      page_init();
      getVersion();
    }, START_DELAY_MS);
  });

  return {
    state,
    featured,
    /** the page counter of the featured list */
    get pull_num(): number {
      return featured.state.page;
    },
    entries: { page_init, data_init, pull_up, link_window, getVersion },
    tapSlide(banner: Banner): void {
      link_window(banner.out_tid, banner.type, banner.img);
    },
    openRow(row: CourseSummary): void {
      openCourse(ctx, courseTarget(row));
    },
    openCategory(cat: Category): void {
      ctx.open('default_interface', { params: { tid: param(cat.tid), name: cat.name }, animation: 'pop-in' });
    },
    openHistory(): void {
      if (requireMember(ctx)) ctx.open('history_record', { animation: 'slide-in-left' });
    },
    openSearch(): void {
      if (requireMember(ctx)) ctx.open('course_search', { animation: 'pop-in' });
    },
    signIn,
  };
};

export type HomeScreen = ReturnType<typeof home>;
export default home satisfies ScreenLogic<HomeScreen>;
