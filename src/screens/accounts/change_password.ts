// Password change for a logged-in member who knows the current password.
import { reactive } from 'vue';
import type { ScreenInstance, ScreenLogic } from '../../foundation/app_shell';
import { empty } from '../../foundation/client_utilities';
import { call } from '../../api/call';
import * as passwords from '../../api/password';

export interface ChangePasswordScreen extends ScreenInstance {
  state: { old: string; password: string; confirm: string };
  submit(): void;
  entries: Record<string, never>;
}

const TOO_SHORT = '密码不能少于6位，请重新输入';

const changePassword: ScreenLogic<ChangePasswordScreen> = (ctx) => {
  const state = reactive({ old: '', password: '', confirm: '' });
  const toast = (t: string) => ctx.shell.dialogs.toast(t);

  function submit(): void {
    const { old, password, confirm } = state;
    if (empty(old, 6)) return toast(TOO_SHORT);
    if (empty(password, 6)) return toast(TOO_SHORT);
    if (confirm !== password) return toast('密码不一致，请重新输入');
    void call(ctx, passwords.newpwd, { old, new: password }, {
      onSuccess() {
        toast('修改成功');
        ctx.close();
      },
    });
  }

  return { state, submit, entries: {} };
};

export default changePassword;
