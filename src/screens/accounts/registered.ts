// Registration: phone number confirmed by an SMS code, name, region and password.
import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import { empty, isPhone, type CountdownLabel } from '../../foundation/client_utilities';
import { enterSession, MALFORMED_REGISTER_TEXT } from '../../foundation/session';
import { formSubmit, type Check, type FormStatus } from '../../widgets/form/form';
import { regionIdle, regionPicker, type RegionOption, type RegionPicker } from '../../widgets/form/region';
import { GATE_COUNTDOWN, smsCodeButton, smsCodeIdle } from '../shared/sms_code';
import { call } from '../../api/call';
import * as register from '../../api/register';

export interface RegisteredScreen extends ScreenInstance {
  state: {
    phone: string;
    name: string;
    code: string;
    password: string;
    /** The three region values; 0 until a region is chosen. */
    province: string | 0;
    city: string | 0;
    area: string | 0;
    /** The chosen region's texts joined; empty until one is chosen. */
    regionText: string;
    pickerShown: boolean;
    /** The district code the picker's wheels stand on. */
    pickerCode: string;
    /** The send gate of the SMS-code button. */
    temp_num: number;
    /** The SMS-code button. */
    label: CountdownLabel;
  };
  sendCode(): void;
  /** The region row's picker, over the region fields of `state`. */
  region: RegionPicker;
  openRegion(): void;
  closeRegion(): void;
  /** The picker's answer to a confirmed choice. */
  chooseRegion(choice: { selectedOptions: (RegionOption | undefined)[] }): void;
  submit(): void;
  form: FormStatus;
  entries: Record<string, never>;
}

const registered: ScreenLogic<RegisteredScreen> = (ctx: ScreenContext) => {
  const state = reactive({
    phone: '',
    name: '',
    code: '',
    password: '',
    ...regionIdle(),
    province: 0 as string | 0,
    city: 0 as string | 0,
    area: 0 as string | 0,
    ...smsCodeIdle(),
  });
  const region = regionPicker(state, state);
  const toast = (t: string) => ctx.shell.dialogs.toast(t);
  const phoneCheck: Check = [() => isPhone(state.phone), '请输入手机号码', 'tel'];

  // the gate's own countdown is the one the button shows, from the tap on
  const sendCode = smsCodeButton(ctx, state, GATE_COUNTDOWN, [phoneCheck], () => call(ctx, register.sms_vcode, { tel: state.phone }));

  const checks: Check[] = [
    phoneCheck,
    [() => !empty(state.name), '请输入姓名', 'username'],
    [() => region.chosen(), '请选择地址'],
    [() => !empty(state.code, 4), '请输入验证码', 'vcode'],
    [() => !empty(state.password, 6), '请输入密码', 'password'],
  ];

  const form = formSubmit(ctx, checks, () => {
    const { phone, code, password, name } = state;
    const request = { tel: phone, vcode: code, password, username: name, province: state.province, city: state.city, area: state.area };
    return call(ctx, register.check, request, {
      onSuccess(data) {
        // an answer without a member id logs nobody in: the member is told and the screen stays
        if (!enterSession(ctx, data?.user_tid, 'register')) return toast(MALFORMED_REGISTER_TEXT);
        toast('注册成功');
        ctx.close('login', 'none');
        // opened from the re-login screen, the new member would otherwise land back on it
        ctx.close('exlogin', 'none');
        ctx.setTimeout(() => ctx.close(undefined, 'fade-out'), 20);
      },
    });
  });

  return {
    state,
    sendCode,
    region,
    openRegion: region.open,
    closeRegion: region.close,
    chooseRegion: region.choose,
    submit: form.submit,
    form: form.status,
    entries: {},
  };
};

export default registered;
