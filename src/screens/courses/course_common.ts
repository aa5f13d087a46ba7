// The course base: what the course screen `course` and the free course screen `course_free`
// share: the detail and its state record, the lesson rows, the video and its player, the
// introduction and share sheets, like, follow, share, the training and service rows, "点击充值"
// and "立即购买".
import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../foundation/screen_context';
import { codeIs, messageOf, type Envelope } from '../../foundation/request_protocol';
import { requireMember } from '../../foundation/session';
import { num, text } from '../../foundation/values';
import { call } from '../../api/call';
import * as lesson from '../../api/lesson';
import * as lessonFollow from '../../api/lesson_follow';
import { courseShareLink } from '../../foundation/share_service';
import { bvd, sourceTypeOf, type Player } from '../../player/player';
import type { VideoElement } from '../../shell/shell';
import { plainText } from '../../widgets/rich_text';
import { SHARE_SHEET } from '../../widgets/share_sheet';
import { createPurchase, PURCHASE_TEXTS, type Purchase } from '../shared/purchase';
// an address of its own (never inlined), as a share thumbnail must be
import logoURL from '../../assets/logo.svg?no-inline';

export const COURSE_TEXTS = {
  lessons: '视频课时',
  introLabel: '（购买后可观看）',
  notBoughtState: '(购买后可观看)',
  notBoughtLabel: '购买后可观看',
  buyAction: '点击购买',
  boughtAction: '已购买',
  pleaseBuy: '请购买',
  liked: '点赞成功',
  followed: '关注成功',
  bought: '购买成功',
  confirmTitle: PURCHASE_TEXTS.title,
  confirmBuy: '是否购买？',
  confirmBuyAgain: '是否再次购买？',
  yes: PURCHASE_TEXTS.yes,
  no: PURCHASE_TEXTS.no,
  training: '实地培训',
  sharePrefix: 'Lintavo-',
} as const;

export const TRAINING_CLOSE_MS = 800;

export interface LessonRow {
  name: string;
  url: string;
  current: boolean;
}

/** The screen-state record of the last load. */
export interface PageObj {
  TID: number;
  score: number;
  user_score: number;
  buy: number;
  names: string;
  intro: string;
  frequency: number;
}

export type Mark = '' | 'normal' | 'bought' | 'notbought';

export interface CourseState {
  /** the loading indicator over the video frame: shown only while a start of playback is loading */
  loading: boolean;
  poster: string;
  name: string;
  /** `cat_pname` "/" `cat_name` */
  category: string;
  sectionAmt: string;
  playtimes: string;
  favorite: number;
  liked: boolean;
  followed: boolean;
  price: string;
  userPoint: string;
  /** "积分不足," and "点击充值" */
  shortage: boolean;
  intro: string;
  introLabel: { text: string; style: Mark };
  /** the lesson block header: title, state text and action label */
  block: { title: string; state: string; action: string; style: Mark };
  /** the lesson rows' status dots; '' for none */
  dots: '' | 'red' | 'green';
  lessons: LessonRow[];
  training: string;
  showTraining: boolean;
  introSheet: boolean;
  shareSheet: boolean;
  /** the player, once attached */
  player: Player | null;
  /**
   * The play picture over the poster of the platform's video while it has no lesson to play
   * (a guest, a member without views): its tap meets the login gate or the purchase popup.
   */
  posterPlay: boolean;
}

export interface CourseBase {
  ctx: ScreenContext;
  state: CourseState;
  pageObj: PageObj;
  video: VideoElement;
  /** The detail request; `take` sees `Data` before `ErrorCode` is looked at. */
  loadDetail(take: (data: Record<string, unknown>) => void, onSuccess: (data: Record<string, unknown>) => void): void;
  /** Copies what both screens take from a successful detail: names, header, sheets, lesson rows. */
  fillDetail(data: Record<string, unknown>): void;
  /**
   * Sets the first lesson as the video's source, without playing it. A video already showing one
   * of the course's lessons keeps it, and its row stays the current one.
   */
  setFirstLessonSource(): void;
  /** Marks a row current and plays its lesson, with the loading indicator until it plays. */
  playLesson(index: number): void;
  /** The player of this screen (created on the first call). */
  attachPlayer(pageInit: () => void): Player;
  /** `tid` (`TID`), what every later request of the screen sends beside the member id. */
  request(): { tid: number };
  /**
   * The course's purchase with points (`Lesson/buy`, "购买成功"), the flow of `createPurchase`:
   * the confirm `question`, one purchase per decision, the balance screens told.
   */
  purchase: Purchase;
  actions: CourseActions;
}

export type { PurchaseSteps } from '../shared/purchase';

export interface CourseActions {
  openIntro(): void;
  closeIntro(): void;
  openShare(): void;
  closeShare(): void;
  share(index: number): void;
  like(): void;
  follow(): void;
  training(): void;
  recharge(): void;
  service(): void;
  buyFromIntro(): void;
}

export interface CourseOptions {
  /** the initial title of the lesson block header */
  blockTitle: string;
  /** what a successful purchase from the introduction sheet reloads */
  reload: () => void;
  /** run after a successful share */
  shared?: () => void;
}

export function createCourseBase(ctx: ScreenContext, options: CourseOptions): CourseBase {
  const { shell } = ctx;
  const video = shell.video.create(null);
  const state: CourseState = reactive({
    loading: false,
    poster: text(ctx.params.img),
    name: '',
    category: '',
    sectionAmt: '',
    playtimes: '',
    favorite: 0,
    liked: false,
    followed: false,
    price: '',
    userPoint: '',
    shortage: false,
    intro: '',
    introLabel: { text: COURSE_TEXTS.introLabel, style: '' },
    block: { title: options.blockTitle, state: '', action: '', style: '' },
    dots: '',
    lessons: [],
    training: COURSE_TEXTS.training,
    showTraining: true,
    introSheet: false,
    shareSheet: false,
    player: null,
    posterPlay: false,
  });
  const pageObj: PageObj = { TID: 0, score: 0, user_score: 0, buy: 0, names: '', intro: '', frequency: 0 };
  video.poster = state.poster;
  // the ring goes as soon as the video plays, stops or fails
  for (const settled of ['playing', 'pause', 'ended', 'error'] as const) video.on(settled, () => (state.loading = false));
  // the element and whatever it holds of the page go with the screen
  ctx.onClose(() => video.dispose());

  const request = () => ({ tid: pageObj.TID });

  const loadDetail: CourseBase['loadDetail'] = (take, onSuccess) => {
    void call(ctx, lesson.detail, { tid: ctx.params.tid }, {
      onSuccess: (data: unknown) => {
        const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
        take(d);
        onSuccess(d);
      },
      onRefusal: (env: Envelope) => {
        take(env.Data && typeof env.Data === 'object' ? (env.Data as Record<string, unknown>) : {});
        const msg = messageOf(env);
        if (msg) shell.dialogs.toast(msg);
      },
    });
  };

  const fillDetail = (d: Record<string, unknown>) => {
    pageObj.names = text(d.name);
    pageObj.intro = text(d.intro);
    state.name = pageObj.names;
    state.category = `${text(d.cat_pname)}/${text(d.cat_name)}`;
    state.sectionAmt = text(d.section_amt);
    state.playtimes = text(d.playtimes);
    state.favorite = num(d.favorite);
    state.liked = codeIs(d.like, 1);
    state.followed = codeIs(d.follow, 1);
    state.price = text(d.point);
    state.userPoint = text(d.user_point);
    state.intro = pageObj.intro;
    state.shortage = pageObj.user_score < pageObj.score;
    state.poster = text(ctx.params.img);
    video.poster = state.poster;
    const section = Array.isArray(d.section) ? (d.section as Record<string, unknown>[]) : [];
    state.lessons = section.map((l, i) => ({ name: text(l?.name), url: text(l?.url), current: i === 0 }));
  };

  const markCurrent = (index: number) => {
    state.lessons.forEach((row, i) => (row.current = i === index));
  };

  const setSource = (url: string) => video.setSource(url, sourceTypeOf(url));

  const setFirstLessonSource = () => {
    const kept = video.src ? state.lessons.findIndex((l) => l.url === video.src) : -1;
    if (kept >= 0) {
      markCurrent(kept);
      return;
    }
    const first = state.lessons[0];
    if (first?.url) setSource(first.url);
  };

  const playLesson = (index: number) => {
    const row = state.lessons[index];
    if (!row) return;
    markCurrent(index);
    // a lesson the server sent no address for has nothing to load
    if (!row.url) return;
    state.loading = true;
    if (state.player) {
      state.player.setUrl(row.url);
    } else {
      setSource(row.url);
      void video.play();
    }
  };

  const attachPlayer = (pageInit: () => void): Player => {
    const player = bvd(ctx, {
      video,
      pageInit,
      spinner: {
        show: () => (state.loading = true),
        hide: () => (state.loading = false),
      },
    });
    if (!state.player) state.player = markRaw(player);
    return player;
  };

  // one purchase per decision, shared by the popup and the introduction sheet
  const purchase = createPurchase(ctx, { entry: lesson.buy, request, done: COURSE_TEXTS.bought });

  const actions: CourseActions = {
    openIntro: () => void (state.introSheet = true),
    closeIntro: () => void (state.introSheet = false),
    openShare: () => void (state.shareSheet = true),
    closeShare: () => void (state.shareSheet = false),
    share(index) {
      const target = SHARE_SHEET[index];
      if (!target || !requireMember(ctx)) return;
      state.shareSheet = false;
      video.pause();
      ctx.app.wrhShare(
        {
          info: {
            name: COURSE_TEXTS.sharePrefix + pageObj.names,
            introduce: plainText(pageObj.intro),
            head_imge: logoURL,
            href: courseShareLink(ctx, pageObj.TID),
          },
        },
        { id: target.id, ex: target.ex },
        options.shared,
      );
    },
    like() {
      if (!requireMember(ctx)) return;
      void call(ctx, lesson.like, request(), {
        onSuccess: () => {
          state.liked = true;
          state.favorite += 1;
          shell.dialogs.toast(COURSE_TEXTS.liked);
        },
      });
    },
    follow() {
      if (!requireMember(ctx)) return;
      void call(ctx, lessonFollow.follow, request(), {
        onSuccess: () => {
          state.followed = true;
          shell.dialogs.toast(COURSE_TEXTS.followed);
        },
      });
    },
    training() {
      if (!requireMember(ctx)) return;
      ctx.notify('nav', 'redirect_scene');
      for (const id of ['main', 'nav']) {
        const win = shell.windows.find(id);
        win?.show('none');
        win?.raise();
      }
      ctx.setTimeout(() => ctx.close(undefined, 'none'), TRAINING_CLOSE_MS);
    },
    recharge() {
      if (!requireMember(ctx)) return;
      ctx.open('buy_credits', { params: { score: pageObj.user_score }, animation: 'pop-in' });
      state.introSheet = false;
    },
    service() {
      if (!requireMember(ctx)) return;
      video.pause();
      ctx.open('service', { animation: 'pop-in' });
    },
    buyFromIntro() {
      purchase(COURSE_TEXTS.confirmBuyAgain, { first: options.reload });
    },
  };

  return {
    ctx,
    state,
    pageObj,
    video,
    loadDetail,
    fillDetail,
    setFirstLessonSource,
    playLesson,
    attachPlayer,
    request,
    purchase,
    actions,
  };
}

/** The state record's four fields that every answer of the detail sets, success or not. */
export function takeFigures(pageObj: PageObj, d: Record<string, unknown>, withPurchase: boolean): void {
  pageObj.TID = num(d.tid);
  pageObj.score = num(d.point);
  pageObj.user_score = num(d.user_point);
  if (withPurchase) pageObj.buy = num(d.bought);
}

/** What the shared view of both course screens draws and calls. */
export interface CourseView extends CourseActions {
  state: CourseState;
  video: VideoElement;
  /** a tap anywhere on the video frame */
  tapFrame(): void;
  tapLesson(index: number): void;
  /** the lesson block's action label */
  tapAction(): void;
}
