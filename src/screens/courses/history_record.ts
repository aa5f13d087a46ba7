// The viewing history `history_record`: the courses the member has watched, page by page, with
// the top-bar button that empties the history.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { call } from '../../api/call';
import * as lesson from '../../api/lesson';
import { courseTarget, openCourse } from '../shared/course_opening';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TEXTS = { title: '历史记录', clear: '清空' } as const;

const historyRecord = (ctx: ScreenContext) => {
  const { list, page_init } = pagedEntry(ctx, { entry: lesson.playhistory, pullDown: 'at-once', autoPullUpMs: SECOND_PAGE_MS, ownRows: true });

  /** Empties the history at once, without a question; the page counter and pull-up stay as they are. */
  function clear(): void {
    void call(ctx, lesson.historyclear, {}, {
      onSuccess: () => {
        list.state.rows = [];
      },
    });
  }

  return { texts: TEXTS, list, entries: { page_init }, clear, openRow: (row: lesson.WatchedCourse) => openCourse(ctx, courseTarget(row)) };
};

export type HistoryRecordScreen = ReturnType<typeof historyRecord>;
export default historyRecord satisfies ScreenLogic<HistoryRecordScreen>;
