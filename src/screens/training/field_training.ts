// A training's detail `field_training` "详情": what, where and when, the fee and the notes, and the
// top-bar button that follows the member's sign-up state. A member signed up for it can add it to
// the phone's calendar ("加入日历"), from the calendar file the service writes for it.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { requireMember } from '../../foundation/session';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import * as train from '../../api/train';

export const TEXTS = {
  title: '详情',
  address: '地点',
  time: '时间',
  lesson: '课程',
  price: '费用',
  notice: '报名须知',
  calendar: '加入日历',
} as const;

/** The sign-up states: the top-bar button's text and what its tap does for a member. */
export const SIGN_UP_STATES = {
  open: { button: '报名', toast: null },
  signedUp: { button: '已报名', toast: '已报名' },
  ended: { button: '已结束', toast: '培训已经结束' },
  started: { button: '已开始', toast: '培训已经开始' },
} as const;

/** The state of a `bought` value: 0 open, 1 signed up, 2 ended, any other started. */
export function signUpState(bought: number): (typeof SIGN_UP_STATES)[keyof typeof SIGN_UP_STATES] {
  switch (bought) {
    case 0:
      return SIGN_UP_STATES.open;
    case 1:
      return SIGN_UP_STATES.signedUp;
    case 2:
      return SIGN_UP_STATES.ended;
    default:
      return SIGN_UP_STATES.started;
  }
}

const fieldTraining = (ctx: ScreenContext) => {
  const tid = param(ctx.params.tid);
  const state = reactive({
    /** the last sign-up state received; 0 until the first answer */
    bought: 0,
    detail: {} as train.TrainingDetail,
    /** the top-bar button's text and its tap */
    get status() {
      return signUpState(this.bought);
    },
    /** The calendar button shows to a member signed up, for a training that has its file. */
    get calendarShown(): boolean {
      return this.bought === 1 && text(this.detail.calendar) !== '';
    },
  });

  function page_init(): void {
    void call(ctx, train.detail, { tid }, {
      onSuccess: (data) => {
        state.detail = data && typeof data === 'object' ? data : {};
        state.bought = Number(state.detail.bought);
      },
    });
  }

  ctx.shell.ready(page_init);
  // the sign-up state is the member's: a login (from the button's gate) or a logout asks again
  ctx.onSessionChange(() => page_init());

  return {
    texts: TEXTS,
    state,
    entries: { page_init },
    /** The top-bar button, behind the login gate. */
    signUp(): void {
      if (!requireMember(ctx)) return;
      const toast = state.status.toast;
      if (toast) ctx.shell.dialogs.toast(toast);
      else ctx.open('pay_cost', { params: { tid }, animation: 'pop-in' });
    },
    /** Hands the training's calendar file to the platform, which offers it to the phone's calendar. */
    addToCalendar(): void {
      const address = text(state.detail.calendar);
      if (address) ctx.shell.device.openURL(address);
    },
  };
};

export type FieldTrainingScreen = ReturnType<typeof fieldTraining>;
export default fieldTraining satisfies ScreenLogic<FieldTrainingScreen>;
