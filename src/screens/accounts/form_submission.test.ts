import { describe, expect, it } from 'vitest';
import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import type { FormStatus } from '../../widgets/form/form';
import { createTestApp, settle, toasts } from '../../testing/harness';
import changePassword from './change_password';
import exlogin from './exlogin';
import forgetPassword from './forget_password';
import login from './login';
import registered, { type RegisteredScreen } from './registered';

interface FormScreen extends ScreenInstance {
  state: Record<string, unknown>;
  form: FormStatus;
  submit(): void;
}

const REGION = { selectedOptions: [{ text: '广东省', value: '440000' }, { text: '广州市', value: '440100' }, { text: '天河区', value: '440106' }] };

const CASES: [screen: string, logic: ScreenLogic<any>, action: string, fill: (s: FormScreen) => void][] = [
  ['login', login, 'Login/check', (s) => Object.assign(s.state, { phone: '13800000003', password: 'lintavo2026' })],
  ['exlogin', exlogin, 'Login/check', (s) => Object.assign(s.state, { phone: '13800000003', password: 'lintavo2026' })],
  [
    'registered',
    registered,
    'Register/check',
    (s) => {
      Object.assign(s.state, { phone: '13912345678', name: '李师傅', code: '123456', password: 'secret-1' });
      (s as unknown as RegisteredScreen).chooseRegion(REGION);
    },
  ],
  ['forget_password', forgetPassword, 'Password/reset', (s) => Object.assign(s.state, { phone: '13800000005', code: '123456', password: 'new-pass', confirm: 'new-pass' })],
  ['change_password', changePassword, 'Password/newpwd', (s) => Object.assign(s.state, { old: 'lintavo2026', password: 'changed-1', confirm: 'changed-1' })],
];

describe.each(CASES)('%s: one submission at a time', (screen, logic, action, fill) => {
  function start() {
    const app = createTestApp({ screens: { [screen]: logic }, storage: { UID: '12' }, requestTimeoutMs: 0 });
    let answer: (a: FakeAnswer) => void = () => {};
    app.shell.http.on(action, () => new Promise<FakeAnswer>((r) => (answer = r)));
    app.runtime.open(screen, { animation: 'pop-in' });
    const s = app.runtime.instance<FormScreen>(screen)!;
    fill(s);
    return { ...app, s, answer: (a: FakeAnswer) => answer(a) };
  }

  it('submits while the answer is on its way send nothing; once it is refused, the next submit sends', async () => {
    const app = start();
    app.s.submit();
    await settle();
    expect(app.s.form.submitting).toBe(true);
    app.s.submit();
    app.s.submit();
    await settle();
    expect(app.shell.http.to(action)).toHaveLength(1);
    app.answer({ envelope: { ErrorCode: 3, ErrorMsg: '出错了', Data: null } });
    await settle();
    expect(app.s.form.submitting).toBe(false);
    expect(toasts(app)).toEqual(['出错了']);
    app.s.submit();
    await settle();
    expect(app.shell.http.to(action)).toHaveLength(2);
  });

  it('after a transport failure the form is open again', async () => {
    const app = start();
    app.s.submit();
    await settle();
    app.answer({ fail: { type: 'network', message: 'down' } });
    await settle();
    expect(app.s.form.submitting).toBe(false);
    app.s.submit();
    await settle();
    expect(app.shell.http.to(action)).toHaveLength(2);
  });
});
