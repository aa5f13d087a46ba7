import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { watch } from 'vue';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import registered, { type RegisteredScreen } from './registered';
import RegisteredView from './registered.vue';

const GUANGZHOU = { selectedOptions: [{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }, { text: '天河区', value: '440106' }] };

function start(options: { requestTimeoutMs?: number } = {}) {
  const app = createTestApp({ screens: { registered }, ...options });
  app.runtime.open('user');
  app.runtime.open('home');
  app.runtime.open('registered', { animation: 'pop-in' });
  const s = app.runtime.instance<RegisteredScreen>('registered')!;
  return { ...app, s };
}

function fill(s: RegisteredScreen, fields: Partial<{ phone: string; name: string; code: string; password: string }> = {}, region = true) {
  Object.assign(s.state, { phone: '13912345678', name: '李师傅', code: '123456', password: 'secret-1', ...fields });
  if (region) s.chooseRegion(GUANGZHOU);
}


describe('registration form', () => {
  it.each([
    ['a ten-digit number', { phone: '1391234567' }, true, '请输入手机号码'],
    ['an empty name', { name: '' }, true, '请输入姓名'],
    ['a name of blanks', { name: '   ' }, true, '请输入姓名'],
    ['no region, every other field filled', {}, false, '请选择地址'],
    ['a three-character code', { code: '123' }, true, '请输入验证码'],
    ['a code of blanks', { code: '      ' }, true, '请输入验证码'],
    ['a five-character password', { password: 'abcde' }, true, '请输入密码'],
    ['the number checked before the name', { phone: '', name: '' }, false, '请输入手机号码'],
    ['the name checked before the region', { name: '' }, false, '请输入姓名'],
    ['the region checked before the code', { code: '' }, false, '请选择地址'],
    ['the code checked before the password', { code: '', password: '' }, true, '请输入验证码'],
  ])('stops at %s', async (_label, fields, region, message) => {
    const app = start();
    fill(app.s, fields, region);
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual([message]);
    expect(app.shell.http.to('Register/check')).toEqual([]);
  });

  it('a region picked without all three levels still counts as not chosen', async () => {
    const app = start();
    fill(app.s, {}, false);
    app.s.chooseRegion({ selectedOptions: [{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }, undefined] });
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual(['请选择地址']);
  });

  it('shows the chosen region as its three texts and keeps their values', () => {
    const { s } = start();
    expect(s.state.regionText).toBe('');
    s.openRegion();
    expect(s.state.pickerShown).toBe(true);
    s.chooseRegion(GUANGZHOU);
    expect(s.state).toMatchObject({ regionText: '广东省广州市天河区', province: '440000', city: '440100', area: '440106', pickerShown: false });
  });
});

describe('registering', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the form, stores UID, closes login at once and itself 20 ms later with fade-out, notifies user and home', async () => {
    const app = start();
    app.runtime.open('login', { animation: 'pop-in' });
    app.shell.http.ok('Register/check', { user_tid: '77' });
    fill(app.s, { password: ' with blanks ' });
    app.s.submit();
    await vi.advanceTimersByTimeAsync(0);
    const [req] = app.shell.http.to('Register/check');
    expect(req!.data).toEqual({
      tel: '13912345678',
      vcode: '123456',
      password: ' with blanks ',
      username: '李师傅',
      province: '440000',
      city: '440100',
      area: '440106',
    });
    expect(Object.keys(req!.headers).sort()).toEqual(['ACMODEL', 'ACTIME', 'ACUID', 'ACUUID']);
    expect(toasts(app)).toEqual(['注册成功']);
    expect(app.shell.storage.getItem('UID')).toBe('77');
    expect(app.shell.windows.closedLog).toEqual([{ id: 'login', animation: 'none' }]);
    expect(app.calls.map((c) => `${c.screen}.${c.entry}`)).toEqual(['user.page_init', 'home.page_init']);
    await vi.advanceTimersByTimeAsync(19);
    expect(app.shell.windows.find('registered')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.windows.closedLog.at(-1)).toEqual({ id: 'registered', animation: 'fade-out' });
  });

  it('opened from the re-login screen, closes that one too', async () => {
    const app = start();
    app.runtime.open('exlogin', { animation: 'pop-in' });
    app.shell.http.ok('Register/check', { user_tid: '78' });
    fill(app.s);
    app.s.submit();
    await vi.advanceTimersByTimeAsync(20);
    expect(app.shell.windows.closedLog).toEqual([
      { id: 'exlogin', animation: 'none' },
      { id: 'registered', animation: 'fade-out' },
    ]);
  });

  it.each([
    ['no user_tid', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } }],
    ['a user_tid that is no number', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { user_tid: 'undefined' } } }],
  ])('a success answer with %s logs nobody in: told, nothing stored, every screen stays', async (_label, answer) => {
    const app = start();
    app.runtime.open('login', { animation: 'pop-in' });
    app.shell.http.on('Register/check', answer);
    fill(app.s);
    app.s.submit();
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts(app)).toEqual(['注册未能完成登录：服务器返回的账号信息有误，请稍后登录']);
    expect(app.shell.storage.getItem('UID')).toBeNull();
    expect(app.calls).toEqual([]);
    expect(app.shell.windows.closedLog).toEqual([]);
  });

  it('keeps the form after a refusal', async () => {
    const app = start();
    app.shell.http.on('Register/check', { envelope: { ErrorCode: 3, ErrorMsg: '验证码错误，请重新输入' } });
    fill(app.s);
    app.s.submit();
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts(app)).toEqual(['验证码错误，请重新输入']);
    expect(app.s.state).toMatchObject({ phone: '13912345678', name: '李师傅', code: '123456', password: 'secret-1', regionText: '广东省广州市天河区' });
    expect(app.shell.storage.getItem('UID')).toBeNull();
    expect(app.shell.windows.find('registered')).not.toBeNull();
  });
});

describe('SMS-code button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const tap = async (app: ReturnType<typeof start>) => {
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(0);
  };
  const sent = (app: ReturnType<typeof start>) => app.shell.http.to('Register/sms_vcode');

  it('with an invalid number shows "请输入手机号码" and neither sends nor counts', async () => {
    const app = start();
    app.s.state.phone = '1391234567';
    await tap(app);
    expect(toasts(app)).toEqual(['请输入手机号码']);
    expect(sent(app)).toEqual([]);
    expect(app.s.state.temp_num).toBe(61);
    expect(app.s.state.label.text).toBe('获取验证');
  });

  it('sends once per countdown: a second tap while counting sends nothing', async () => {
    const app = start();
    app.shell.http.ok('Register/sms_vcode', {});
    app.s.state.phone = '13912345678';
    await tap(app);
    expect(sent(app)).toHaveLength(1);
    expect(sent(app)[0]!.data).toEqual({ tel: '13912345678' });
    expect(Object.keys(sent(app)[0]!.headers).sort()).toEqual(['ACMODEL', 'ACTIME', 'ACUID', 'ACUUID']);
    expect(app.s.state.label).toEqual({ text: '剩余(60)', active: true });
    await vi.advanceTimersByTimeAsync(1000);
    await tap(app);
    await vi.advanceTimersByTimeAsync(30_000);
    await tap(app);
    expect(sent(app)).toHaveLength(1);
    expect(app.s.state.temp_num).toBe(29);
  });

  it('shows one countdown once the code is sent: each second one text, "剩余(60)" down to "剩余(0)", then "获取验证码"', async () => {
    const app = start();
    app.shell.http.ok('Register/sms_vcode', {});
    app.s.state.phone = '13912345678';
    const written: string[] = [];
    watch(() => app.s.state.label.text, (text) => void written.push(text), { flush: 'sync' });
    await tap(app);
    for (let second = 1; second <= 61; second++) await vi.advanceTimersByTimeAsync(1000);
    expect(written).toEqual([...Array.from({ length: 61 }, (_, i) => `剩余(${60 - i})`), '获取验证码']);
    expect(app.s.state.label.active).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes "剩余(n)" each second and opens again after its 61st tick', async () => {
    // the code request stays in flight through the whole countdown
    const app = start({ requestTimeoutMs: 0 });
    app.shell.http.on('Register/sms_vcode', { hang: true });
    app.s.state.phone = '13912345678';
    await tap(app);
    expect(app.s.state.temp_num).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.s.state.label.text).toBe('剩余(59)');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(app.s.state).toMatchObject({ temp_num: 0, label: { text: '剩余(0)' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.s.state).toMatchObject({ temp_num: 61, label: { text: '获取验证码' } });
    await tap(app);
    expect(sent(app)).toHaveLength(2);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 4, ErrorMsg: '获取验证码太频繁，请15秒后再试' } }, '获取验证码太频繁，请15秒后再试'],
    ['a transport failure', { fail: { type: 'network' as const, message: 'down' } }, '网络请求失败'],
  ])('after %s reads "获取验证码" again within about four seconds and sends on the next tap', async (_label, answer, message) => {
    const app = start();
    app.shell.http.on('Register/sms_vcode', answer);
    app.s.state.phone = '13912345678';
    await tap(app);
    expect(toasts(app)).toEqual([message]);
    expect(app.s.state.temp_num).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    await tap(app);
    expect(sent(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.s.state).toMatchObject({ temp_num: 61, label: { text: '获取验证码', active: false } });
    await tap(app);
    expect(sent(app)).toHaveLength(2);
  });

  it('a failure that comes after the gate opened again leaves the button usable', async () => {
    const app = start();
    let release: (a: FakeAnswer) => void = () => {};
    app.shell.http.on('Register/sms_vcode', () => new Promise<FakeAnswer>((r) => (release = r)));
    app.s.state.phone = '13912345678';
    await tap(app);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(app.s.state.temp_num).toBe(61);
    release({ fail: { type: 'network', message: 'timed out' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(app)).toEqual(['网络请求失败']);
    expect(app.s.state).toMatchObject({ temp_num: 61, label: { text: '获取验证码' } });
    app.shell.http.ok('Register/sms_vcode', {});
    await tap(app);
    expect(sent(app)).toHaveLength(2);
  });

  it('stops counting when the screen closes', async () => {
    const app = start({ requestTimeoutMs: 0 });
    app.shell.http.on('Register/sms_vcode', { hang: true });
    app.s.state.phone = '13912345678';
    await tap(app);
    app.shell.windows.back();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('region picker', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function mountForm() {
    const app = start();
    const { wrapper } = mountScreen(app, 'registered', RegisteredView);
    await flushPromises();
    const row = () => wrapper.find('.lt-region .van-cell__value').text();
    const columns = () => [...document.querySelectorAll('.van-picker-column')];
    /** The entries the wheels stand on. */
    const shown = () => columns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim());
    const open = async () => {
      await wrapper.find('.lt-region').trigger('click');
      await flushPromises();
    };
    const turn = async (column: number, text: string) => {
      const item = [...columns()[column]!.querySelectorAll('.van-picker-column__item')].find((li) => li.textContent?.trim() === text);
      if (!item) throw new Error(`no ${text} in column ${column}`);
      (item as HTMLElement).click();
      await flushPromises();
    };
    const press = async (name: '确认' | '取消') => {
      const button = [...document.querySelectorAll('.van-picker__toolbar button')].find((b) => b.textContent?.trim() === name);
      (button as HTMLElement).click();
      await flushPromises();
    };
    return { app, row, shown, open, turn, press };
  }

  it('confirmed, the row shows the region and the picker opens on it', async () => {
    const f = await mountForm();
    await f.open();
    await f.turn(0, '广东省');
    await f.turn(2, '天河区');
    await f.press('确认');
    expect(f.row()).toBe('广东省广州市天河区');
    expect(f.app.s.state).toMatchObject({ province: '440000', city: '440100', area: '440106' });
    await f.open();
    expect(f.shown()).toEqual(['广东省', '广州市', '天河区']);
  });

  it.each([
    ['no region chosen', [], '请选择', ['北京市', '北京市', '东城区']],
    ['a region chosen', [[0, '广东省'], [2, '天河区']] as const, '广东省广州市天河区', ['广东省', '广州市', '天河区']],
  ])('with %s, wheels turned and 取消 keep the row, and the picker reopens on what the row shows', async (_n, chosen, rowText, wheels) => {
    const f = await mountForm();
    if (chosen.length) {
      await f.open();
      for (const [column, text] of chosen) await f.turn(column, text);
      await f.press('确认');
    }
    await f.open();
    await f.turn(0, '浙江省');
    await f.turn(1, '宁波市');
    await f.press('取消');
    expect(f.row()).toBe(rowText);
    await f.open();
    expect(f.shown()).toEqual(wheels);
  });
});
