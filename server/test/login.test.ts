import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/passwords';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const WRONG = '手机号或密码错误';
const LOCKED = '密码错误次数过多，请15分钟后再试';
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

  it('locks a client address out of the number after its own limit, over however many devices it names', async () => {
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

  it('slows a number that many sources guess at, and never locks its owner out', async () => {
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

  it('follows the limit settings', async () => {
    const strict = await startTestServer({ config: { loginMaxFailures: 2, loginLockMs: minutes(3) } });
    try {
      const attempt = (password: string) => strict.call('Login', 'check', { username: '13800000003', password }).then((r) => r.body);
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
