// What the member's own course lists (history_record, focus_course, user_course) share: one page
// of ten at a time with the stored member id, page 0 when the platform is ready and page 1 a
// second later, a pull-down that ends at once, rows that open their course by the course-opening
// rule, and the list kept for whoever is logged in.
import type { ScreenContext } from '../../foundation/screen_context';
import { call } from '../../api/call';
import type { Endpoint, PageOf } from '../../api/endpoint';
import type { CourseSummary } from '../../api/lesson';
import { courseTarget, openCourse } from '../shared/course_opening';
import { createPagedList, type PagedList } from '../../widgets/paged_list';

/** The programmed pull-up after the screen opens. */
export const SECOND_PAGE_MS = 1000;
export const PAGE_SIZE = 10;

type PagedEndpoint<Row> = Endpoint<{ page_index: number | undefined; page_size: number | undefined }, PageOf<Row>>;

export interface MemberCourseList<Row> {
  list: PagedList<Row>;
  /** Loads one page: page 0 or less replaces the list, any other page is appended. */
  page_init(page: number): Promise<void>;
  openRow(row: Row): void;
}

export function memberCourseList<Row extends CourseSummary>(ctx: ScreenContext, entry: PagedEndpoint<Row>): MemberCourseList<Row> {
  const list = createPagedList<Row>(ctx, {
    fetch: (page) => call(ctx, entry, { page_index: page, page_size: PAGE_SIZE }),
    pullDown: 'at-once',
    autoPullUpMs: SECOND_PAGE_MS,
  });

  const page_init = (page: number) => list.load(page);

  ctx.shell.ready(() => {
    void page_init(0);
    list.start();
  });

  // The rows are one member's own. Another member logged in while the list is open sees an empty
  // list at once and then their own page 0; a logout (or a forced one) leaves no member to show
  // them to, so the screen closes.
  ctx.onSessionChange((change) => {
    if (!change.member) {
      ctx.close();
      return;
    }
    list.state.rows = [];
    void list.reload();
  });

  return {
    list,
    page_init,
    openRow(row: Row): void {
      openCourse(ctx, courseTarget(row));
    },
  };
}
