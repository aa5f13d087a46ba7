import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, toasts } from '../../testing/harness';
import exlogin from './exlogin';
import login from './login';
import type { LoginScreen } from './login_form';

function start(name: 'login' | 'exlogin', storage: Record<string, string> = {}) {
  const app = createTestApp({ screens: { login, exlogin }, storage });
  // the screens a login notifies, recording what they are asked to run
  app.runtime.open('user');
  app.runtime.open('home');
  app.runtime.open(name, { animation: 'pop-in' });
  const s = app.runtime.instance<LoginScreen>(name)!;
  return { ...app, s };
}

describe.each(['login', 'exlogin'] as const)('%s', (name) => {
  it.each([
    ['a ten-digit number', '1380000000', 'lintavo2026', '请输入手机号码'],
    ['an empty form', '', '', '请输入手机号码'],
    ['a number beginning with 2', '23800000001', 'lintavo2026', '请输入手机号码'],
    ['no password', '13800000001', '', '请输入密码'],
    ['a five-character password', '13800000001', 'abcde', '请输入密码'],
    ['five characters inside blanks', '13800000001', '   abcde  ', '请输入密码'],
  ])('stops at %s with "%s"', async (_label, phone, password, message) => {
    const { s, shell } = start(name);
    s.state.phone = phone;
    s.state.password = password;
    s.submit();
    await settle();
    expect(toasts(shell)).toEqual([message]);
    expect(shell.http.sent.filter((r) => r.controller === 'Login')).toEqual([]);
  });

  it('logs in: sends the password with its blanks, stores UID, notifies user and home, closes', async () => {
    const { s, shell, calls } = start(name, { UID: '0' });
    shell.http.ok('Login/check', { user_tid: 42 });
    s.state.phone = '13800000003';
    s.state.password = ' abcdef ';
    s.submit();
    await settle();
    const [req] = shell.http.to('Login/check');
    expect(req!.data).toEqual({ username: '13800000003', password: ' abcdef ' });
    expect(Object.keys(req!.headers).sort()).toEqual(['ACMODEL', 'ACTIME', 'ACUID', 'ACUUID', 'ACVENDOR']);
    expect(shell.dialogs.lastToast()).toBe('登录成功');
    expect(shell.storage.getItem('UID')).toBe('42');
    expect(calls.map((c) => `${c.screen}.${c.entry}`)).toEqual(['user.page_init', 'home.page_init']);
    expect(shell.windows.closedLog).toEqual([{ id: name, animation: 'auto' }]);
    // the password never reaches the diagnostic log
    expect(shell.logs.join('\n')).not.toContain('abcdef');
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 3, ErrorMsg: '账户或密码错误', Data: {} } }, '账户或密码错误'],
    ['a transport failure', { fail: { type: 'network' as const, message: 'down' } }, '网络请求失败'],
    ['an answer that is not JSON', { text: '<html>' }, '网络请求失败'],
  ])('after %s shows "%s", keeps the form and stores nothing', async (_label, answer, message) => {
    const { s, shell, calls } = start(name);
    shell.http.on('Login/check', answer);
    s.state.phone = '13800000003';
    s.state.password = 'wrong-one';
    s.submit();
    await settle();
    expect(toasts(shell)).toEqual([message]);
    expect(shell.storage.getItem('UID')).toBeNull();
    expect(s.state).toEqual({ phone: '13800000003', password: 'wrong-one' });
    expect(calls).toEqual([]);
    expect(shell.windows.find(name)).not.toBeNull();
  });

  it.each([
    ['no user_tid', {}],
    ['no Data', null],
    ['user_tid 0', { user_tid: 0 }],
    ['a user_tid that is no number', { user_tid: 'abc' }],
  ])('a success answer with %s logs nobody in: the member is told, nothing is stored, the screen stays', async (_label, data) => {
    const { s, shell, calls, changes } = start(name, { UID: '0' });
    shell.http.on('Login/check', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: data } });
    s.state.phone = '13800000003';
    s.state.password = 'lintavo2026';
    s.submit();
    await settle();
    expect(toasts(shell)).toEqual(['登录失败：服务器返回的账号信息有误，请稍后再试']);
    expect(shell.storage.getItem('UID')).toBe('0');
    expect(calls).toEqual([]);
    expect(changes).toEqual([]);
    expect(shell.windows.find(name)).not.toBeNull();
  });

  it('opens registration and the password reset with pop-in', () => {
    const { s, shell } = start(name);
    s.register();
    s.forgot();
    expect(shell.windows.opened.slice(-2).map((o) => [o.id, o.options.animation])).toEqual([
      ['registered', 'pop-in'],
      ['forget_password', 'pop-in'],
    ]);
  });
});

describe('back key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes login and leaves the session a guest', () => {
    const { shell } = start('login');
    shell.windows.back();
    expect(shell.windows.find('login')).toBeNull();
    expect(shell.windows.quitCount).toBe(0);
    expect(shell.storage.getItem('UID')).toBeNull();
  });

  it('on exlogin only shows the hint once, and quits on a second press within 1000 ms', async () => {
    const { shell } = start('exlogin');
    shell.windows.back();
    expect(toasts(shell)).toEqual(['再按一次退出应用']);
    expect(shell.windows.find('exlogin')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    shell.windows.back();
    expect(shell.windows.quitCount).toBe(0);
    expect(shell.windows.find('exlogin')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(900);
    shell.windows.back();
    expect(shell.windows.quitCount).toBe(1);
  });
});
