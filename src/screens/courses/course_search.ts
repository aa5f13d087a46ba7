// The course search `course_search`: a typed keyword, or one of the hot keywords in their groups.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { text } from '../../foundation/values';
import { call } from '../../api/call';
import * as index from '../../api/home';
import { runChecks, type Check } from '../../widgets/form';

export const TEXTS = {
  title: '课程搜索',
  placeholder: '寻找你喜欢的课程',
  empty: '请输入搜索内容',
} as const;

export interface KeywordGroup {
  img: string;
  name: string;
  keywords: string[];
}

const courseSearch = (ctx: ScreenContext) => {
  const state = reactive({
    /** the search box, as typed */
    box: '',
    groups: [] as KeywordGroup[],
  });

  /** The box is searched as typed: only an empty box is refused, blanks are a keyword. */
  const checks: readonly Check[] = [[() => state.box !== '', TEXTS.empty]];

  function openResults(search: string): void {
    ctx.open('search_list', { params: { search }, animation: 'pop-in' });
  }

  /** Loaded once; a refusal or a failure leaves no groups (and its toast). */
  function loadGroups(): void {
    void call(ctx, index.searchp, {}, {
      onSuccess: (data) => {
        const groups = Array.isArray(data) ? data : [];
        state.groups = groups.map((g) => ({
          img: text(g?.img),
          name: text(g?.name),
          keywords: (Array.isArray(g?.child_node) ? (g.child_node as { name?: unknown }[]) : []).map((k) => text(k?.name)),
        }));
      },
    });
  }

  ctx.shell.ready(loadGroups);

  return {
    state,
    texts: TEXTS,
    /** other screens run nothing here */
    entries: {},
    /** The search picture (and Enter in the box). */
    search(): void {
      if (runChecks(ctx, checks)) openResults(state.box);
    },
    tapKeyword(keyword: string): void {
      openResults(keyword);
    },
  };
};

export type CourseSearchScreen = ReturnType<typeof courseSearch>;
export default courseSearch satisfies ScreenLogic<CourseSearchScreen>;
