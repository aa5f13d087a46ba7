// The on-site training tab "现场": its top bar with the history and search buttons, and the list
// of all trainings (`scene_sub`) hosted inside it, under the bar and over the tab bar.
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { requireMember } from '../../foundation/session';

export const TEXTS = { title: '现场', search: '搜索' } as const;

/** Where the hosted list stands: under the top bar and over the tab bar. */
export const SUB_PLACE = { top: 44, bottom: 45 } as const;

const scene = (ctx: ScreenContext) => {
  ctx.shell.ready(() => {
    ctx.open('scene_sub', { parent: ctx.id, style: { ...SUB_PLACE } });
  });

  return {
    texts: TEXTS,
    entries: {},
    openHistory(): void {
      if (requireMember(ctx)) ctx.open('history_record', { animation: 'slide-in-left' });
    },
    openSearch(): void {
      if (requireMember(ctx)) ctx.open('scene_search', { animation: 'pop-in' });
    },
  };
};

export type SceneScreen = ReturnType<typeof scene>;
export default scene satisfies ScreenLogic<SceneScreen>;
