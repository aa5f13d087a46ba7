import { describe, expect, it } from 'vitest';
import { createTestApp, settle, toasts } from '../../testing/harness';
import changePassword, { type ChangePasswordScreen } from './change_password';

function start(storage: Record<string, string> = { UID: '12' }) {
  const app = createTestApp({ screens: { change_password: changePassword }, storage });
  app.runtime.open('set');
  app.runtime.open('change_password', { animation: 'pop-in' });
  const s = app.runtime.instance<ChangePasswordScreen>('change_password')!;
  return { ...app, s };
}

const FILLED = { old: 'lintavo2026', password: 'changed-1', confirm: 'changed-1' };
const SHORT = '密码不能少于6位，请重新输入';

describe('password change form', () => {
  it.each([
    ['an empty form', { old: '', password: '', confirm: '' }, SHORT],
    ['a five-character current password', { old: 'abcde' }, SHORT],
    ['a current password of five characters in blanks', { old: ' abcde ' }, SHORT],
    ['a five-character new password', { password: 'abcde', confirm: 'abcde' }, SHORT],
    ['the new password checked before the confirmation', { password: 'abc', confirm: 'x' }, SHORT],
    ['a confirmation that differs', { confirm: 'changed-2' }, '密码不一致，请重新输入'],
    ['a confirmation that differs by a trailing blank', { confirm: 'changed-1 ' }, '密码不一致，请重新输入'],
  ])('stops at %s', async (_label, fields, message) => {
    const app = start();
    Object.assign(app.s.state, FILLED, fields);
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual([message]);
    expect(app.shell.http.to('Password/newpwd')).toEqual([]);
  });

  it('saves: sends old, new and UID as typed, shows "修改成功", closes and stays logged in', async () => {
    const app = start();
    app.shell.http.ok('Password/newpwd', {});
    Object.assign(app.s.state, FILLED, { password: ' new one ', confirm: ' new one ' });
    app.s.submit();
    await settle();
    const [req] = app.shell.http.to('Password/newpwd');
    expect(req!.data).toEqual({ old: 'lintavo2026', new: ' new one ', UID: '12' });
    expect(req!.headers).toEqual({});
    expect(toasts(app)).toEqual(['修改成功']);
    expect(app.shell.windows.find('change_password')).toBeNull();
    expect(app.shell.storage.getItem('UID')).toBe('12');
    expect(app.shell.logs.join('\n')).not.toMatch(/lintavo2026|new one/);
  });

  it('shows a wrong current password and stays', async () => {
    const app = start();
    app.shell.http.on('Password/newpwd', { envelope: { ErrorCode: 6, ErrorMsg: '原密码错误' } });
    Object.assign(app.s.state, FILLED);
    app.s.submit();
    await settle();
    expect(toasts(app)).toEqual(['原密码错误']);
    expect(app.shell.windows.find('change_password')).not.toBeNull();
    expect(app.s.state).toEqual(FILLED);
  });
});
