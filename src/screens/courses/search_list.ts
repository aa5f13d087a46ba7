// The search results `search_list`: the courses one keyword finds, page by page, under the keyword
// as title. A result opens the course screen whatever its price.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { text } from '../../foundation/values';
import * as lesson from '../../api/lesson';
import { openCourse, paidCourseTarget } from '../shared/course_opening';
import { pagedEntry } from '../shared/paged_list';

const searchList = (ctx: ScreenContext) => {
  const state = reactive({ title: '' });
  const keyword = text(ctx.params.search);

  const { list, page_init } = pagedEntry(ctx, {
    entry: lesson.keywords,
    params: () => ({ keywords: keyword }),
    // the title is set again with every page
    beforePage: () => (state.title = keyword),
    pullDown: 'at-once',
    // a page not answered ends pull-up with more pages possible; a refused one leaves the list as it was
    afterFailure: (kind) => (kind === 'failure' ? 'more' : 'hold'),
  });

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
