// Password reset for someone who cannot log in: the SMS code proves the number.
import { reactive } from 'vue';
import type { ScreenInstance, ScreenLogic } from '../../foundation/app_shell';
import { empty, isPhone, type CountdownLabel } from '../../foundation/client_utilities';
import { GATE_IDLE, SMS_COUNTDOWN, smsCodeGate } from '../../widgets/sms_code';
import { call } from '../../api/call';
import * as passwords from '../../api/password';

export interface ForgetPasswordScreen extends ScreenInstance {
  state: {
    phone: string;
    code: string;
    password: string;
    confirm: string;
    /** The send gate of the SMS-code button (61 = a tap may send). */
    temp_num: number;
    label: CountdownLabel;
  };
  sendCode(): void;
  submit(): void;
  entries: Record<string, never>;
}

const forgetPassword: ScreenLogic<ForgetPasswordScreen> = (ctx) => {
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    confirm: '',
    temp_num: GATE_IDLE,
    label: { text: '获取验证', active: false } as CountdownLabel,
  });
  const toast = (t: string) => ctx.shell.dialogs.toast(t);

  const gate = smsCodeGate(ctx, state, SMS_COUNTDOWN);

  /** The number goes as typed, unchecked; one request per countdown, a failure shortens the wait. */
  function sendCode(): void {
    if (!gate.start()) return;
    void call(ctx, passwords.sms_code, { tel: state.phone }).then((outcome) => {
      if (outcome && outcome.kind !== 'success') gate.shorten();
    });
  }

  function submit(): void {
    const { phone, code, password, confirm } = state;
    if (!isPhone(phone)) return toast('请输入手机号');
    if (empty(code, 4)) return toast('请输入验证码');
    if (empty(password, 6)) return toast('请输入密码');
    if (confirm !== password) return toast('输入密码不一致，请重新输入');
    void call(ctx, passwords.reset, { tel: phone, vcode: code, password }, {
      onSuccess() {
        toast('修改成功');
        ctx.close();
      },
    });
  }

  return { state, sendCode, submit, entries: {} };
};

export default forgetPassword;
