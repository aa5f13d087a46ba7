// The course screen `course`: a course sold for points, with the member's viewing entitlement.
import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../../foundation/screen_context';
import { codeIs } from '../../foundation/request_protocol';
import { isGuest, requireMember } from '../../foundation/session';
import { isFree, num } from '../../foundation/values';
import { call } from '../../api/call';
import * as lesson from '../../api/lesson';
import { COURSE_TEXTS, createCourseBase, takeFigures, type CourseActions } from './course_common';

export const LOAD_DELAY_MS = 50;
/** `Lesson/buy`: the member's points do not cover the price. */
export const TOO_FEW_POINTS = 2;

export default function course(ctx: ScreenContext) {
  const { shell } = ctx;
  const popups = reactive({ purchase: false, shortage: false, backdrop: false });
  let plays = 0;
  let nativeVideo = false;
  /**
   * The course is free (a banner or a search result opens even a free course here): there is
   * nothing to buy, a member plays it as a bought course and no view is ever spent.
   */
  let free = false;
  /** The member plays without buying first. */
  const mayPlay = () => pageObj.buy !== 0 || free;
  /** The lessons play in the platform's own video, not in the client's player (Android). */
  const platformVideo = () => shell.device.osName !== 'Android';

  // the back key takes down the newest popup or sheet first (each is on the screen's back-dismiss
  // stack while it shows), then the player's full mode, then closes the screen
  const base = createCourseBase(ctx, {
    blockTitle: COURSE_TEXTS.lessons,
    reload: () => page_init(),
    shared: () => closePopups(),
  });
  const { state, pageObj, video, request } = base;

  const showPurchase = () => {
    popups.purchase = true;
    popups.backdrop = true;
  };
  const showShortage = () => {
    popups.shortage = true;
    popups.backdrop = true;
  };
  const closePopups = () => {
    popups.purchase = false;
    popups.shortage = false;
    popups.backdrop = false;
  };
  /**
   * The lesson block, the introduction sheet's label, the dots and (on a load of a member with a
   * purchase) the video source. Without a purchase the source is left as it is: a member who has
   * just spent the last view watches this opening to its end.
   */
  const drawPurchase = (d: Record<string, unknown>, withSource: boolean) => {
    if (free) {
      state.block.state = '';
      state.block.action = '';
      state.block.style = '';
      state.dots = '';
      if (withSource && !isGuest(shell.storage)) base.setFirstLessonSource();
      return;
    }
    const notBought = () => {
      state.block.state = COURSE_TEXTS.notBoughtState;
      state.block.action = COURSE_TEXTS.buyAction;
      state.block.style = 'notbought';
      state.dots = 'red';
    };
    if (isGuest(shell.storage)) {
      if (codeIs(d.bought, 0)) notBought();
      return;
    }
    if (codeIs(d.bought, 1)) {
      const left = d.remaintime === undefined || d.remaintime === null ? '' : String(d.remaintime);
      state.block.state = `(剩余次数${left}次)`;
      state.block.action = COURSE_TEXTS.boughtAction;
      state.block.style = 'normal';
      state.introLabel.text = `剩余次数${left}次`;
      state.introLabel.style = 'bought';
      state.dots = 'green';
      if (withSource) base.setFirstLessonSource();
      return;
    }
    notBought();
    state.introLabel.text = COURSE_TEXTS.notBoughtLabel;
    state.introLabel.style = 'notbought';
  };

  /** The platform's part: the client's own player on Android, the platform's video player elsewhere. */
  const attach = () => {
    if (shell.device.osName === 'Android') {
      base.attachPlayer(() => page_init());
      return;
    }
    if (!nativeVideo) {
      nativeVideo = true;
      video.on('fullscreenenter', () => shell.display.lockOrientation('landscape'));
      video.on('fullscreenexit', () => shell.display.unlockOrientation());
    }
    // a video with no source has nothing for its play control to start: without the control bar,
    // the play picture over the poster takes the tap to the login gate or the purchase popup
    video.controls = !!video.src;
    state.posterPlay = !video.src;
  };

  function page_init(): void {
    base.loadDetail(
      (d) => {
        takeFigures(pageObj, d, true);
        free = isFree(d.point);
      },
      (d) => {
        base.fillDetail(d);
        drawPurchase(d, true);
        attach();
      },
    );
  }

  function buy_init(): void {
    base.loadDetail(
      (d) => (pageObj.frequency = num(d.remaintime)),
      (d) => drawPurchase(d, false),
    );
  }

  /** Counts a play action of a member who holds a purchase; true for the first of this opening. */
  const firstPlay = () => {
    plays += 1;
    return plays === 1;
  };

  const reduce = (after: () => void) => {
    void call(ctx, lesson.reduce, request(), { onSuccess: after, onRefusal: after });
  };

  const addHistory = () => {
    void call(ctx, lesson.addhistory, request());
  };

  /**
   * The history action of a tap on the frame, behind the login gate. A member who holds views
   * plays and has the viewing recorded whatever the balance: the points-shortage popup belongs to
   * a purchase that the points do not cover.
   */
  const historyAction = () => {
    if (!requireMember(ctx)) return;
    if (!mayPlay()) {
      shell.dialogs.toast(COURSE_TEXTS.pleaseBuy);
      showPurchase();
    } else {
      addHistory();
    }
  };

  /** The view action of a tap on the frame: the opening's first play spends a view. */
  const viewAction = () => {
    if (free) {
      // counted for a member, so that the start of playback this tap brings records nothing twice
      if (!isGuest(shell.storage)) firstPlay();
      return;
    }
    if (pageObj.frequency === 0 && video.ended) page_init();
    if (pageObj.buy === 0) showPurchase();
    else if (firstPlay()) reduce(buy_init);
  };

  /**
   * Every start of playback, however it came (the frame, the play picture, the knob, a lesson row,
   * the platform's own controls, the keyboard), passes here. Until the opening's first play has
   * been counted, a start that no tap on the frame announced is taken as one: a member who holds
   * views spends the view and has the viewing recorded; anyone else is stopped and meets the login
   * gate or the purchase popup, as on a tap.
   */
  video.on('play', () => {
    if (plays > 0) return;
    if (isGuest(shell.storage) || !mayPlay()) {
      video.pause();
      // the tap that started it has already answered
      if (popups.backdrop) return;
    } else if (platformVideo()) {
      // the platform's video counts the start once it really plays
      return;
    }
    historyAction();
    viewAction();
  });
  /** The platform's video (not the client's player on Android): its first real start counts. */
  video.on('playing', () => {
    if (plays > 0 || !platformVideo() || isGuest(shell.storage) || !mayPlay()) return;
    historyAction();
    viewAction();
  });

  const buyFromPopup = () =>
    base.purchase(COURSE_TEXTS.confirmBuy, {
      // the popup goes on "是": nothing of it stays to be tapped while the purchase is under way
      decided: () => {
        popups.purchase = false;
        popups.backdrop = false;
      },
      last: () => page_init(),
      onRefusal: (env) => {
        if (codeIs(env.ErrorCode, TOO_FEW_POINTS)) {
          popups.purchase = false;
          showShortage();
        } else if (typeof env.ErrorMsg === 'string' && env.ErrorMsg) {
          shell.dialogs.toast(env.ErrorMsg);
        }
      },
    });

  shell.ready(() => {
    ctx.setTimeout(page_init, LOAD_DELAY_MS);
  });

  /**
   * Someone logged in, registered or logged out while the screen was open (from the login screen
   * this one opened, say): the screen is drawn afresh for whoever it is now. Nothing of the
   * purchase state drawn for the one before stays, the popups that offered a purchase close, and
   * the views of this opening are counted afresh; a guest is left no lesson in the video.
   */
  ctx.onSessionChange((change) => {
    closePopups();
    state.block.state = '';
    state.block.action = '';
    state.block.style = '';
    state.introLabel.text = COURSE_TEXTS.introLabel;
    state.introLabel.style = '';
    state.dots = '';
    pageObj.buy = 0;
    pageObj.frequency = 0;
    plays = 0;
    if (!change.member) {
      video.pause();
      video.setSource('', '');
    }
    page_init();
  });
  // the balance shown and compared with the price
  ctx.onPointsChange(() => page_init());

  const actions: CourseActions & {
    tapFrame(): void;
    tapLesson(index: number): void;
    tapAction(): void;
    buyFromPopup(): void;
    closePopups(): void;
    buyPoints(): void;
  } = {
    ...base.actions,
    /**
     * The two actions of a tap anywhere on the video frame, in this order. On the platform's
     * video, before the opening's view is spent, a member who holds views is left to its
     * controls: a tap that starts nothing spends nothing, and the start it makes counts once it
     * really plays.
     */
    tapFrame() {
      if (platformVideo() && plays === 0 && !free && !isGuest(shell.storage) && mayPlay()) return;
      historyAction();
      viewAction();
    },
    tapLesson(index) {
      if (!requireMember(ctx)) return;
      if (!mayPlay()) {
        shell.dialogs.toast(COURSE_TEXTS.pleaseBuy);
        showPurchase();
        return;
      }
      // counted before the lesson starts, so that its start is no first play of its own
      const first = firstPlay();
      base.playLesson(index);
      if (first && !free) reduce(() => {});
    },
    tapAction() {
      if (!requireMember(ctx)) return;
      if (pageObj.buy === 0) showPurchase();
      else shell.dialogs.toast(COURSE_TEXTS.boughtAction);
    },
    buyFromPopup,
    closePopups,
    buyPoints: () => void ctx.open('user_integral', { animation: 'slide-in-left' }),
  };

  return {
    state,
    popups,
    pageObj,
    video,
    ...actions,
    entries: { page_init, buy_init },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type CourseScreen = ReturnType<typeof course>;
