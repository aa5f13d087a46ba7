// The tab bar.
import { reactive } from 'vue';
import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import { backTwiceToQuit } from '../shared/back_to_quit';
import { TABS } from './tabs';

export interface NavScreen extends ScreenInstance {
  state: { active: number };
  tap(index: number): void;
  entries: {
    redirect_scene(): void;
    nav_click(name: string): void;
    redirect_home(): void;
  };
}

/** The tab bar. */
export const navLogic: ScreenLogic<NavScreen> = (ctx) => {
  const state = reactive({ active: 0 });
  ctx.setBack(backTwiceToQuit(ctx));
  const select = (index: number) => {
    state.active = index;
    ctx.notify('main', 'page_show', TABS[index]!.target);
  };
  return {
    state,
    tap: select,
    entries: {
      redirect_scene: () => select(2),
      nav_click(name: string) {
        const index = TABS.findIndex((t) => t.target === name);
        if (index >= 0) select(index);
      },
      redirect_home() {
        ctx.shell.windows.find('main')?.show('none');
        ctx.win.show('fade-in', 300);
        select(0);
      },
    },
  };
};

export default navLogic;
