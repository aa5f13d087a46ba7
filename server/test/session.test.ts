import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { action, controller, Codes, Messages } from '../src/protocol';
import { hashToken } from '../src/store/sessions';
import { startTestServer, type TestServer, LIMIT } from './helpers';

// A controller that only exists in these tests: it reports which member the framework handed it.
// The member mode also types ctx.member for the handler (checked by the type check).
const Probe = controller({
  mine: action({
    member: 'required',
    schema: {},
    handler: (ctx) => {
      expectTypeOf(ctx.member).toEqualTypeOf<number>();
      return { member: ctx.member };
    },
  }),
  maybe: action({
    member: 'optional',
    schema: {},
    handler: (ctx) => {
      expectTypeOf(ctx.member).toEqualTypeOf<number | null>();
      return { member: ctx.member };
    },
  }),
});

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ extraEndpoints: { Probe } });
}, LIMIT.database);
afterEach(() => server.close(), LIMIT.database);

async function memberId(phone: string): Promise<number> {
  const row = await server.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return row.id;
}

const watch = (uid: unknown, session?: string) =>
  server.call('login', 'loginchk', uid === undefined ? {} : { UID: uid }, { session }).then((r) => r.body);

describe('single-device rule', () => {
  it('answers 1 to the device whose session a newer login superseded, 0 to the newer one', async () => {
    const uid = String(await memberId('13800000001'));
    const phoneA = await server.login('13800000001', 'device-A');
    expect(await watch(uid, phoneA)).toMatchObject({ ErrorCode: 0 });

    const phoneB = await server.login('13800000001', 'device-B');
    expect(await watch(uid, phoneA)).toMatchObject({ ErrorCode: 1, ErrorMsg: '您的账号已在另外一台设备登录' });
    expect(await watch(uid, phoneB)).toMatchObject({ ErrorCode: 0 });

    // Logging in again on A takes the account back; now B is the one pushed out.
    const phoneA2 = await server.login('13800000001', 'device-A');
    expect(await watch(uid, phoneA2)).toMatchObject({ ErrorCode: 0 });
    expect(await watch(uid, phoneB)).toMatchObject({ ErrorCode: 1 });
    expect(await watch(uid, phoneA)).toMatchObject({ ErrorCode: 1 });
  });

  it.each([
    ['no UID at all', undefined],
    ['UID "0" after a logout', '0'],
    ['UID 0', 0],
    ['UID of letters', 'abc'],
    ['empty UID', ''],
  ])('answers 0 to a guest: %s', async (_label, uid) => {
    expect(await watch(uid)).toMatchObject({ ErrorCode: 0 });
  });

  it('answers 0 to a guest even with a superseded cookie', async () => {
    const old = await server.login('13800000001', 'device-A');
    await server.login('13800000001', 'device-B');
    expect(await watch('0', old)).toMatchObject({ ErrorCode: 0 });
  });

  it('answers 1 when the cookie is missing, unknown or belongs to another member', async () => {
    const uid1 = String(await memberId('13800000001'));
    const other = await server.login('13800000002', 'device-C');
    expect(await watch(uid1)).toMatchObject({ ErrorCode: 1 });
    expect(await watch(uid1, 'not-a-token')).toMatchObject({ ErrorCode: 1 });
    expect(await watch(uid1, other)).toMatchObject({ ErrorCode: 1 });
    // A number UID names the member just like its text.
    const mine = await server.login('13800000001', 'device-A');
    expect(await watch(Number(uid1), mine)).toMatchObject({ ErrorCode: 0 });
  });

  it.each([
    ['a negative id', '-1'],
    ['a negative number', -1],
    ['a fraction', '2.5'],
    ['a fractional number', 2.5],
    ['an id past the safe integers', '99999999999999999999'],
    ['a number past the safe integers', 1e20],
    ['an object', { id: 1 }],
    ['a list', [1]],
    ['true', true],
  ])('answers 1, not a refusal of the field, to a stored id of no member: %s', async (_label, uid) => {
    const token = await server.login('13800000001', 'device-A');
    expect(await watch(uid)).toMatchObject({ ErrorCode: 1 });
    expect(await watch(uid, token)).toMatchObject({ ErrorCode: 1 });
  });

  it('logins of different members do not supersede each other', async () => {
    const a = await server.login('13800000001', 'device-A');
    const b = await server.login('13800000002', 'device-B');
    expect(await watch(String(await memberId('13800000001')), a)).toMatchObject({ ErrorCode: 0 });
    expect(await watch(String(await memberId('13800000002')), b)).toMatchObject({ ErrorCode: 0 });
  });

  it('keeps only the hash of the token, bound to the member and the ACUUID device', async () => {
    const token = await server.login('13800000003', 'phone-xyz');
    const rows = await server.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      token_hash: hashToken(token),
      member_id: await memberId('13800000003'),
      device_id: 'phone-xyz',
      ended_at: null,
    });
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('sets the session cookie HttpOnly, SameSite=Lax, Path=/', async () => {
    const res = await server.call('Login', 'check', { username: '13800000001', password: 'lintavo2026' });
    expect(res.setCookie).toHaveLength(1);
    const attrs = res.setCookie[0].split(';').map((p) => p.trim());
    expect(attrs).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax', 'Path=/']));
    expect(res.session).toMatch(/^[A-Za-z0-9_-]{43}$/); // 32 random bytes
  });
});

describe('actions that need the member', () => {
  it('refuse a guest with 请先登录 and serve the member of the current session', async () => {
    const uid = await memberId('13800000001');
    expect((await server.call('Probe', 'mine', {})).body).toMatchObject({ ErrorCode: Codes.LOGIN_REQUIRED, ErrorMsg: Messages.loginRequired });
    expect((await server.call('Probe', 'mine', { UID: '0' })).body).toMatchObject({ ErrorCode: Codes.LOGIN_REQUIRED });

    const token = await server.login('13800000001', 'device-A');
    expect((await server.call('Probe', 'mine', { UID: String(uid) }, { session: token })).body).toEqual({
      ErrorCode: 0,
      ErrorMsg: '',
      Data: { member: uid },
    });
  });

  it.each([
    ['without a cookie', async () => undefined],
    ['with a superseded cookie', async () => {
      const old = await server.login('13800000001', 'device-A');
      await server.login('13800000001', 'device-B');
      return old;
    }],
    ['with the cookie of another member', async () => server.login('13800000002', 'device-B')],
  ])('refuse a member UID %s', async (_label, cookie) => {
    const uid = String(await memberId('13800000001'));
    const session = await cookie();
    for (const a of ['mine', 'maybe']) {
      expect((await server.call('Probe', a, { UID: uid }, { session })).body).toMatchObject({
        ErrorCode: Codes.SESSION_INVALID,
        ErrorMsg: Messages.sessionInvalid,
      });
    }
  });

  it('optional actions serve guests with no member', async () => {
    expect((await server.call('Probe', 'maybe', {})).body).toMatchObject({ ErrorCode: 0, Data: { member: null } });
    expect((await server.call('Probe', 'maybe', { UID: 'x' })).body).toMatchObject({ ErrorCode: 0, Data: { member: null } });
  });

  it.each([[{ UID: -4 }], [{ UID: '2.5' }], [{ UID: [1] }], [{ UID: { id: 1 } }], [{ UID: true }]])(
    'refuse a UID that is no member id: %j',
    async (data) => {
      expect((await server.call('Probe', 'maybe', data)).body).toMatchObject({ ErrorCode: Codes.BAD_REQUEST });
    },
  );
});

describe('logout', () => {
  const logout = (session?: string, uid?: string) => server.call('Login', 'logout', uid === undefined ? {} : { UID: uid }, { session });

  it('ends the session and clears the cookie; the old cookie is refused from then on', async () => {
    const uid = String(await memberId('13800000001'));
    const token = await server.login('13800000001', 'device-A');
    expect((await server.call('Lesson', 'detail', { UID: uid, tid: 1 }, { session: token })).body.ErrorCode).toBe(0);

    const res = await logout(token, uid);
    expect(res.body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: {} });
    expect(res.setCookie).toHaveLength(1);
    expect(res.setCookie[0]).toMatch(/^lintavo_session=;/);
    expect(res.setCookie[0]).toMatch(/Max-Age=0/);

    // the stored member id put back with the old cookie: every member action and the watchdog refuse it
    expect((await server.call('Probe', 'mine', { UID: uid }, { session: token })).body.ErrorCode).toBe(Codes.SESSION_INVALID);
    expect((await server.call('Lesson', 'detail', { UID: uid, tid: 1 }, { session: token })).body.ErrorCode).toBe(Codes.SESSION_INVALID);
    expect(await watch(uid, token)).toMatchObject({ ErrorCode: 1 });
    expect(await server.db.selectFrom('sessions').select('end_reason').where('token_hash', '=', hashToken(token)).executeTakeFirst()).toEqual({
      end_reason: 'logout',
    });
  });

  it.each([
    ['a session already ended', async () => {
      const token = await server.login('13800000001', 'device-A');
      await logout(token);
      return token;
    }],
    ['an unknown cookie', async () => 'not-a-token'],
    ['no cookie', async () => undefined],
  ])('answers success for %s', async (_label, cookie) => {
    const res = await logout(await cookie(), '0');
    expect(res.body.ErrorCode).toBe(0);
    expect(res.setCookie[0]).toMatch(/Max-Age=0/);
  });

  it('of a superseded session leaves the newer session of the member alone', async () => {
    const uid = String(await memberId('13800000001'));
    const old = await server.login('13800000001', 'device-A');
    const newer = await server.login('13800000001', 'device-B');
    expect((await logout(old, uid)).body.ErrorCode).toBe(0);
    expect(await watch(uid, old)).toMatchObject({ ErrorCode: 1 });
    expect(await watch(uid, newer)).toMatchObject({ ErrorCode: 0 });
    expect((await server.call('Probe', 'mine', { UID: uid }, { session: old })).body.ErrorCode).toBe(Codes.SESSION_INVALID);
    expect((await server.call('Probe', 'mine', { UID: uid }, { session: newer })).body.ErrorCode).toBe(0);
  });
});

describe('a session is bound to its device', () => {
  // The session was started on device-A; each case is the identification headers of a later request.
  const device = { ACUID: 'x', ACUUID: 'device-A', ACMODEL: 'Pixel 7', ACVENDOR: 'Google', ACTIME: '1777600000000' };
  const cases: [label: string, headers: Record<string, string>, served: boolean][] = [
    ['no identification headers (a request whose header set has none)', {}, true],
    ['the headers of its own device', device, true],
    ['another device id', { ...device, ACUUID: 'device-B' }, false],
    ['an empty device id', { ...device, ACUUID: '' }, false],
    ['identification headers without a device id', { ACUID: 'x', ACMODEL: 'Pixel 7', ACTIME: '1777600000000' }, false],
    ['the device id in another case', { ...device, ACUUID: 'DEVICE-A' }, false],
  ];

  it.each(cases)('member actions with %s', async (_label, headers, served) => {
    const uid = String(await memberId('13800000001'));
    const token = await server.login('13800000001', 'device-A');
    const res = await server.call('Probe', 'mine', { UID: uid }, { session: token, headers });
    expect(res.body.ErrorCode).toBe(served ? 0 : Codes.SESSION_INVALID);
  });

  it.each(cases)('the watchdog with %s', async (_label, headers, served) => {
    const uid = String(await memberId('13800000001'));
    const token = await server.login('13800000001', 'device-A');
    const res = await server.call('login', 'loginchk', { UID: uid }, { session: token, headers });
    expect(res.body.ErrorCode).toBe(served ? 0 : 1);
  });
});
