// Password change for a logged-in member who knows the current password.
import { reactive } from 'vue';
import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import { empty } from '../../foundation/client_utilities';
import { formSubmit, toastAndClose, type Check, type FormStatus } from '../../widgets/form/form';
import { call } from '../../api/call';
import * as passwords from '../../api/password';

export interface ChangePasswordScreen extends ScreenInstance {
  state: { old: string; password: string; confirm: string };
  submit(): void;
  form: FormStatus;
  entries: Record<string, never>;
}

const TOO_SHORT = '密码不能少于6位，请重新输入';

const changePassword: ScreenLogic<ChangePasswordScreen> = (ctx) => {
  const state = reactive({ old: '', password: '', confirm: '' });

  const checks: Check[] = [
    [() => !empty(state.old, 6), TOO_SHORT, 'old'],
    [() => !empty(state.password, 6), TOO_SHORT, 'new'],
    // exact, blanks included
    [() => state.confirm === state.password, '密码不一致，请重新输入', 'confirm'],
  ];

  const form = formSubmit(ctx, checks, () =>
    call(ctx, passwords.newpwd, { old: state.old, new: state.password }, { onSuccess: toastAndClose(ctx, '修改成功') }),
  );

  return { state, submit: form.submit, form: form.status, entries: {} };
};

export default changePassword;
