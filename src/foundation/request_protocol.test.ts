import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../shell/fake/fake_shell';
import { toasts } from '../testing/harness';
import { ajax, buildHeaders, codeIs, formBody, GUEST_ACUID, send, type HeaderSet } from './request_protocol';

const BASE = 'http://svc.test/';

function shellWith(uid?: string) {
  return new FakeShell({ storage: uid === undefined ? {} : { UID: uid, siteURL: BASE } });
}

describe('request building', () => {
  it.each<[HeaderSet, string[]]>([
    ['device', ['ACUID', 'ACUUID', 'ACMODEL', 'ACVENDOR', 'ACTIME']],
    ['client', ['ACUID', 'ACUUID', 'ACMODEL', 'ACTIME']],
    ['ajax', ['ACUID', 'ACUUID', 'ACPHONE', 'ACMODEL', 'ACTIME']],
    ['none', []],
  ])('header set %s carries exactly %j', (set, names) => {
    const h = buildHeaders(shellWith('25'), set, 1700000000123);
    expect(Object.keys(h).sort()).toEqual([...names].sort());
    if (names.includes('ACUID')) expect(h.ACUID).toBe('25');
    if (names.includes('ACTIME')) expect(h.ACTIME).toBe('1700000000123');
    if (names.includes('ACPHONE')) expect(h.ACPHONE).toBe('Android');
  });

  it('sends a non-numeric ACUID for a guest and leaves UID out of the object', async () => {
    const shell = shellWith();
    shell.http.ok('Index/data', {});
    await send(shell, { c: 'Index', a: 'data', data: { UID: shell.storage.getItem('UID') ?? undefined, tid: 3 }, headers: 'client' }, { configuredBase: BASE });
    const [req] = shell.http.sent;
    expect(req!.url).toBe('http://svc.test/index.php?m=User&c=Index&a=data');
    expect(req!.data).toEqual({ tid: 3 });
    expect(req!.headers.ACUID).toBe(GUEST_ACUID);
    expect(Number.isNaN(Number(req!.headers.ACUID))).toBe(true);
  });

  it('sends an empty body, not a data field, when the object is null', async () => {
    const shell = shellWith('7');
    shell.http.ok('Posts/excellent', []);
    await send(shell, { c: 'Posts', a: 'excellent', data: null }, { configuredBase: BASE });
    expect(shell.http.sent[0]!.body).toBeNull();
    expect(formBody({ a: undefined, b: null, c: 'x' })).toBe('data=' + encodeURIComponent('{"c":"x"}'));
  });

  it('builds the address from the stored base at sending time', async () => {
    const shell = shellWith('7');
    shell.http.ok('User/center', {});
    shell.storage.setItem('siteURL', 'http://other.test/app/');
    await send(shell, { c: 'User', a: 'center', data: {} }, { configuredBase: BASE });
    expect(shell.http.sent[0]!.url).toBe('http://other.test/app/index.php?m=User&c=User&a=center');
  });
});

describe('answers', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['zero', false],
  ])('ErrorCode %j is success: %s', (code, ok) => {
    expect(codeIs(code, 0)).toBe(ok);
  });

  it('hands Data to the success step and shows nothing', async () => {
    const shell = shellWith('7');
    shell.http.ok('User/center', { point: 5 });
    let got: unknown;
    await send(shell, { c: 'User', a: 'center', data: {}, onSuccess: (d) => (got = d) }, { configuredBase: BASE });
    expect(got).toEqual({ point: 5 });
    expect(shell.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['a refusal shows its ErrorMsg', { envelope: { ErrorCode: '1', ErrorMsg: '余额不足' } }, '余额不足'],
    ['a transport failure shows the generic text', { fail: { type: 'network' as const, message: 'down' } }, '网络请求失败'],
    ['an HTTP error status is a transport failure', { fail: { type: 'status' as const, status: 502, message: 'HTTP 502' } }, '网络请求失败'],
    ['an answer that is not JSON is a transport failure', { text: '<html>oops</html>' }, '网络请求失败'],
    ['a JSON answer that is not an object is a transport failure', { text: '[1,2]' }, '网络请求失败'],
  ])('%s', async (_name, answer, toast) => {
    const shell = shellWith('7');
    shell.http.on('User/center', answer);
    let called = false;
    await send(shell, { c: 'User', a: 'center', data: {}, onSuccess: () => (called = true) }, { configuredBase: BASE });
    expect(called).toBe(false);
    expect(toasts(shell)).toEqual([toast]);
  });

  it('lets a screen replace the refusal and failure handling', async () => {
    const shell = shellWith('7');
    shell.http.on('A/b', { envelope: { ErrorCode: 2, ErrorMsg: 'x' } });
    const seen: string[] = [];
    await send(shell, { c: 'A', a: 'b', data: {}, onRefusal: (e) => seen.push(`refused ${e.ErrorCode}`) }, { configuredBase: BASE });
    await send(shell, { c: 'A', a: 'c', data: {}, onFailure: (f) => seen.push(`failed ${f.type}`) }, { configuredBase: BASE });
    expect(seen).toEqual(['refused 2', 'failed network']);
    expect(shell.dialogs.toasts).toEqual([]);
  });

  it('drops an answer that arrives after its screen is gone', async () => {
    const shell = shellWith('7');
    let release!: () => void;
    shell.http.on('A/b', () => new Promise((r) => (release = () => r({ envelope: { ErrorCode: 1, ErrorMsg: 'late' } }))));
    let alive = true;
    const p = send(shell, { c: 'A', a: 'b', data: {} }, { configuredBase: BASE, alive: () => alive });
    await Promise.resolve();
    alive = false;
    release();
    expect(await p).toBeNull();
    expect(shell.dialogs.toasts).toEqual([]);
  });
});

describe('time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the sender default', undefined, undefined, 20000],
    ['the sender option', 5000, undefined, 5000],
    ['the request own', 5000, 1500, 1500],
  ])('a request that never answers is a transport failure after %s', async (_label, senderLimit, own, limit) => {
    const shell = shellWith('7');
    shell.http.on('User/center', { hang: true });
    const outcome = send(shell, { c: 'User', a: 'center', data: {}, timeoutMs: own }, { configuredBase: BASE, timeoutMs: senderLimit });
    expect(shell.http.sent[0]!.timeoutMs).toBe(limit);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(shell.dialogs.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'failure', failure: { type: 'timeout' } });
    expect(shell.dialogs.lastToast()).toBe('网络请求失败');
  });
});

describe('diagnostic log', () => {
  it('never writes password, old or new', async () => {
    const shell = shellWith('7');
    shell.http.ok('Password/newpwd', {});
    await send(
      shell,
      { c: 'Password', a: 'newpwd', data: { UID: '7', old: 'secret-old-1', new: 'secret-new-2', password: 'secret-3', username: '13800000001' } },
      { configuredBase: BASE },
    );
    const log = shell.logs.join('\n');
    expect(log).toContain('13800000001');
    for (const secret of ['secret-old-1', 'secret-new-2', 'secret-3']) expect(log).not.toContain(secret);
    // the request itself still carries them
    expect(shell.http.sent[0]!.data).toMatchObject({ old: 'secret-old-1', new: 'secret-new-2', password: 'secret-3' });
  });

  it("writes a long value (a post's photos) as its start and its length, and sends it whole", async () => {
    const shell = shellWith('7');
    shell.http.ok('Posts/send', {});
    const img = 'data:image/jpeg;base64,' + 'A'.repeat(300_000);
    await send(shell, { c: 'Posts', a: 'send', data: { UID: '7', title: 'abc', img } }, { configuredBase: BASE });
    const line = shell.logs.find((l) => l.startsWith('request '))!;
    expect(line).toContain('"title":"abc"');
    expect(line).toContain(`"img":"${img.slice(0, 64)}…(${img.length})"`);
    expect(line.length).toBeLessThan(300);
    expect(shell.http.sent[0]!.data).toMatchObject({ img });
  });
});

describe('app.ajax', () => {
  async function run(answer: Parameters<FakeShell['http']['on']>[1]) {
    const shell = shellWith('7');
    shell.http.on('Index/thing', answer);
    const seen: string[] = [];
    await ajax(
      shell,
      {
        url: 'index.php?m=User&c=Index&a=thing',
        data: { UID: '7' },
        callback: (d, addr) => {
          seen.push(`callback ${JSON.stringify(d)} ${addr}`);
          shell.events.push('callback');
        },
        errorback: (f) => seen.push(`errorback ${f ? f.type : 'none'}`),
      },
      BASE,
    );
    return { shell, seen };
  }

  it('carries its own header set and a 20000 ms limit', async () => {
    const { shell } = await run({ envelope: { ErrorCode: 0, Data: [] } });
    const req = shell.http.sent[0]!;
    expect(Object.keys(req.headers).sort()).toEqual(['ACMODEL', 'ACPHONE', 'ACTIME', 'ACUID', 'ACUUID']);
    expect(req.timeoutMs).toBe(20000);
  });

  it.each([
    ['the number 0', 0],
    ['empty text', ''],
    ['false', false],
  ])('calls nothing and shows nothing when Data is %s', async (_n, data) => {
    const { shell, seen } = await run({ envelope: { ErrorCode: 0, ErrorMsg: 'hello', Data: data } });
    expect(seen).toEqual([]);
    expect(shell.dialogs.toasts).toEqual([]);
    expect(shell.logs).toContain('无数据内容');
  });

  it('calls nothing when Data is absent', async () => {
    const { seen, shell } = await run({ envelope: { ErrorCode: '0' } });
    expect(seen).toEqual([]);
    expect(shell.logs).toContain('无数据内容');
  });

  it.each([
    ['an empty list', []],
    ['an empty object', {}],
  ])('calls back with %s', async (_n, data) => {
    const { seen } = await run({ envelope: { ErrorCode: '0', Data: data } });
    expect(seen).toEqual([`callback ${JSON.stringify(data)} http://svc.test/index.php?m=User&c=Index&a=thing`]);
  });

  it('shows a non-empty ErrorMsg before the callback runs', async () => {
    const { shell } = await run({ envelope: { ErrorCode: 0, ErrorMsg: '已保存', Data: { a: 1 } } });
    expect(shell.events.filter((e) => e === 'callback' || e.startsWith('toast:'))).toEqual(['toast:已保存', 'callback']);
  });

  it('on a refusal calls errorback without argument, logs sql= and the message, and toasts it', async () => {
    const { shell, seen } = await run({ envelope: { ErrorCode: 3, ErrorMsg: '参数错误', ErrorSql: 'select 1' } });
    expect(seen).toEqual(['errorback none']);
    expect(shell.logs).toEqual(expect.arrayContaining(['sql=select 1', '参数错误']));
    expect(shell.dialogs.lastToast()).toBe('参数错误');
  });

  it('on a transport failure calls errorback with the failure and names the address in the log', async () => {
    const { shell, seen } = await run({ fail: { type: 'timeout', message: 'no answer' } });
    expect(seen).toEqual(['errorback timeout']);
    expect(shell.logs).toContain('请检查url地址:http://svc.test/index.php?m=User&c=Index&a=thing');
    expect(shell.dialogs.lastToast()).toBe('网络请求失败');
  });

  it('on an empty answer logs the format fault and stops', async () => {
    const { shell, seen } = await run({ text: '' });
    expect(seen).toEqual([]);
    expect(shell.logs).toContain('服务器端数据格式不正确');
    expect(shell.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['not JSON', '<html>oops</html>'],
    ['JSON that is no object', '[1,2]'],
    ['an object without ErrorCode', '{"ErrorMsg":"x","Data":{"a":1}}'],
  ])('on an answer that is %s logs the format fault with the answer, and calls and shows nothing', async (_n, text) => {
    const { shell, seen } = await run({ text });
    expect(seen).toEqual([]);
    expect(shell.logs).toEqual(expect.arrayContaining(['服务器端数据格式不正确', text]));
    expect(shell.dialogs.toasts).toEqual([]);
  });
});
