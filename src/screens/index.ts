// Every screen by page name. Start-up screens are in the first bundle; every
// other screen is its own chunk, loaded when first opened.
import type { ScreenLogic, ScreenUnit, UnitLoader } from '../foundation/app_shell';
import * as base from './frame/base.vue';
import * as main from './frame/main.vue';
import * as nav from './frame/nav.vue';
import * as blank from './frame/blank.vue';
import * as home from './courses/home.vue';
import * as community from './community/community.vue';
import * as scene from './training/scene.vue';
import * as user from './accounts/user.vue';

interface ViewModule {
  default: unknown;
  logic: ScreenLogic<any>;
}

const unit = (m: ViewModule): UnitLoader => {
  const u: ScreenUnit = { logic: m.logic, view: m.default };
  return () => u;
};
const lazy =
  (load: () => Promise<ViewModule>): UnitLoader =>
  async () => {
    const m = await load();
    return { logic: m.logic, view: m.default };
  };

export const units: Record<string, UnitLoader> = {
  base: unit(base),
  main: unit(main),
  nav: unit(nav),
  blank: unit(blank),
  home: unit(home),
  community: unit(community),
  scene: unit(scene),
  user: unit(user),
  guide_page: lazy(() => import('./frame/guide_page.vue')),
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
};
