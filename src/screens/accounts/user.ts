// The "我的" tab: who is logged in, the daily sign-in, and the menu of personal screens.
import { reactive } from 'vue';
import type { Animation } from '../../shell/shell';
import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import { empty } from '../../foundation/client_utilities';
import { codeIs } from '../../foundation/request_protocol';
import { isGuest, requireMember } from '../../foundation/session';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import * as users from '../../api/user';
import { dailySignIn } from '../shared/daily_signin';

export interface MenuEntry {
  label: string;
  target: string;
  /** Guests are sent to `login` instead. */
  gate: boolean;
  animation: Animation;
  /** What is shown at the right of the entry. */
  value?: 'read' | 'pass';
}

const entry = (label: string, target: string, animation: Animation = 'pop-in'): MenuEntry => ({ label, target, gate: true, animation });

/** The menu, group by group. */
export const MENU: MenuEntry[][] = [
  [
    { ...entry('我的消息', 'message'), value: 'read' },
    { ...entry('企业认证', 'certification'), value: 'pass' },
  ],
  [entry('我的访客', 'user_visitors'), entry('我的帖子', 'user_post'), entry('我的回复', 'user_reply')],
  [entry('我的报名', 'sign_up'), entry('我关注的课程', 'focus_course'), entry('我关注的帖子', 'post')],
  [entry('在线客服', 'service'), entry('关于我们', 'about_us')],
  [entry('设置', 'set')],
];

/** The other controls: top bar, panels and the summary row. */
export const CONTROLS = {
  history: entry('历史记录', 'history_record', 'slide-in-left'),
  posting: entry('我要发帖', 'posting'),
  login: { label: '登录', target: 'login', gate: false, animation: 'pop-in' },
  register: { label: '注册', target: 'registered', gate: false, animation: 'pop-in' },
  profile: { label: '个人资料', target: 'personal_details', gate: false, animation: 'pop-in' },
  points: { label: '我的积分', target: 'user_integral', gate: false, animation: 'slide-in-left' },
  courses: { label: '我的课程', target: 'user_course', gate: false, animation: 'pop-in' },
} satisfies Record<string, MenuEntry>;

export const SIGN_OPEN = '签到';
export const SIGN_DONE = '已签到';

export interface UserScreen extends ScreenInstance {
  state: {
    /** Member state of the last reload (guest panel otherwise). */
    member: boolean;
    name: string;
    company: string;
    /** Avatar address; empty for the default picture. */
    avatar: string;
    /** Beside "企业认证". */
    pass: string;
    sign: string;
    /** Beside "我的消息". */
    read: string;
    point: string;
    lessons: string;
  };
  menu: MenuEntry[][];
  controls: typeof CONTROLS;
  go(e: MenuEntry): void;
  /** The text at the right of a menu entry. */
  valueOf(e: MenuEntry): string;
  signIn(): void;
  entries: { page_init(): void };
}

const user: ScreenLogic<UserScreen> = (ctx) => {
  const state = reactive({
    member: !isGuest(ctx.shell.storage),
    name: '',
    company: '',
    avatar: '',
    pass: '未认证',
    sign: SIGN_OPEN,
    read: '',
    point: '0',
    lessons: '0',
  });
  // Only the newest reload fills the screen: an answer overtaken by a later reload (a logout,
  // say) is dropped.
  let reloads = 0;

  function fill(d: users.CentreData): void {
    state.name = empty(d.username) ? '未填写' : text(d.username);
    state.company = empty(d.c_companyname) ? '未认证' : text(d.c_companyname);
    state.avatar = empty(d.profilephoto) ? '' : text(d.profilephoto);
    state.pass = d.c_pass === undefined || d.c_pass === null || d.c_pass === '' || codeIs(d.c_pass, 0) ? '未认证' : '已通过';
    state.sign = codeIs(d.can_signin, 1) ? SIGN_OPEN : SIGN_DONE;
    state.read = text(d.read);
    state.point = text(d.point);
    state.lessons = text(d.lesson_amt);
  }

  function pageInit(): void {
    const mine = ++reloads;
    if (isGuest(ctx.shell.storage)) {
      state.member = false;
      state.read = '';
      return;
    }
    state.member = true;
    void call(ctx, users.center, {}, {
      onSuccess(data) {
        if (mine === reloads) fill(data ?? {});
      },
    });
  }

  function go(e: MenuEntry): void {
    if (e.gate && !requireMember(ctx)) return;
    ctx.open(e.target, { animation: e.animation });
  }

  function signIn(): void {
    dailySignIn(ctx, () => (state.sign = SIGN_DONE));
  }

  ctx.setTimeout(pageInit, 50);
  // the balance and course count change with every purchase and sign-in elsewhere, the name,
  // avatar and certification with a profile or certification save; a session change reaches this
  // tab by its page_init
  ctx.onPointsChange(pageInit);
  ctx.onMemberChange(pageInit);
  const valueOf = (e: MenuEntry): string => (e.value === 'read' ? state.read : e.value === 'pass' ? state.pass : '');

  return { state, menu: MENU, controls: CONTROLS, go, valueOf, signIn, entries: { page_init: pageInit } };
};

export default user;
