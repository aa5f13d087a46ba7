// The phone-and-password form of `login` and of the re-login screen `exlogin`.
import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../../foundation/screen_context';
import { backTwiceToQuit } from '../shared/back_to_quit';
import { empty, isPhone } from '../../foundation/client_utilities';
import { enterSession, MALFORMED_LOGIN_TEXT } from '../../foundation/session';
import { formSubmit, toastAndClose, type Check, type FormStatus } from '../../widgets/form/form';
import { call } from '../../api/call';
import * as login from '../../api/login';

export interface LoginScreen extends ScreenInstance {
  state: { phone: string; password: string };
  /** The re-login screen: no back arrow, and the back key quits. */
  relogin: boolean;
  submit(): void;
  form: FormStatus;
  register(): void;
  forgot(): void;
  entries: Record<string, never>;
}

export function loginForm(ctx: ScreenContext, relogin: boolean): LoginScreen {
  const state = reactive({ phone: '', password: '' });
  const toast = (t: string) => ctx.shell.dialogs.toast(t);
  if (relogin) ctx.setBack(backTwiceToQuit(ctx));

  const checks: Check[] = [
    [() => isPhone(state.phone), '请输入手机号码', 'phone'],
    // the password goes as typed; only this length check ignores blanks at its ends
    [() => !empty(state.password, 6), '请输入密码', 'password'],
  ];
  const loggedIn = toastAndClose(ctx, '登录成功');

  const form = formSubmit(ctx, checks, () =>
    call(ctx, login.check, { username: state.phone, password: state.password }, {
      onSuccess(data) {
        // an answer without a member id logs nobody in: the member is told and the screen stays
        if (!enterSession(ctx, data?.user_tid, 'login')) return toast(MALFORMED_LOGIN_TEXT);
        loggedIn();
      },
    }),
  );

  return {
    state,
    relogin,
    submit: form.submit,
    form: form.status,
    register: () => void ctx.open('registered', { animation: 'pop-in' }),
    forgot: () => void ctx.open('forget_password', { animation: 'pop-in' }),
    entries: {},
  };
}
