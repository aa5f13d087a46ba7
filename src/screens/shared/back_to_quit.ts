// The back key of the tab container, the tab bar and the re-login screen: a second press within
// a second quits the app, a first one tells how.
import type { ScreenContext } from '../../foundation/screen_context';

export const QUIT_HINT = '再按一次退出应用';

/** The back-key rule of the container, the tab bar and the re-login screen. */
export function backTwiceToQuit(ctx: ScreenContext): () => void {
  let presses = 0;
  return () => {
    presses += 1;
    ctx.setTimeout(() => {
      presses = 0;
    }, 1000);
    if (presses > 1) ctx.shell.windows.quit();
    else ctx.shell.dialogs.toast(QUIT_HINT);
  };
}
