// The followed courses `focus_course`: the courses the member follows, page by page, each with a
// button that stops following it.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import type { CourseSummary } from '../../api/lesson';
import * as lessonFollow from '../../api/lesson_follow';
import { courseTarget, openCourse } from '../shared/course_opening';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TEXTS = {
  title: '我关注的课程',
  unfollow: '取消关注',
  question: '是否取消关注？',
  questionTitle: '温馨提示',
  yes: '是',
  no: '否',
  unfollowed: '取消关注成功',
  popularity: '人气',
  need: '需',
  points: '积分',
} as const;
const YES = 0;

const focusCourse = (ctx: ScreenContext) => {
  const { list, page_init } = pagedEntry(ctx, { entry: lessonFollow.overview, pullDown: 'at-once', autoPullUpMs: SECOND_PAGE_MS, ownRows: true });

  /**
   * After "是": the course leaves the list at once, then the service is told. It stays gone
   * whatever the answer (a refusal or a lost answer shows its toast only).
   */
  function unfollow(row: CourseSummary): void {
    void ctx.guard(ctx.shell.dialogs.confirm(TEXTS.question, TEXTS.questionTitle, [TEXTS.yes, TEXTS.no])).then((answer) => {
      if (answer !== YES) return;
      const tid = param(row.tid);
      list.state.rows = list.state.rows.filter((r) => text(r.tid) !== text(tid));
      void call(ctx, lessonFollow.unfollow, { tid }, { onSuccess: () => ctx.shell.dialogs.toast(TEXTS.unfollowed) });
    });
  }

  return { texts: TEXTS, list, entries: { page_init }, unfollow, openRow: (row: CourseSummary) => openCourse(ctx, courseTarget(row)) };
};

export type FocusCourseScreen = ReturnType<typeof focusCourse>;
export default focusCourse satisfies ScreenLogic<FocusCourseScreen>;
