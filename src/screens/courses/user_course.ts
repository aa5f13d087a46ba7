// The bought courses `user_course`: the courses the member has bought, page by page, with the
// views left on each and when it was bought.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { num } from '../../foundation/values';
import * as lesson from '../../api/lesson';
import { memberCourseList } from './my_courses';

export const TEXTS = { title: '我的课程', popularity: '人气', remaining: '剩余播放', times: '次', on: '于', bought: '购买' } as const;

/** The views left: those the purchase grants less those spent, both read as numbers. */
export function remainingViews(row: Pick<lesson.BoughtCourse, 'playtimes' | 'played'>): number {
  return num(row.playtimes) - num(row.played);
}

const userCourse = (ctx: ScreenContext) => {
  const { list, page_init, openRow } = memberCourseList(ctx, lesson.user);
  return { texts: TEXTS, list, entries: { page_init }, openRow, remainingViews };
};

export type UserCourseScreen = ReturnType<typeof userCourse>;
export default userCourse satisfies ScreenLogic<UserCourseScreen>;
