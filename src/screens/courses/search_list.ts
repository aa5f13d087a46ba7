// The search results `search_list`: the courses one keyword finds, page by page, under the keyword
// as title. A result opens the course screen whatever its price.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import * as lesson from '../../api/lesson';
import { openCourse, paidCourseTarget } from '../shared/course_opening';
import { createPagedList } from '../../widgets/paged_list';

const searchList = (ctx: ScreenContext) => {
  const state = reactive({ title: '' });
  const keyword = text(ctx.params.search);

  const list = createPagedList<lesson.FoundCourse>(ctx, {
    fetch: (page) => {
      state.title = keyword;
      return call(ctx, lesson.keywords, { keywords: keyword, page_index: page, page_size: 10 });
    },
    pullDown: 'at-once',
    // a page not answered ends pull-up with more pages possible; a refused one leaves the list as it was
    afterFailure: (kind) => (kind === 'failure' ? 'more' : 'hold'),
  });

  /** Loads one page: page 0 or less replaces the list, others are appended. */
  function page_init(page: number): Promise<void> {
    return list.load(page);
  }

  ctx.shell.ready(() => void page_init(0));

  return {
    state,
    list,
    entries: { page_init },
    /** The floating button: the list back to its top. */
    toTop(): void {
      list.scrollToTop();
    },
    openRow(row: lesson.FoundCourse): void {
      openCourse(ctx, paidCourseTarget(row.tid, row.thumb));
    },
  };
};

export type SearchListScreen = ReturnType<typeof searchList>;
export default searchList satisfies ScreenLogic<SearchListScreen>;
