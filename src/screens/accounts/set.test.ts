import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../testing/harness';
import set, { type SetScreen } from './set';

function start() {
  const app = createTestApp({ screens: { set }, storage: { UID: '25' } });
  for (const tab of ['home', 'community', 'user']) app.runtime.open(tab);
  app.runtime.open('set', { animation: 'pop-in' });
  const s = app.runtime.instance<SetScreen>('set')!;
  return { ...app, s };
}

describe('settings', () => {
  it('shows the switch on and "V" with the version name the shell reports', () => {
    expect(start().s.state).toEqual({ mobileData: true, version: 'V1.1.1' });
    const app = createTestApp({ screens: { set } });
    app.shell.device.versionName = '2.0.3';
    app.runtime.open('set');
    expect(app.runtime.instance<SetScreen>('set')!.state.version).toBe('V2.0.3');
  });

  it.each([
    ['账号管理', 'changePassword', 'change_password'],
    ['意见反馈', 'feedback', 'feedback'],
  ] as const)('"%s" opens %s with pop-in', (_label, action, target) => {
    const { s, shell } = start();
    s[action]();
    expect(shell.windows.opened.at(-1)).toMatchObject({ id: target, options: { animation: 'pop-in' } });
  });
});

describe('logout', () => {
  it('asks "您确定退出？"; "是" stores "0", reloads user, home and community and closes', async () => {
    const { s, shell, calls } = start();
    s.logout();
    expect(shell.dialogs.confirms.map(({ text, title, buttons }) => ({ text, title, buttons }))).toEqual([
      { text: '您确定退出？', title: '温馨提示', buttons: ['是', '否'] },
    ]);
    shell.dialogs.confirms[0]!.answer(0);
    await settle();
    expect(shell.storage.getItem('UID')).toBe('0');
    expect(calls.map((c) => `${c.screen}.${c.entry}`).sort()).toEqual(['community.page_init', 'home.page_init', 'user.page_init']);
    expect(shell.windows.find('set')).toBeNull();
  });

  it('ends the session on the service with the id it had, and logs out locally when the service does not know the request', async () => {
    const { s, shell } = start();
    shell.http.on('Login/logout', { envelope: { ErrorCode: 404, ErrorMsg: '没有这个接口' } });
    shell.dialogs.confirmScript.push(0);
    s.logout();
    await settle();
    expect(shell.http.to('Login/logout').map((r) => r.data)).toEqual([{ UID: '25' }]);
    expect(shell.storage.getItem('UID')).toBe('0');
    expect(shell.dialogs.toasts).toEqual([]);
    expect(shell.windows.find('set')).toBeNull();
  });

  it.each([
    ['"否"', 1],
    ['dismissing the dialog', -1],
  ])('%s changes nothing', async (_label, answer) => {
    const { s, shell, calls } = start();
    shell.dialogs.confirmScript.push(answer);
    s.logout();
    await settle();
    expect(shell.storage.getItem('UID')).toBe('25');
    expect(calls).toEqual([]);
    expect(shell.windows.find('set')).not.toBeNull();
  });

  it('an answer that comes after the screen closed logs nobody out', async () => {
    const { s, shell, calls } = start();
    s.logout();
    shell.windows.back();
    shell.dialogs.confirms[0]!.answer(0);
    await settle();
    expect(shell.storage.getItem('UID')).toBe('25');
    expect(calls).toEqual([]);
  });
});
