// The daily sign-in, as the home tab's member block and the user centre both send it.
import type { ScreenContext } from '../../foundation/screen_context';
import { call } from '../../api/call';
import * as user from '../../api/user';

export const SIGNIN_DONE_TEXT = '签到成功';

/**
 * Sends `User/signin`. On success: the toast "签到成功", the caller's button (`signedIn`), then
 * `home` and `user` reload and the points change goes out. A refusal or failure shows the common toast.
 */
export function dailySignIn(ctx: ScreenContext, signedIn: () => void): void {
  void call(ctx, user.signin, {}, {
    onSuccess: () => {
      ctx.shell.dialogs.toast(SIGNIN_DONE_TEXT);
      signedIn();
      ctx.notify('home', 'page_init');
      ctx.notify('user', 'page_init');
      ctx.pointsChanged();
    },
  });
}
