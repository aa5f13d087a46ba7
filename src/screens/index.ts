// Every screen by page name. The first bundle holds only the logic of the start-up screens, so
// that they start (and the home tab begins its wait) as soon as the page has been read; their
// views come with the view layer, loaded right after. Every other screen is its own chunk, loaded
// when first opened.
import type { ScreenLogic, ScreenUnit, UnitLoader } from '../foundation/screen_context';
import { baseLogic } from './frame/base';
import { mainLogic } from './frame/main';
import { navLogic } from './frame/nav';
import { blankLogic } from './frame/blank';
import homeLogic from './courses/home';
import communityLogic from './community/community';
import sceneLogic from './training/scene';
import userLogic from './accounts/user';

interface ViewModule {
  default: unknown;
  logic: ScreenLogic<any>;
}

/** A start-up screen's view, by page name: the view layer holds it. */
export interface StartupView {
  readonly startup: string;
}

export function isStartupView(view: unknown): view is StartupView {
  return typeof view === 'object' && view !== null && typeof (view as StartupView).startup === 'string';
}

const startup = (name: string, logic: ScreenLogic<any>): UnitLoader => {
  const u: ScreenUnit = { logic, view: { startup: name } satisfies StartupView };
  return () => u;
};
const lazy =
  (load: () => Promise<ViewModule>): UnitLoader =>
  async () => {
    const m = await load();
    return { logic: m.logic, view: m.default };
  };

export const units: Record<string, UnitLoader> = {
  base: startup('base', baseLogic),
  main: startup('main', mainLogic),
  nav: startup('nav', navLogic),
  blank: startup('blank', blankLogic),
  home: startup('home', homeLogic),
  community: startup('community', communityLogic),
  scene: startup('scene', sceneLogic),
  user: startup('user', userLogic),
  guide_page: lazy(() => import('./frame/guide_page.vue')),
  post_detail: lazy(() => import('./community/post_detail.vue')),
  graphic_detail: lazy(() => import('./courses/graphic_detail.vue')),
  course: lazy(() => import('./courses/course.vue')),
  course_free: lazy(() => import('./courses/course_free.vue')),
  default_interface: lazy(() => import('./courses/default_interface.vue')),
  course_search: lazy(() => import('./courses/course_search.vue')),
  search_list: lazy(() => import('./courses/search_list.vue')),
  history_record: lazy(() => import('./courses/history_record.vue')),
  focus_course: lazy(() => import('./courses/focus_course.vue')),
  user_course: lazy(() => import('./courses/user_course.vue')),
  login: lazy(() => import('./accounts/login.vue')),
  exlogin: lazy(() => import('./accounts/exlogin.vue')),
  registered: lazy(() => import('./accounts/registered.vue')),
  forget_password: lazy(() => import('./accounts/forget_password.vue')),
  change_password: lazy(() => import('./accounts/change_password.vue')),
  set: lazy(() => import('./accounts/set.vue')),
  personal_details: lazy(() => import('./accounts/personal_details.vue')),
  certification: lazy(() => import('./accounts/certification.vue')),
  all_zone: lazy(() => import('./community/all_zone.vue')),
  zone_list: lazy(() => import('./community/zone_list.vue')),
  posting: lazy(() => import('./community/posting.vue')),
  scene_sub: lazy(() => import('./training/scene_sub.vue')),
  scene_search: lazy(() => import('./training/scene_search.vue')),
  scene_search_value: lazy(() => import('./training/scene_search_value.vue')),
  field_training: lazy(() => import('./training/field_training.vue')),
  sign_up: lazy(() => import('./training/sign_up.vue')),
  pay_cost: lazy(() => import('./training/pay_cost.vue')),
  buy_credits: lazy(() => import('./points/buy_credits.vue')),
  user_integral: lazy(() => import('./points/user_integral.vue')),
  integral_strategy: lazy(() => import('./points/integral_strategy.vue')),
  user_post: lazy(() => import('./community/user_post.vue')),
  user_reply: lazy(() => import('./community/user_reply.vue')),
  post: lazy(() => import('./community/post.vue')),
  personal_home: lazy(() => import('./community/personal_home.vue')),
  user_visitors: lazy(() => import('./community/user_visitors.vue')),
  personal_homepage: lazy(() => import('./community/personal_homepage.vue')),
  message: lazy(() => import('./notices/message.vue')),
  message_detail: lazy(() => import('./notices/message_detail.vue')),
  feedback: lazy(() => import('./accounts/feedback.vue')),
  about_us: lazy(() => import('./accounts/about_us.vue')),
  service: lazy(() => import('./accounts/service.vue')),
  weburl: lazy(() => import('./accounts/weburl.vue')),
  online_service: lazy(() => import('./accounts/online_service.vue')),
  instructions: lazy(() => import('./accounts/instructions.vue')),
};
