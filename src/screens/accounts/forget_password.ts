// Password reset for someone who cannot log in: the SMS code proves the number.
import { reactive } from 'vue';
import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import { empty, isPhone, type CountdownLabel } from '../../foundation/client_utilities';
import { formSubmit, toastAndClose, type Check, type FormStatus } from '../../widgets/form/form';
import { SMS_COUNTDOWN, smsCodeButton, smsCodeIdle } from '../shared/sms_code';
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
  form: FormStatus;
  entries: Record<string, never>;
}

const forgetPassword: ScreenLogic<ForgetPasswordScreen> = (ctx) => {
  const state = reactive({ phone: '', code: '', password: '', confirm: '', ...smsCodeIdle() });

  /** The number goes as typed, unchecked; one request per countdown, a failure shortens the wait. */
  const sendCode = smsCodeButton(ctx, state, SMS_COUNTDOWN, [], () => call(ctx, passwords.sms_code, { tel: state.phone }));

  const checks: Check[] = [
    [() => isPhone(state.phone), '请输入手机号', 'tel'],
    [() => !empty(state.code, 4), '请输入验证码', 'vcode'],
    [() => !empty(state.password, 6), '请输入密码', 'password'],
    // exact, blanks included
    [() => state.confirm === state.password, '输入密码不一致，请重新输入', 'confirm'],
  ];

  const form = formSubmit(ctx, checks, () =>
    call(ctx, passwords.reset, { tel: state.phone, vcode: state.code, password: state.password }, { onSuccess: toastAndClose(ctx, '修改成功') }),
  );

  return { state, sendCode, submit: form.submit, form: form.status, entries: {} };
};

export default forgetPassword;
