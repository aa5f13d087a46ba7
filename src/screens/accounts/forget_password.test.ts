import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createTestApp, settle, toasts } from '../../testing/harness';
import forgetPassword, { type ForgetPasswordScreen } from './forget_password';

function start() {
  const app = createTestApp({ screens: { forget_password: forgetPassword } });
  app.runtime.open('login');
  app.runtime.open('forget_password', { animation: 'pop-in' });
  const s = app.runtime.instance<ForgetPasswordScreen>('forget_password')!;
  return { ...app, s };
}

const FILLED = { phone: '13800000005', code: '123456', password: 'new-pass', confirm: 'new-pass' };

describe('password reset form', () => {
  it.each([
    ['a ten-digit number', { phone: '1380000000' }, '请输入手机号'],
    ['an empty form', { phone: '', code: '', password: '', confirm: '' }, '请输入手机号'],
    ['a three-character code', { code: '123' }, '请输入验证码'],
    ['the code checked before the password', { code: '', password: '' }, '请输入验证码'],
    ['a five-character password', { password: 'abcde', confirm: 'abcde' }, '请输入密码'],
    ['the password checked before the confirmation', { password: 'abc', confirm: 'other' }, '请输入密码'],
    ['a confirmation that differs', { confirm: 'new-past' }, '输入密码不一致，请重新输入'],
    ['a confirmation that differs by a trailing blank', { confirm: 'new-pass ' }, '输入密码不一致，请重新输入'],
  ])('stops at %s', async (_label, fields, message) => {
    const app = start();
    Object.assign(app.s.state, FILLED, fields);
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual([message]);
    expect(app.shell.http.to('Password/reset')).toEqual([]);
  });

  it('resets: sends number, code and password without headers, shows "修改成功" and closes back onto login', async () => {
    const app = start();
    app.shell.http.ok('Password/reset', {});
    Object.assign(app.s.state, FILLED, { password: ' spaced ', confirm: ' spaced ' });
    app.s.submit();
    await settle();
    const [req] = app.shell.http.to('Password/reset');
    expect(req!.data).toEqual({ tel: '13800000005', vcode: '123456', password: ' spaced ' });
    expect(req!.headers).toEqual({});
    expect(toasts(app)).toEqual(['修改成功']);
    expect(app.shell.windows.find('forget_password')).toBeNull();
    expect(app.shell.windows.find('login')).not.toBeNull();
    expect(app.shell.storage.getItem('UID')).toBeNull();
  });

  it('shows a refusal and stays', async () => {
    const app = start();
    app.shell.http.on('Password/reset', { envelope: { ErrorCode: 3, ErrorMsg: '验证码已过期，请重新获取' } });
    Object.assign(app.s.state, FILLED);
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual(['验证码已过期，请重新获取']);
    expect(app.shell.windows.find('forget_password')).not.toBeNull();
    expect(app.s.state).toMatchObject(FILLED);
  });
});

describe('SMS-code button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const sent = (app: ReturnType<typeof start>) => app.shell.http.to('Password/sms_code');

  it('sends even with an empty phone field and starts the countdown', async () => {
    const app = start();
    app.shell.http.ok('Password/sms_code', {});
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(app).map((r) => r.data)).toEqual([{ tel: '' }]);
    expect(sent(app)[0]!.headers).toEqual({});
    expect(app.s.state.label).toEqual({ text: '剩余 (60s)', active: true });
    expect(toasts(app)).toEqual([]);
  });

  it('sends once per countdown: taps while it runs send nothing, and the button shows that one countdown', async () => {
    const app = start();
    app.shell.http.ok('Password/sms_code', {});
    app.s.state.phone = '13800000005';
    const written: string[] = [];
    watch(() => app.s.state.label.text, (text) => void written.push(text), { flush: 'sync' });
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(1000);
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(58_000);
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(app)).toHaveLength(1);
    expect(app.s.state.label.text).toBe('剩余( 1s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.s.state.label).toEqual({ text: '获取验证码', active: false });
    expect(written).toEqual(['剩余 (60s)', ...Array.from({ length: 59 }, (_, i) => `剩余( ${59 - i}s)`), '获取验证码']);
    expect(vi.getTimerCount()).toBe(0);
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(app)).toHaveLength(2);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 4, ErrorMsg: '获取验证码太频繁，请15秒后再试' } }, '获取验证码太频繁，请15秒后再试'],
    ['a transport failure', { fail: { type: 'network' as const, message: 'down' } }, '网络请求失败'],
  ])('after %s shows its toast and reads "获取验证码" again within about three seconds', async (_label, answer, message) => {
    const app = start();
    app.shell.http.on('Password/sms_code', answer);
    app.s.state.phone = '13800000005';
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts(app)).toEqual([message]);
    app.s.sendCode();
    expect(app.s.state.label).toEqual({ text: '剩余( 1s)', active: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.s.state.label).toEqual({ text: '获取验证码', active: false });
    expect(sent(app)).toHaveLength(1);
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(app)).toHaveLength(2);
  });

  it('stops counting when the screen closes', async () => {
    const app = start();
    app.shell.http.ok('Password/sms_code', {});
    app.s.sendCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    app.shell.windows.back();
    expect(vi.getTimerCount()).toBe(0);
  });
});
