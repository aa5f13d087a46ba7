// Registration: phone number confirmed by an SMS code, name, region and password.
import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance, ScreenLogic } from '../../foundation/app_shell';
import { empty, isPhone, type CountdownLabel } from '../../foundation/client_utilities';
import { messageOf, NETWORK_FAILURE_TEXT } from '../../foundation/request_protocol';
import { enterSession, MALFORMED_REGISTER_TEXT } from '../../foundation/session';
import { GATE_COUNTDOWN, GATE_IDLE, smsCodeGate } from '../../widgets/sms_code';
import { call } from '../../api/call';
import * as register from '../../api/register';

/** One level of the region picker as it answers a choice. */
export interface RegionOption {
  text?: string | number;
  value?: string | number;
}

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
  openRegion(): void;
  closeRegion(): void;
  /** The picker's answer to a confirmed choice. */
  chooseRegion(choice: { selectedOptions: (RegionOption | undefined)[] }): void;
  submit(): void;
  entries: Record<string, never>;
}

const registered: ScreenLogic<RegisteredScreen> = (ctx: ScreenContext) => {
  const state = reactive({
    phone: '',
    name: '',
    code: '',
    password: '',
    province: 0 as string | 0,
    city: 0 as string | 0,
    area: 0 as string | 0,
    regionText: '',
    pickerShown: false,
    pickerCode: '',
    temp_num: GATE_IDLE,
    label: { text: '获取验证', active: false } as CountdownLabel,
  });
  const toast = (t: string) => ctx.shell.dialogs.toast(t);

  // the gate's own countdown is the one the button shows, from the tap on
  const gate = smsCodeGate(ctx, state, GATE_COUNTDOWN);

  function sendCode(): void {
    if (!isPhone(state.phone)) return toast('请输入手机号码');
    if (!gate.start()) return;
    void call(ctx, register.sms_vcode, { tel: state.phone }, {
      onRefusal(env) {
        gate.shorten();
        const msg = messageOf(env);
        if (msg) toast(msg);
      },
      onFailure() {
        gate.shorten();
        toast(NETWORK_FAILURE_TEXT);
      },
    });
  }

  /** The picker opens on the region the row shows (its first entries while none is chosen). */
  function openRegion(): void {
    state.pickerCode = [state.area, state.city, state.province].find((v) => v !== 0) || '';
    state.pickerShown = true;
  }

  function chooseRegion({ selectedOptions: options }: { selectedOptions: (RegionOption | undefined)[] }): void {
    const [p, c, a] = [options[0], options[1], options[2]];
    const value = (o: RegionOption | undefined) => (o?.value ? String(o.value) : 0);
    state.province = value(p);
    state.city = value(c);
    state.area = value(a);
    state.regionText = [p, c, a].map((o) => o?.text ?? '').join('');
    state.pickerShown = false;
  }

  function submit(): void {
    const { phone, code, password, name } = state;
    if (!isPhone(phone)) return toast('请输入手机号码');
    if (empty(name)) return toast('请输入姓名');
    if (state.province === 0 || state.city === 0 || state.area === 0) return toast('请选择地址');
    if (empty(code, 4)) return toast('请输入验证码');
    if (empty(password, 6)) return toast('请输入密码');
    const request = { tel: phone, vcode: code, password, username: name, province: state.province, city: state.city, area: state.area };
    void call(ctx, register.check, request, {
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
  }

  return {
    state,
    sendCode,
    openRegion,
    closeRegion: () => void (state.pickerShown = false),
    chooseRegion,
    submit,
    entries: {},
  };
};

export default registered;
