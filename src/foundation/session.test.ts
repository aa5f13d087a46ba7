import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../shell/fake/fake_shell';
import { createTestApp, settle, TEST_SITE } from '../testing/harness';
import { isGuest, logout, memberId, memberIdText, requireMember } from './session';

describe('guest test', () => {
  it.each([
    [undefined, true, 0],
    ['', true, 0],
    ['0', true, 0],
    ['abc', true, 0],
    ['guest', true, 0],
    ['7', false, 7],
    ['25', false, 25],
  ])('stored %j: guest %s', (stored, guest, id) => {
    const s = new FakeStorage(stored === undefined ? {} : { UID: stored });
    expect(isGuest(s)).toBe(guest);
    expect(memberId(s)).toBe(id);
  });

  it('the login gate opens login for a guest and lets a member through', () => {
    const { runtime, shell, ctx } = createTestApp({ screens: { probe: () => ({}) } });
    runtime.open('probe');
    expect(requireMember(ctx('probe'))).toBe(false);
    expect(shell.windows.opened.find((o) => o.id === 'login')?.options.animation).toBe('pop-in');
    shell.storage.setItem('UID', '9');
    expect(requireMember(ctx('probe'))).toBe(true);
  });
});

describe('single-device watchdog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(storage: Record<string, string>, answer: (n: number) => unknown) {
    const app = createTestApp({ storage });
    let n = 0;
    app.shell.http.on('login/loginchk', () => {
      const a = answer(++n);
      return a === 'fail' ? { fail: { type: 'network', message: 'down' } } : { envelope: a };
    });
    app.runtime.start();
    return app;
  }

  it('checks at start, then 8000 ms after each answer, against the configured address', async () => {
    const { shell } = start({ siteURL: 'http://elsewhere.test/' }, () => ({ ErrorCode: 0 }));
    await settle(50);
    expect(shell.http.to('login/loginchk')).toHaveLength(1);
    expect(shell.http.sent[0]!.url).toBe(`${TEST_SITE}index.php?m=User&c=login&a=loginchk`);
    await vi.advanceTimersByTimeAsync(7999);
    expect(shell.http.to('login/loginchk')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.http.to('login/loginchk')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(8000 * 3);
    expect(shell.http.to('login/loginchk')).toHaveLength(5);
  });

  it('sends {} with no stored id and UID "0" after a settings logout', async () => {
    const a = start({}, () => ({ ErrorCode: 0 }));
    await settle(50);
    expect(a.shell.http.sent[0]!.data).toEqual({});
    expect(a.shell.http.sent[0]!.headers.ACUID).not.toMatch(/^\d+$/);
    const b = start({ UID: '0' }, () => ({ ErrorCode: 0 }));
    await settle(50);
    expect(b.shell.http.sent[0]!.data).toEqual({ UID: '0' });
  });

  it('gives up on a hanging check after 6000 ms, silently, and checks again 8000 ms later without overlapping', async () => {
    const app = createTestApp({ storage: { UID: '5' } });
    let n = 0;
    app.shell.http.on('login/loginchk', () => (++n === 1 ? { hang: true } : { envelope: { ErrorCode: 1 } }));
    app.runtime.start();
    await vi.advanceTimersByTimeAsync(6000 + 7999);
    expect(app.shell.http.to('login/loginchk')).toHaveLength(1);
    expect(app.shell.http.sent[0]!.timeoutMs).toBe(6000);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.http.to('login/loginchk')).toHaveLength(2);
    await settle(50);
    // the single-device rule holds again: the second check's answer logs the member out
    expect(app.shell.storage.getItem('UID')).toBeNull();
    expect(app.shell.dialogs.alerts.map((a) => a.text)).toEqual(['您的账号已在另外一台设备登录']);
    expect(app.shell.dialogs.toasts).toEqual([]);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('ErrorCode %j forces a logout: %s', async (code, forced) => {
    const { shell } = start({ UID: '5' }, (n) => (n === 1 ? { ErrorCode: code, ErrorMsg: 'x' } : { ErrorCode: 0 }));
    await settle(50);
    expect(shell.dialogs.alerts.length).toBe(forced ? 1 : 0);
    expect(shell.storage.getItem('UID')).toBe(forced ? null : '5');
    expect(shell.dialogs.toasts).toEqual([]);
  });

  it('a transport failure is silent and the checks go on', async () => {
    const { shell } = start({ UID: '5' }, (n) => (n < 3 ? 'fail' : { ErrorCode: 0 }));
    await vi.advanceTimersByTimeAsync(16000);
    expect(shell.http.to('login/loginchk')).toHaveLength(3);
    expect(shell.dialogs.toasts).toEqual([]);
    expect(shell.storage.getItem('UID')).toBe('5');
  });

  it('the forced logout runs in order and lands on exlogin, not login', async () => {
    const app = start({ UID: '5' }, (n) => (n === 2 ? { ErrorCode: 1 } : { ErrorCode: 0 }));
    await settle(50);
    app.runtime.open('login', { animation: 'pop-in' });
    app.shell.events.length = 0;
    await vi.advanceTimersByTimeAsync(8000);
    await settle(50);
    expect(app.shell.storage.getItem('UID')).toBeNull();
    const pageInits = app.calls.filter((c) => c.entry === 'page_init').map((c) => c.screen);
    expect(pageInits.sort()).toEqual(['community', 'home', 'user']);
    expect(app.shell.events).toEqual(['close:login', 'alert:您的账号已在另外一台设备登录']);
    expect(app.shell.windows.closedLog.find((c) => c.id === 'login')?.animation).toBe('none');
    // the session ends on the service too, and the diagnostic log tells of it (the polling does not)
    expect(app.shell.http.to('Login/logout').map((r) => r.data)).toEqual([{ UID: '5' }]);
    expect(app.shell.logs.filter((l) => l.includes('loginchk') || l.includes('forced'))).toEqual([
      'forced logout: the account signed in on another device (UID 5)',
    ]);
    expect(app.shell.dialogs.alerts[0]!.title).toBe('异常登录提示');
    app.shell.dialogs.alerts[0]!.dismiss();
    await settle(50);
    expect(app.shell.events.at(-1)).toBe('open:exlogin');
    expect(app.shell.windows.opened.find((o) => o.id === 'exlogin')?.options.animation).toBe('pop-in');
    expect(app.runtime.isOpen('login')).toBe(false);
  });

  it('repeats the forced logout while the server keeps answering 1', async () => {
    const app = start({ UID: '5' }, () => ({ ErrorCode: 1 }));
    await settle(50);
    app.shell.dialogs.alerts[0]!.dismiss();
    await vi.advanceTimersByTimeAsync(8000);
    await settle(50);
    expect(app.shell.dialogs.alerts).toHaveLength(2);
    app.shell.dialogs.alerts[1]!.dismiss();
    await settle(50);
    expect(app.shell.events.filter((e) => e === 'open:exlogin')).toHaveLength(1);
    expect(app.runtime.isOpen('exlogin')).toBe(true);
  });
});

describe('another tab of the same browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function started(uid: string | undefined) {
    const app = createTestApp({ storage: uid === undefined ? {} : { UID: uid } });
    app.shell.http.on('login/loginchk', () => ({ envelope: { ErrorCode: 0 } }));
    app.runtime.start();
    await settle(50);
    app.changes.length = 0;
    app.calls.length = 0;
    return app;
  }
  const reloaded = (app: Awaited<ReturnType<typeof started>>) =>
    app.calls.filter((c) => c.entry === 'page_init').map((c) => c.screen).sort();

  // [stored here, what the other tab does (key, value), the session change raised here]
  it.each<[string | undefined, string | null, string | null, string | null]>([
    ['27', 'UID', '28', 'login'], // logged out there and another member logged in
    ['27', 'UID', '0', 'logout'], // the settings logout there
    ['27', 'UID', null, 'logout'], // the forced logout there
    [undefined, 'UID', '27', 'login'],
    ['0', 'UID', '27', 'login'],
    ['27', null, null, 'logout'], // the whole store cleared
    ['27', 'UID', '27', null], // the same member again
    ['0', 'UID', null, null], // a guest stays a guest
    ['27', 'shareSeen', '1', null], // another key
  ])('stored %j, the other tab sets %j to %j: raises %j here', async (uid, key, value, kind) => {
    const app = await started(uid);
    app.shell.storage.changeElsewhere(key, value);
    await settle(50);
    expect(app.changes.map((c) => c.type === 'session' && c.kind)).toEqual(kind === null ? [] : [kind]);
    if (kind === 'login') expect(reloaded(app)).toEqual(['community', 'home', 'user']);
    if (kind === 'logout') expect(reloaded(app)).toEqual(['community', 'home', 'user']);
    if (kind === null) expect(reloaded(app)).toEqual([]);
    // this tab tells the service nothing: the other tab did what it did there
    expect(app.shell.http.to('Login/logout')).toEqual([]);
    expect(app.shell.dialogs.alerts).toEqual([]);
  });

  it('the next check of this tab names the member the other tab stored', async () => {
    const app = await started('27');
    app.shell.storage.changeElsewhere('UID', '28');
    await vi.advanceTimersByTimeAsync(8000);
    expect(app.shell.http.to('login/loginchk').at(-1)!.data).toEqual({ UID: '28' });
  });
});

describe('member ids from the service', () => {
  it.each([
    [42, '42'],
    ['42', '42'],
    ['0042', '0042'],
    [undefined, null],
    [null, null],
    [0, null],
    ['0', null],
    ['', null],
    ['undefined', null],
    [-3, null],
    [2.5, null],
    ['4 2', null],
    [' 42', null],
    [{ id: 42 }, null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])('user_tid %j is stored as %j', (uid, stored) => {
    expect(memberIdText(uid)).toBe(stored);
  });
});

describe('logout on the service', () => {
  it.each([
    ['an answer', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } }],
    ['a refusal of an unknown request', { envelope: { ErrorCode: 1, ErrorMsg: '未知的请求' } }],
    ['a transport failure', { fail: { type: 'status' as const, status: 404, message: 'HTTP 404' } }],
    ['no answer at all', { hang: true as const }],
  ])('the settings logout ends the session locally at once, whatever comes back (%s)', async (_label, answer) => {
    const { runtime, shell, ctx, changes } = createTestApp({ storage: { UID: '25' }, screens: { probe: () => ({}) } });
    shell.http.on('Login/logout', answer);
    runtime.open('probe');
    logout(ctx('probe'));
    // local at once: nothing waits for the service
    expect(shell.storage.getItem('UID')).toBe('0');
    expect(changes).toEqual([{ type: 'session', kind: 'logout', member: false, from: 'probe' }]);
    const [req] = shell.http.to('Login/logout');
    expect(req!.data).toEqual({ UID: '25' });
    expect(req!.headers.ACUID).toBe('25');
    await settle(50);
    expect(shell.dialogs.toasts).toEqual([]);
    expect(shell.storage.getItem('UID')).toBe('0');
  });
});

describe('dialogs take turns', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the forced-logout alert keeps its place while another dialog waits; after it, exlogin opens and the other is shown and answered', async () => {
    const answers: number[] = [];
    const app = createTestApp({ storage: { UID: '5' }, screens: { probe: () => ({}) } });
    app.shell.http.on('login/loginchk', { envelope: { ErrorCode: 1 } });
    app.runtime.start();
    await settle(50);
    app.runtime.open('probe');
    // the update check's prompt, asked for while the alert is shown
    void app.ctx('probe').shell.dialogs.confirm('检查有新的版本，是否前往下载？', '更新提示', ['否', '是']).then((i) => answers.push(i));
    expect(app.shell.dialogs.confirms).toEqual([]);
    expect(app.shell.dialogs.queued()).toBe(1);
    app.shell.dialogs.alerts[0]!.dismiss();
    await settle(50);
    expect(app.runtime.isOpen('exlogin')).toBe(true);
    expect(app.shell.events.filter((e) => /^(alert|confirm|open:exlogin)/.test(e))).toEqual([
      'alert:您的账号已在另外一台设备登录',
      'confirm:检查有新的版本，是否前往下载？',
      'open:exlogin',
    ]);
    app.shell.dialogs.confirms[0]!.answer(0);
    await settle();
    expect(answers).toEqual([0]);
  });
});
