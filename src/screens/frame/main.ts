// The tab container: five tab screens stacked inside it and the tab bar docked below.
import { reactive } from 'vue';
import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import { backTwiceToQuit } from '../shared/back_to_quit';
import { TAB_SCREENS } from './tabs';

export interface MainScreen extends ScreenInstance {
  state: { shown: string | null };
  entries: { page_show(name: string): void };
}

/** The tab container: five tab screens stacked inside it and the tab bar docked below. */
export const mainLogic: ScreenLogic<MainScreen> = (ctx) => {
  const state = reactive({ shown: null as string | null });
  ctx.setBack(backTwiceToQuit(ctx));
  ctx.shell.ready(() => {
    for (const name of TAB_SCREENS) {
      ctx.open(name, { parent: ctx.id, hidden: name !== 'home', style: { top: 0, bottom: 0, dock: 'top' } });
    }
    state.shown = 'home';
    ctx.open('nav', { style: { height: 50, bottom: 0, dock: 'bottom' } });
  });
  return {
    state,
    entries: {
      page_show(name: string) {
        const target = TAB_SCREENS.find((n) => n === name);
        if (!target) return;
        ctx.shell.windows.find(target)?.show('none', 100);
        for (const other of TAB_SCREENS) if (other !== target) ctx.shell.windows.find(other)?.hide('none');
        state.shown = target;
      },
    },
  };
};

export default mainLogic;
