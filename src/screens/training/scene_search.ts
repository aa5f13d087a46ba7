// The training search `scene_search`: a keyword, searched as typed.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { runChecks, type Check } from '../../widgets/form';

export const TEXTS = {
  title: '现场搜索',
  placeholder: '寻找你喜欢的现场',
  empty: '请输入搜索内容',
} as const;

const sceneSearch = (ctx: ScreenContext) => {
  const state = reactive({ box: '' });
  /** Only an empty box is refused: blanks are a keyword, sent as they are. */
  const checks: readonly Check[] = [[() => state.box !== '', TEXTS.empty]];

  return {
    state,
    texts: TEXTS,
    entries: {},
    /** The search icon (and Enter in the box). */
    search(): void {
      if (runChecks(ctx, checks)) ctx.open('scene_search_value', { params: { search: state.box }, animation: 'pop-in' });
    },
  };
};

export type SceneSearchScreen = ReturnType<typeof sceneSearch>;
export default sceneSearch satisfies ScreenLogic<SceneSearchScreen>;
