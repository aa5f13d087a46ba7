// The launch screen: starts the watchdog, then opens the tab container.
import type { ScreenLogic } from '../../foundation/screen_context';
import { startWatchdog } from '../../foundation/session';

export const LAUNCH_TEXT = '努力加载中...';

/** The launch screen: starts the watchdog, then opens the tab container. */
export const baseLogic: ScreenLogic = (ctx) => {
  ctx.shell.ready(() => {
    startWatchdog(ctx);
    ctx.open('main', { animation: 'fade-in' });
  });
  return {};
};

export default baseLogic;
