// The names of the screens whose code is loaded when they are first opened, each a chunk of its
// own (where each chunk is: later_screens.ts, which the type check holds to this list), and what
// such a chunk holds. The first bundle and later_screens.ts both read them from here.
import type { ScreenLogic } from '../foundation/screen_context';

export interface ViewModule {
  default: unknown;
  logic: ScreenLogic<any>;
}

/** The screens loaded when first opened, each a chunk of its own, by page name. */
export const LATER_SCREENS = [
  'guide_page',
  'post_detail',
  'graphic_detail',
  'course',
  'course_free',
  'default_interface',
  'course_search',
  'search_list',
  'history_record',
  'focus_course',
  'user_course',
  'login',
  'exlogin',
  'registered',
  'forget_password',
  'change_password',
  'set',
  'personal_details',
  'certification',
  'all_zone',
  'zone_list',
  'posting',
  'scene_search',
  'scene_search_value',
  'field_training',
  'sign_up',
  'pay_cost',
  'buy_credits',
  'user_integral',
  'integral_strategy',
  'user_post',
  'user_reply',
  'post',
  'personal_home',
  'user_visitors',
  'personal_homepage',
  'message',
  'message_detail',
  'feedback',
  'about_us',
  'service',
  'weburl',
  'online_service',
  'instructions',
] as const;
export type LaterScreen = (typeof LATER_SCREENS)[number];
