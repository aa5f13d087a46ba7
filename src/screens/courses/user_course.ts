// The bought courses `user_course`: the courses the member has bought, page by page, with the
// views left on each and when it was bought.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { num } from '../../foundation/values';
import * as lesson from '../../api/lesson';
import { courseTarget, openCourse } from '../shared/course_opening';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TEXTS = { title: '我的课程', popularity: '人气', remaining: '剩余播放', times: '次', on: '于', bought: '购买' } as const;

/** The views left: those the purchase grants less those spent, both read as numbers. */
export function remainingViews(row: Pick<lesson.BoughtCourse, 'playtimes' | 'played'>): number {
  return num(row.playtimes) - num(row.played);
}

const userCourse = (ctx: ScreenContext) => {
  const { list, page_init } = pagedEntry(ctx, { entry: lesson.user, pullDown: 'at-once', autoPullUpMs: SECOND_PAGE_MS, ownRows: true });
  return { texts: TEXTS, list, entries: { page_init }, openRow: (row: lesson.BoughtCourse) => openCourse(ctx, courseTarget(row)), remainingViews };
};

export type UserCourseScreen = ReturnType<typeof userCourse>;
export default userCourse satisfies ScreenLogic<UserCourseScreen>;
