import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/passwords';
import { DEMO_PASSWORD, startTestServer, type TestServer, LIMIT } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
}, LIMIT.database);
afterEach(() => server.close(), LIMIT.database);

const WRONG = '账户或密码错误';
const LOCKED = '密码错误次数过多，请15分钟后再试';
const BUSY = '登录尝试过多，请稍后再试';
const minutes = (n: number) => n * 60_000;

const login = (username: string, password: string, device = 'dev', forwardedFor?: string) =>
  server
    .call('Login', 'check', { username, password }, { headers: { ACUUID: device, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) } })
    .then((r) => r.body);

describe('Login/check', () => {
  it('answers the member id as text and starts a session', async () => {
    const id = (await server.db.selectFrom('members').select('id').where('phone', '=', '13800000004').executeTakeFirstOrThrow()).id;
    const res = await server.call('Login', 'check', { username: '13800000004', password: DEMO_PASSWORD });
    expect(res.body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: { user_tid: String(id) } });
    expect(res.session).toBeDefined();
  });

  it.each([
    ['a wrong password', '13800000001', 'lintavo2025'],
    ['an unknown number', '13900000000', DEMO_PASSWORD],
    ['the password with blanks around it', '13800000001', ` ${DEMO_PASSWORD} `],
    ['the password in another case', '13800000001', DEMO_PASSWORD.toUpperCase()],
    ['an empty password', '13800000001', ''],
  ])('refuses %s with the same message and starts no session', async (_label, phone, password) => {
    const res = await server.call('Login', 'check', { username: phone, password });
    expect(res.body).toMatchObject({ ErrorMsg: WRONG });
    expect(res.body.ErrorCode).not.toBe(0);
    expect(res.session).toBeUndefined();
    expect(await server.count('sessions')).toBe(0);
  });

  it('takes a password with blanks exactly as typed', async () => {
    await server.db.updateTable('members').set({ password_hash: await hashPassword('  abc123 ') }).where('phone', '=', '13800000005').execute();
    expect(await login('13800000005', 'abc123')).toMatchObject({ ErrorMsg: WRONG });
    expect(await login('13800000005', '  abc123 ')).toMatchObject({ ErrorCode: 0 });
  });
});

describe('login limits', () => {
  it('locks the device that gave 5 wrong passwords out of the number, even for the right one, for 15 minutes; the owner elsewhere logs in', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await login('13800000001', `wrong-${i}`)).toMatchObject({ ErrorMsg: WRONG });
      server.clock.advance(minutes(1));
    }
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorMsg: LOCKED });
    expect(await server.count('sessions')).toBe(0);

    // The owner's own device is not locked out, nor is another number.
    expect(await login('13800000001', DEMO_PASSWORD, 'owner-phone')).toMatchObject({ ErrorCode: 0 });
    expect(await login('13800000002', DEMO_PASSWORD)).toMatchObject({ ErrorCode: 0 });

    // The lock runs 15 minutes from the fifth failure (which was 1 minute ago).
    server.clock.advance(minutes(13));
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorMsg: LOCKED });
    server.clock.advance(minutes(1) + 1);
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorCode: 0 });
  });

  it('locks a client address out of the number after its own limit, over however many devices it names', { timeout: LIMIT.database }, async () => {
    const t = await startTestServer({ config: { trustProxy: ['127.0.0.1'], loginAddressMaxFailures: 8 } });
    try {
      const attempt = (password: string, device: string, address: string) =>
        t.call('Login', 'check', { username: '13800000003', password }, { headers: { ACUUID: device, 'x-forwarded-for': address } }).then((r) => r.body);
      for (let i = 0; i < 8; i++) expect(await attempt('wrong', `forged-${i}`, '203.0.113.9')).toMatchObject({ ErrorMsg: WRONG });
      expect(await attempt(DEMO_PASSWORD, 'forged-new', '203.0.113.9')).toMatchObject({ ErrorMsg: LOCKED });
      // the owner, at another address, is not held up
      expect(await attempt(DEMO_PASSWORD, 'owner-phone', '198.51.100.7')).toMatchObject({ ErrorCode: 0 });
    } finally {
      await t.close();
    }
  });

  it('slows a number that many sources guess at, and never locks its owner out', { timeout: LIMIT.database }, async () => {
    const t = await startTestServer({ config: { loginSlowAfterFailures: 6, loginSlowDelayMs: 300 } });
    try {
      const attempt = async (password: string, device: string) => {
        const started = Date.now();
        const res = await t.call('Login', 'check', { username: '13800000003', password }, { headers: { ACUUID: device } });
        return { body: res.body, ms: Date.now() - started };
      };
      for (let i = 0; i < 6; i++) expect((await attempt('wrong', `guesser-${i % 3}`)).body).toMatchObject({ ErrorMsg: WRONG });
      const owner = await attempt(DEMO_PASSWORD, 'owner-phone');
      expect(owner.body).toMatchObject({ ErrorCode: 0 });
      expect(owner.ms).toBeGreaterThanOrEqual(280);
      // a guess waits as long
      expect((await attempt('wrong', 'guesser-9')).ms).toBeGreaterThanOrEqual(280);
    } finally {
      await t.close();
    }
  });

  it('clears the old failures of every text, phone number or not', async () => {
    for (const username of ['not-a-number', 'x', '139']) await login(username, 'guess');
    expect(await server.count('login_failures')).toBe(3);
    server.clock.advance(minutes(15) + 1);
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorCode: 0 });
    expect(await server.count('login_failures')).toBe(0);
  });

  it('gives a fresh count after the lock', async () => {
    for (let i = 0; i < 5; i++) await login('13800000001', 'wrong');
    server.clock.advance(minutes(15) + 1);
    for (let i = 0; i < 4; i++) expect(await login('13800000001', 'wrong')).toMatchObject({ ErrorMsg: WRONG });
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorCode: 0 });
  });

  it('counts only failures within 15 minutes', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong');
    server.clock.advance(minutes(15) + 1);
    for (let i = 0; i < 4; i++) expect(await login('13800000001', 'wrong')).toMatchObject({ ErrorMsg: WRONG });
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorCode: 0 });
  });

  it('forgets the failures after a right password', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong');
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorCode: 0 });
    for (let i = 0; i < 4; i++) expect(await login('13800000001', 'wrong')).toMatchObject({ ErrorMsg: WRONG });
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorCode: 0 });
  });

  it('limits unknown numbers alike, so the answers do not tell which numbers exist', async () => {
    for (let i = 0; i < 5; i++) expect(await login('13911112222', 'guess')).toMatchObject({ ErrorMsg: WRONG });
    expect(await login('13911112222', 'guess')).toMatchObject({ ErrorMsg: LOCKED });
  });

  it('counts a burst of parallel guesses', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('13800000001', `burst-${i}`)));
    expect(answers.filter((a) => a.ErrorMsg === WRONG)).toHaveLength(5);
    expect(answers.filter((a) => a.ErrorMsg === LOCKED)).toHaveLength(7);
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ ErrorMsg: LOCKED });
  });

  it('follows the limit settings', { timeout: LIMIT.database }, async () => {
    const strict = await startTestServer({ config: { loginMaxFailures: 2, loginLockMs: minutes(3) } });
    try {
      const attempt = (password: string) =>
        strict.call('Login', 'check', { username: '13800000003', password }, { headers: { ACUUID: 'dev' } }).then((r) => r.body);
      await attempt('x');
      await attempt('y');
      expect(await attempt(DEMO_PASSWORD)).toMatchObject({ ErrorMsg: '密码错误次数过多，请3分钟后再试' });
      strict.clock.advance(minutes(3) + 1);
      expect(await attempt(DEMO_PASSWORD)).toMatchObject({ ErrorCode: 0 });
    } finally {
      await strict.close();
    }
  });
});

describe('login limits over all numbers', { timeout: LIMIT.database }, () => {
  let t: TestServer;
  afterEach(() => t.close(), LIMIT.database);
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `1391200${String(i).padStart(4, '0')}`);
  const attempt = (username: string, password: string, headers: Record<string, string>) =>
    t.call('Login', 'check', { username, password }, { headers }).then((r) => r.body);

  it.each([
    ['a device', { loginDeviceTotalFailures: 6 }, (_i: number) => ({ ACUUID: 'sprayer' }), { ACUUID: 'owner-phone' }],
    [
      'a client address, whatever devices it names,',
      { loginAddressTotalFailures: 6, trustProxy: ['127.0.0.1'] },
      (i: number) => ({ ACUUID: `forged-${i}`, 'x-forwarded-for': '203.0.113.9' }),
      { ACUUID: 'owner-phone', 'x-forwarded-for': '198.51.100.7' },
    ],
    [
      'a client address that sends no device headers',
      { loginAddressTotalFailures: 6, trustProxy: ['127.0.0.1'] },
      (_i: number) => ({ 'x-forwarded-for': '203.0.113.9' }),
      { 'x-forwarded-for': '198.51.100.7' },
    ],
  ])('locks out of logging in %s that gave one wrong password for each of many numbers', async (_label, config, from, owner) => {
    t = await startTestServer({ config });
    for (const [i, phone] of numbers(6).entries()) expect(await attempt(phone, '123456', from(i))).toMatchObject({ ErrorMsg: WRONG });
    // from there, no number can be logged in to any more, not even with its right password
    expect(await attempt('13800000001', DEMO_PASSWORD, from(6))).toEqual({ ErrorCode: 4, ErrorMsg: LOCKED, Data: {} });
    expect(await attempt('13912009999', '123456', from(7))).toMatchObject({ ErrorMsg: LOCKED });
    expect(await t.count('sessions')).toBe(0);
    // the owners, elsewhere, are not held up
    expect(await attempt('13800000001', DEMO_PASSWORD, owner)).toMatchObject({ ErrorCode: 0 });
    t.clock.advance(minutes(15) + 1);
    expect(await attempt('13800000002', DEMO_PASSWORD, from(8))).toMatchObject({ ErrorCode: 0 });
  });

  it('counts a burst of parallel guesses on different numbers from one device', async () => {
    t = await startTestServer({ config: { loginDeviceTotalFailures: 6 } });
    const answers = await Promise.all(numbers(14).map((phone) => attempt(phone, '123456', { ACUUID: 'sprayer' })));
    expect(answers.filter((a) => a.ErrorMsg === WRONG)).toHaveLength(6);
    expect(answers.filter((a) => a.ErrorMsg === LOCKED)).toHaveLength(8);
    expect(await attempt('13800000001', DEMO_PASSWORD, { ACUUID: 'sprayer' })).toMatchObject({ ErrorMsg: LOCKED });
  });

  it('counts what a wrong current password costs, and not what a right password took back', async () => {
    t = await startTestServer({ config: { loginDeviceTotalFailures: 3 } });
    const device = { ACUUID: 'own-phone' };
    // right passwords after wrong ones for the member's own number leave nothing counted
    for (let i = 0; i < 3; i++) {
      expect(await attempt('13800000004', 'typo', device)).toMatchObject({ ErrorMsg: WRONG });
      expect(await attempt('13800000004', DEMO_PASSWORD, device)).toMatchObject({ ErrorCode: 0 });
    }
    expect(await attempt('13912000001', '123456', device)).toMatchObject({ ErrorMsg: WRONG });
    expect(await attempt('13912000002', '123456', device)).toMatchObject({ ErrorMsg: WRONG });
    expect(await attempt('13800000004', DEMO_PASSWORD, device)).toMatchObject({ ErrorCode: 0 });
    // a wrong current password is the third failure of the device
    const uid = (await t.db.selectFrom('members').select('id').where('phone', '=', '13800000004').executeTakeFirstOrThrow()).id;
    const session = await t.login('13800000004', 'own-phone');
    const change = (old: string) =>
      t.call('Password', 'newpwd', { old, new: 'changed-4', UID: String(uid) }, { session, headers: device }).then((r) => r.body);
    expect(await change('not-it')).toMatchObject({ ErrorMsg: '原密码错误' });
    expect(await attempt('13800000004', DEMO_PASSWORD, device)).toMatchObject({ ErrorMsg: LOCKED });
  });

  it('logs failed logins and new locks at info, without the password', async () => {
    t = await startTestServer({ config: { loginMaxFailures: 2 }, logLevel: 'info' });
    for (const password of ['guess-one-7', 'guess-two-7']) await attempt('13800000003', password, { ACUUID: 'guesser' });
    const lines = t.logLines.map((l) => JSON.parse(l) as { level: number; msg: string; phone?: string; device?: string });
    expect(lines.filter((l) => l.msg === 'login failed')).toMatchObject([
      { level: 30, phone: '13800000003', device: 'guesser' },
      { level: 30, phone: '13800000003', device: 'guesser' },
    ]);
    expect(lines.filter((l) => l.msg === 'login locked')).toMatchObject([{ level: 30, phone: '13800000003', source: 'device:guesser' }]);
    expect(t.logLines.join('\n')).not.toMatch(/guess-(one|two)-7/);
  });
});

describe('locks stop the sources of wrong passwords, never the owner', { timeout: LIMIT.database }, () => {
  let t: TestServer;
  afterEach(() => t.close(), LIMIT.database);
  const OWNER = '13800000004';
  const attempt = (password: string, headers: Record<string, string>, username = OWNER) =>
    t.call('Login', 'check', { username, password }, { headers }).then((r) => r.body);
  const ownerId = async () => String((await t.db.selectFrom('members').select('id').where('phone', '=', OWNER).executeTakeFirstOrThrow()).id);

  it('counts wrong passwords sent without device headers by their address, not as one shared device of the number', async () => {
    t = await startTestServer({ config: { trustProxy: ['127.0.0.1'] } });
    const session = await t.login(OWNER, 'owner-phone');
    // five strangers, at five addresses, send no identification headers
    for (let i = 0; i < 5; i++) expect(await attempt(`guess-${i}`, { 'x-forwarded-for': `203.0.113.${10 + i}` })).toMatchObject({ ErrorMsg: WRONG });
    for (let i = 0; i < 5; i++) expect(await attempt(`guess-${i}`, { 'x-forwarded-for': `203.0.113.${10 + i}` })).toMatchObject({ ErrorMsg: WRONG });
    // the owner's change of password (sent without headers) and the owner's own login without headers go through
    const change = await t.call('Password', 'newpwd', { old: DEMO_PASSWORD, new: 'changed-44', UID: await ownerId() }, { session, headers: { 'x-forwarded-for': '198.51.100.7' } });
    expect(change.body).toMatchObject({ ErrorCode: 0 });
    expect(await attempt('changed-44', { 'x-forwarded-for': '198.51.100.7' })).toMatchObject({ ErrorCode: 0 });
  });

  it('still holds an address that sends no device headers to its own limit for the number', async () => {
    t = await startTestServer({ config: { trustProxy: ['127.0.0.1'], loginAddressMaxFailures: 8 } });
    for (let i = 0; i < 8; i++) expect(await attempt(`guess-${i}`, { 'x-forwarded-for': '203.0.113.9' })).toMatchObject({ ErrorMsg: WRONG });
    expect(await attempt(DEMO_PASSWORD, { 'x-forwarded-for': '203.0.113.9' })).toMatchObject({ ErrorMsg: LOCKED });
    expect(await attempt(DEMO_PASSWORD, { 'x-forwarded-for': '198.51.100.7' })).toMatchObject({ ErrorCode: 0 });
  });

  it("judges a change of password on the device of the member's session", async () => {
    t = await startTestServer({ config: { trustProxy: ['127.0.0.1'] } });
    const session = await t.login(OWNER, 'owner-phone');
    const uid = await ownerId();
    for (let i = 0; i < 5; i++) {
      const res = await t.call('Password', 'newpwd', { old: `not-it-${i}`, new: 'changed-44', UID: uid }, { session, headers: { 'x-forwarded-for': '198.51.100.7' } });
      expect(res.body).toMatchObject({ ErrorMsg: '原密码错误' });
    }
    // the session's device is the one held out of the number, headers or not
    expect(await attempt(DEMO_PASSWORD, { ACUUID: 'owner-phone', 'x-forwarded-for': '198.51.100.8' })).toMatchObject({ ErrorMsg: LOCKED });
    expect(await attempt(DEMO_PASSWORD, { ACUUID: 'owner-tablet', 'x-forwarded-for': '198.51.100.7' })).toMatchObject({ ErrorCode: 0 });
  });

  it.each([
    ['for the number', { loginAddressMaxFailures: 20 }, (_i: number): string => OWNER],
    ['for every number', { loginAddressTotalFailures: 21 }, (i: number): string => `1391300${String(i).padStart(4, '0')}`],
  ])(
    'lets a device that logged in to the number before through the lock of its address %s; new devices there stay locked',
    async (_label, config, numberOf) => {
      t = await startTestServer({ config: { trustProxy: ['127.0.0.1'], ...config } });
      const cafe = '203.0.113.50';
      // the owner's phone logged in once, somewhere else
      await t.login(OWNER, 'owner-phone');
      // strangers on the café's network, each with a new device id, give 21 wrong passwords
      for (let i = 0; i < 21; i++) await attempt(`guess-${i}`, { ACUUID: `stranger-${i}`, 'x-forwarded-for': cafe }, numberOf(i));
      expect(await attempt(DEMO_PASSWORD, { ACUUID: 'stranger-new', 'x-forwarded-for': cafe })).toMatchObject({ ErrorMsg: LOCKED });
      expect(await attempt(DEMO_PASSWORD, { 'x-forwarded-for': cafe })).toMatchObject({ ErrorMsg: LOCKED });
      // the owner's phone, on the café's network, logs in
      expect(await attempt(DEMO_PASSWORD, { ACUUID: 'owner-phone', 'x-forwarded-for': cafe })).toMatchObject({ ErrorCode: 0 });
      // a device known for another number is a stranger to this one
      await t.login('13800000005', 'other-phone');
      expect(await attempt(DEMO_PASSWORD, { ACUUID: 'other-phone', 'x-forwarded-for': cafe })).toMatchObject({ ErrorMsg: LOCKED });
    },
  );

  it('keeps a known device to its own limit for the number', async () => {
    t = await startTestServer({ config: { trustProxy: ['127.0.0.1'] } });
    await t.login(OWNER, 'owner-phone');
    for (let i = 0; i < 5; i++) expect(await attempt(`guess-${i}`, { ACUUID: 'owner-phone', 'x-forwarded-for': '203.0.113.50' })).toMatchObject({ ErrorMsg: WRONG });
    expect(await attempt(DEMO_PASSWORD, { ACUUID: 'owner-phone', 'x-forwarded-for': '203.0.113.50' })).toMatchObject({ ErrorMsg: LOCKED });
  });
});

describe('guessing past the slow-down', () => {
  let t: TestServer;
  afterEach(() => t.close(), LIMIT.database);
  const NUMBER = '13800000003';
  const SLOW_MS = 50;
  const SLOW_AFTER = 5;

  it(
    'judges the attempts on a number one after the other at its pace, whatever the number of sources',
    { timeout: LIMIT.processes * 2 },
    async () => {
      t = await startTestServer({ config: { trustProxy: ['127.0.0.1'], loginSlowAfterFailures: SLOW_AFTER, loginSlowDelayMs: SLOW_MS } });
      const started = performance.now();
      // 200 wrong guesses at once, from 10 addresses with 20 devices each
      const answered = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const headers = { ACUUID: `guesser-${i}`, 'x-forwarded-for': `203.0.113.${i % 10}` };
          const res = await t.call('Login', 'check', { username: NUMBER, password: `guess-${i}` }, { headers });
          return { body: res.body, at: performance.now() - started };
        }),
      );
      expect(answered.filter((a) => a.body.ErrorMsg === WRONG)).toHaveLength(200);
      // Past the threshold, the k-th attempt is judged after the waits of all those before it: at
      // least (k + 1) waits after they were sent, however busy the machine (which only delays answers).
      const paced = answered.map((a) => a.at).sort((a, b) => a - b).slice(SLOW_AFTER);
      const early = paced.map((at, k) => ({ k, at, earliest: (k + 1) * SLOW_MS - 5 })).filter((p) => p.at < p.earliest);
      expect(early).toEqual([]);
    },
  );

  it("does not queue the owner's device behind the strangers, and still slows it", { timeout: LIMIT.processes }, async () => {
    t = await startTestServer({ config: { trustProxy: ['127.0.0.1'], loginSlowAfterFailures: SLOW_AFTER, loginSlowDelayMs: SLOW_MS } });
    await t.login(NUMBER, 'owner-phone');
    const started = performance.now();
    const send = async (password: string, headers: Record<string, string>) => {
      const res = await t.call('Login', 'check', { username: NUMBER, password }, { headers });
      return { body: res.body, at: performance.now() - started };
    };
    const strangers = Array.from({ length: 100 }, (_, i) => send(`guess-${i}`, { ACUUID: `guesser-${i}`, 'x-forwarded-for': `203.0.113.${i % 10}` }));
    // sent once the strangers' guesses are counted, at the end of the queue they make
    await new Promise((resolve) => setTimeout(resolve, 20 * SLOW_MS));
    const ownerSent = performance.now() - started;
    const owner = await send(DEMO_PASSWORD, { ACUUID: 'owner-phone', 'x-forwarded-for': '203.0.113.1' });
    const answered = await Promise.all(strangers);
    expect(owner.body).toMatchObject({ ErrorCode: 0 });
    expect(owner.at - ownerSent).toBeGreaterThanOrEqual(SLOW_MS - 5);
    expect(owner.at).toBeLessThan(Math.max(...answered.map((a) => a.at)));
  });

  it('answers at once what would wait longer than a connection may stay silent, and does not count it', { timeout: LIMIT.processes }, async () => {
    t = await startTestServer({
      config: { trustProxy: ['127.0.0.1'], loginSlowAfterFailures: SLOW_AFTER, loginSlowDelayMs: SLOW_MS, stallTimeoutMs: 1000 },
    });
    const answered = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        t.call('Login', 'check', { username: NUMBER, password: `guess-${i}` }, { headers: { ACUUID: `guesser-${i}`, 'x-forwarded-for': `203.0.113.${i % 10}` } }),
      ),
    );
    const wrong = answered.filter((a) => a.body.ErrorMsg === WRONG);
    const busy = answered.filter((a) => a.body.ErrorMsg === BUSY);
    expect(wrong.length + busy.length).toBe(100);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]!.body.ErrorCode).toBe(4);
    expect(await t.count('login_failures')).toBe(wrong.length);
  });
});
