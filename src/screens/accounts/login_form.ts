// The phone-and-password form of `login` and of the re-login screen `exlogin`.
import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../../foundation/app_shell';
import { backTwiceToQuit } from '../../widgets/back_to_quit';
import { empty, isPhone } from '../../foundation/client_utilities';
import { enterSession, MALFORMED_LOGIN_TEXT } from '../../foundation/session';
import { call } from '../../api/call';
import * as login from '../../api/login';

export interface LoginScreen extends ScreenInstance {
  state: { phone: string; password: string };
  /** The re-login screen: no back arrow, and the back key quits. */
  relogin: boolean;
  submit(): void;
  register(): void;
  forgot(): void;
  entries: Record<string, never>;
}

export function loginForm(ctx: ScreenContext, relogin: boolean): LoginScreen {
  const state = reactive({ phone: '', password: '' });
  const toast = (t: string) => ctx.shell.dialogs.toast(t);
  if (relogin) ctx.win.setBackHandler(backTwiceToQuit(ctx));

  function submit(): void {
    const { phone, password } = state;
    if (!isPhone(phone)) return toast('请输入手机号码');
    if (empty(password, 6)) return toast('请输入密码');
    // the password goes as typed; only the length check ignores blanks at its ends
    void call(ctx, login.check, { username: phone, password }, {
      onSuccess(data) {
        // an answer without a member id logs nobody in: the member is told and the screen stays
        if (!enterSession(ctx, data?.user_tid, 'login')) return toast(MALFORMED_LOGIN_TEXT);
        toast('登录成功');
        ctx.close();
      },
    });
  }

  return {
    state,
    relogin,
    submit,
    register: () => void ctx.open('registered', { animation: 'pop-in' }),
    forgot: () => void ctx.open('forget_password', { animation: 'pop-in' }),
    entries: {},
  };
}
