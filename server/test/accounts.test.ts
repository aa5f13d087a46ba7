import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/passwords';
import { useSmsSender } from '../src/sandbox/sms';
import type { Config } from '../src/config';
import { addMember } from './builders';
import { DEMO_PASSWORD, startTestServer, type TestServer, LIMIT } from './helpers';

let server: TestServer;
beforeEach(async () => {
  // at info level, so that the sandbox SMS lines reach server.logLines
  server = await startTestServer({ logLevel: 'info' });
}, LIMIT.database);
afterEach(() => server.close(), LIMIT.database);

const seconds = (n: number) => n * 1000;
const minutes = (n: number) => n * 60_000;

const NEW_PHONE = '13912345678';
const FORM = { password: 'secret-1', username: '李师傅', province: '440000', city: '440100', area: '440106' };

interface SmsLine {
  msg: string;
  sms?: { phone: string; code: string; purpose: string };
}
const smsLines = (): SmsLine[] =>
  server.logLines.map((l) => JSON.parse(l) as SmsLine).filter((l) => l.sms !== undefined);

/** The code of the newest sandbox SMS to the number, read from the server log. */
function lastCode(phone: string): string {
  const line = smsLines().filter((l) => l.sms!.phone === phone).at(-1);
  if (!line) throw new Error(`no SMS to ${phone}`);
  return line.sms!.code;
}

const askRegisterCode = (tel: string) => server.call('Register', 'sms_vcode', { tel }).then((r) => r.body);
const askResetCode = (tel: string) => server.call('Password', 'sms_code', { tel }).then((r) => r.body);
const register = (fields: Record<string, unknown>, device = 'dev-reg') =>
  server.call('Register', 'check', { tel: NEW_PHONE, ...FORM, ...fields }, { headers: { ACUUID: device } });
const login = (username: string, password: string, device = 'dev-x') =>
  server.call('Login', 'check', { username, password }, { headers: { ACUUID: device } });
const watch = (uid: string, session: string) => server.call('login', 'loginchk', { UID: uid }, { session }).then((r) => r.body);

async function memberRow(phone: string) {
  return server.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
}

describe('SMS codes', () => {
  it('sends a six-digit code in one sandbox log line and stores only its hash', async () => {
    expect(await askRegisterCode(NEW_PHONE)).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: {} });
    const lines = smsLines();
    expect(lines).toHaveLength(1);
    const code = lines[0]!.sms!.code;
    expect(code).toMatch(/^\d{6}$/);
    expect(lines[0]!.msg).toContain(NEW_PHONE);
    expect(lines[0]!.msg).toContain(code);
    // the code is written nowhere else in the log, and not into the database
    expect(server.logLines.filter((l) => l.includes(code))).toHaveLength(1);
    const rows = await server.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('makes a different code each time', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 8; i++) {
      await askRegisterCode(NEW_PHONE);
      codes.add(lastCode(NEW_PHONE));
      server.clock.advance(seconds(61));
    }
    expect(codes.size).toBeGreaterThan(1);
  });

  it('allows one code per number per 60 s, whatever it is for', async () => {
    expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 0 });
    server.clock.advance(seconds(45));
    expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 4, ErrorMsg: '获取验证码太频繁，请15秒后再试' });
    // another number is not held up
    expect(await askRegisterCode('13912345679')).toMatchObject({ ErrorCode: 0 });
    // reset codes are held to the same limit
    expect(await askResetCode('13800000001')).toMatchObject({ ErrorCode: 0 });
    expect(await askResetCode('13800000001')).toMatchObject({ ErrorCode: 4 });
    server.clock.advance(seconds(15));
    expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 0 });
    expect(smsLines()).toHaveLength(4);
  });

  it('allows 10 codes per number within an hour', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 0 });
      server.clock.advance(minutes(5));
    }
    // 50 minutes after the first one
    expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 4, ErrorMsg: '获取验证码次数过多，请10分钟后再试' });
    server.clock.advance(minutes(10));
    expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 0 });
    expect(smsLines()).toHaveLength(11);
  });

  it('a code that could not be sent does not count and cannot be used', async () => {
    const restore = useSmsSender({ send: () => Promise.reject(new Error('gateway down')) });
    try {
      expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 5, ErrorMsg: '短信发送失败，请稍后再试' });
    } finally {
      restore();
    }
    expect(await server.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 0 });
  });

  it('a code that could not be sent leaves the one sent before it good', async () => {
    await askRegisterCode(NEW_PHONE);
    const first = lastCode(NEW_PHONE);
    server.clock.advance(seconds(60));
    const restore = useSmsSender({ send: () => Promise.reject(new Error('gateway down')) });
    try {
      expect(await askRegisterCode(NEW_PHONE)).toMatchObject({ ErrorCode: 5 });
    } finally {
      restore();
    }
    expect((await register({ vcode: first })).body).toMatchObject({ ErrorCode: 0 });
  });

  it('is valid for 5 minutes', async () => {
    await askRegisterCode(NEW_PHONE);
    server.clock.advance(minutes(5));
    const res = await register({ vcode: lastCode(NEW_PHONE) });
    expect(res.body).toMatchObject({ ErrorCode: 3, ErrorMsg: '验证码已过期，请重新获取' });
    expect(await memberRow(NEW_PHONE)).toBeUndefined();
  });

  it('is valid just before the 5 minutes are up', async () => {
    await askRegisterCode(NEW_PHONE);
    server.clock.advance(minutes(5) - 1);
    expect((await register({ vcode: lastCode(NEW_PHONE) })).body).toMatchObject({ ErrorCode: 0 });
  });

  it('is void after 5 wrong tries, even for the right code, until a new one is sent', async () => {
    await askRegisterCode(NEW_PHONE);
    const code = lastCode(NEW_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await register({ vcode: wrong })).body).toMatchObject({ ErrorCode: 3, ErrorMsg: '验证码错误，请重新输入' });
    expect((await register({ vcode: wrong })).body).toMatchObject({ ErrorMsg: '验证码错误次数过多，请重新获取' });
    expect((await register({ vcode: code })).body).toMatchObject({ ErrorMsg: '验证码错误次数过多，请重新获取' });
    expect(await memberRow(NEW_PHONE)).toBeUndefined();

    server.clock.advance(seconds(60));
    await askRegisterCode(NEW_PHONE);
    expect((await register({ vcode: lastCode(NEW_PHONE) })).body).toMatchObject({ ErrorCode: 0 });
  });

  it('counts a burst of parallel wrong tries one by one', async () => {
    await askRegisterCode(NEW_PHONE);
    const code = lastCode(NEW_PHONE);
    const wrong = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    // from several devices, each within its own limit of tries
    const answers = await Promise.all(wrong.map((vcode, i) => register({ vcode }, `dev-${i % 4}`).then((r) => r.body.ErrorMsg)));
    expect(answers.filter((m) => m === '验证码错误，请重新输入')).toHaveLength(4);
    expect(answers.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(8);
    expect((await register({ vcode: code })).body).toMatchObject({ ErrorMsg: '验证码错误次数过多，请重新获取' });
    expect(await memberRow(NEW_PHONE)).toBeUndefined();
  });

  it('only the newest code counts, it is used up once, and a code is only good for what it was sent for', async () => {
    await askResetCode('13800000002');
    const resetCode = lastCode('13800000002');
    server.clock.advance(seconds(60));
    await askResetCode('13800000002');
    const newer = lastCode('13800000002');
    const reset = (vcode: string) => server.call('Password', 'reset', { tel: '13800000002', vcode, password: 'brand-new' }).then((r) => r.body);
    if (newer !== resetCode) expect(await reset(resetCode)).toMatchObject({ ErrorCode: 3, ErrorMsg: '验证码错误，请重新输入' });
    expect(await reset(newer)).toMatchObject({ ErrorCode: 0 });
    expect(await reset(newer)).toMatchObject({ ErrorCode: 3, ErrorMsg: '验证码已失效，请重新获取' });

    // a reset code does not register, a registration code does not reset
    server.clock.advance(seconds(60));
    await askResetCode('13800000004');
    expect((await register({ tel: '13800000004', vcode: lastCode('13800000004') })).body).toMatchObject({ ErrorCode: 3, ErrorMsg: '请先获取验证码' });
    await askRegisterCode(NEW_PHONE);
    await addMember(server.db, { phone: NEW_PHONE });
    const wrongPurpose = await server.call('Password', 'reset', { tel: NEW_PHONE, vcode: lastCode(NEW_PHONE), password: 'brand-new' });
    expect(wrongPurpose.body).toMatchObject({ ErrorCode: 3, ErrorMsg: '请先获取验证码' });
  });
});

describe('SMS code limits per device, client address and hour', { timeout: LIMIT.database }, () => {
  const phones = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `1391000${String(from + i).padStart(4, '0')}`);
  const ask = (t: TestServer, tel: string, headers: Record<string, string> = {}) =>
    t.call('Register', 'sms_vcode', { tel }, { headers }).then((r) => r.body);
  const sentTo = (t: TestServer) =>
    t.logLines.map((l) => JSON.parse(l) as SmsLine).filter((l) => l.sms !== undefined).map((l) => l.sms!.phone);

  let t: TestServer;
  afterEach(() => t.close(), LIMIT.database);
  const start = (config: Partial<Config>) => startTestServer({ logLevel: 'info', config }).then((s) => (t = s));

  it('one device gets codes for a few numbers an hour, then none, and again after the hour', async () => {
    await start({ smsDeviceHourly: 3 });
    for (const tel of phones(3)) expect(await ask(t, tel, { ACUUID: 'one-phone' })).toMatchObject({ ErrorCode: 0 });
    t.clock.advance(minutes(10));
    for (const tel of phones(5, 3)) expect(await ask(t, tel, { ACUUID: 'one-phone' })).toEqual({ ErrorCode: 4, ErrorMsg: '获取验证码次数过多，请50分钟后再试', Data: {} });
    expect(sentTo(t)).toEqual(phones(3));
    // another device is served
    expect(await ask(t, phones(1, 20)[0]!, { ACUUID: 'other-phone' })).toMatchObject({ ErrorCode: 0 });
    t.clock.advance(minutes(50));
    expect(await ask(t, phones(1, 30)[0]!, { ACUUID: 'one-phone' })).toMatchObject({ ErrorCode: 0 });
  });

  it('counts the answers that a number is or is not registered, so that probing numbers is held to the same limits', async () => {
    await start({ smsDeviceHourly: 3 });
    const registered = ['13800000001', '13800000002', '13800000003', '13800000004'];
    const answers = [];
    for (const tel of registered) answers.push((await ask(t, tel, { ACUUID: 'prober' })).ErrorMsg);
    expect(answers).toEqual(['该手机号已注册，请直接登录', '该手机号已注册，请直接登录', '该手机号已注册，请直接登录', '获取验证码次数过多，请60分钟后再试']);
  });

  it.each([
    ['Register', 'check', { ACUUID: 'prober' }],
    ['Password', 'reset', {}],
  ])('%s/%s without a code for the number answers alike for a registered and an unregistered number', async (c, a, headers) => {
    await start({});
    const answer = (tel: string, vcode: string) => t.call(c, a, { tel, vcode, ...FORM }, { headers }).then((r) => r.body);
    const noCode = { ErrorCode: 3, ErrorMsg: '请先获取验证码', Data: {} };
    for (const vcode of ['000000', '123456']) {
      expect(await answer('13800000001', vcode)).toEqual(noCode);
      expect(await answer('13912340001', vcode)).toEqual(noCode);
    }
    // a code sent to another number tells nothing about this one either
    await ask(t, '13912340002', headers);
    expect(await answer('13800000002', '000000')).toEqual(noCode);
    expect(await answer('13912340003', '000000')).toEqual(noCode);
  });

  it.each([
    ['registrations per device', 'Register', 'check', { smsDeviceHourly: 3 }, { ACUUID: 'prober' }],
    ['resets per client address (the reset screen sends no device headers)', 'Password', 'reset', { smsAddressHourly: 3 }, {}],
  ])('counts %s against the code limits, so that probing numbers through them is held to the same limits', async (_label, c, a, config, headers) => {
    await start(config);
    const answer = (tel: string) => t.call(c, a, { tel, vcode: '000000', ...FORM }, { headers }).then((r) => r.body);
    expect(await ask(t, '13912340001', headers)).toMatchObject({ ErrorCode: 0 });
    t.clock.advance(minutes(10));
    for (const tel of ['13800000001', '13912340002']) expect(await answer(tel)).toMatchObject({ ErrorCode: 3, ErrorMsg: '请先获取验证码' });
    for (const tel of ['13800000002', '13912340003', '13912340001']) {
      expect(await answer(tel)).toEqual({ ErrorCode: 4, ErrorMsg: '验证次数过多，请50分钟后再试', Data: {} });
    }
    // asking for codes from there is held up as well
    expect(await ask(t, '13912340004', headers)).toMatchObject({ ErrorCode: 4, ErrorMsg: '获取验证码次数过多，请50分钟后再试' });
    t.clock.advance(minutes(50));
    expect(await answer('13800000003')).toMatchObject({ ErrorCode: 3, ErrorMsg: '请先获取验证码' });
  });

  it('holds reset codes to the limits of the client address (the reset screen sends no device headers)', async () => {
    const reset = await start({ smsAddressHourly: 2 });
    expect((await reset.call('Password', 'sms_code', { tel: '13912345678' })).body).toMatchObject({ ErrorCode: 2 });
    expect((await reset.call('Password', 'sms_code', { tel: '13800000001' })).body).toMatchObject({ ErrorCode: 0 });
    expect((await reset.call('Password', 'sms_code', { tel: '13800000002' })).body).toMatchObject({ ErrorCode: 4, ErrorMsg: '获取验证码次数过多，请60分钟后再试' });
  });

  it('one client address gets codes for a few numbers an hour, whatever devices it names', async () => {
    await start({ smsAddressHourly: 4, trustProxy: ['127.0.0.1'] });
    const from = (address: string, i: number) => ({ ACUUID: `forged-${i}`, 'x-forwarded-for': address });
    const answers = [];
    for (const [i, tel] of phones(6).entries()) answers.push((await ask(t, tel, from('203.0.113.5', i))).ErrorCode);
    expect(answers).toEqual([0, 0, 0, 0, 4, 4]);
    // another address behind the same proxy is served
    expect(await ask(t, phones(1, 40)[0]!, from('198.51.100.1', 99))).toMatchObject({ ErrorCode: 0 });
  });

  it('takes the client address from X-Forwarded-For only behind a trusted proxy', async () => {
    await start({ smsAddressHourly: 2 });
    const answers = [];
    for (const [i, tel] of phones(3).entries()) answers.push((await ask(t, tel, { 'x-forwarded-for': `203.0.113.${i}` })).ErrorCode);
    expect(answers).toEqual([0, 0, 4]);
  });

  it('sends no more than the hourly number of codes of the whole service', async () => {
    await start({ smsHourlyCap: 3, trustProxy: ['127.0.0.1'] });
    const answers = [];
    for (const [i, tel] of phones(5).entries()) answers.push((await ask(t, tel, { 'x-forwarded-for': `203.0.113.${i}` })).ErrorMsg);
    expect(answers).toEqual(['', '', '', '短信发送繁忙，请稍后再试', '短信发送繁忙，请稍后再试']);
    expect(sentTo(t)).toHaveLength(3);
    t.clock.advance(minutes(60));
    expect(await ask(t, phones(1, 50)[0]!, { 'x-forwarded-for': '203.0.113.77' })).toMatchObject({ ErrorCode: 0 });
  });
});

describe('Register', () => {
  it('creates the member with a password hash, name and region, and logs it in on this device', async () => {
    await askRegisterCode(NEW_PHONE);
    const res = await register({ vcode: lastCode(NEW_PHONE), password: ' spaced 1 ', username: '  李师傅 ' }, 'phone-R');
    const row = await memberRow(NEW_PHONE);
    expect(res.body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: { user_tid: String(row!.id) } });
    expect(row).toMatchObject({ name: '李师傅', province: '440000', city: '440100', area: '440106', points: 0 });
    expect(row!.password_hash).not.toContain('spaced');
    expect(await verifyPassword(' spaced 1 ', row!.password_hash)).toBe(true);

    // the answer's session is this member's current one, bound to the device
    expect(res.session).toBeDefined();
    expect(await watch(String(row!.id), res.session!)).toMatchObject({ ErrorCode: 0 });
    const session = await server.db.selectFrom('sessions').selectAll().where('member_id', '=', row!.id).executeTakeFirstOrThrow();
    expect(session).toMatchObject({ device_id: 'phone-R', ended_at: null });

    // and the password, as typed, logs in
    expect((await login(NEW_PHONE, 'spaced 1')).body).toMatchObject({ ErrorCode: 3 });
    expect((await login(NEW_PHONE, ' spaced 1 ')).body).toMatchObject({ ErrorCode: 0 });
  });

  it("knows the device registered on as the member's own: the lock its address earns from strangers does not hold it", async () => {
    await askRegisterCode(NEW_PHONE);
    expect((await register({ vcode: lastCode(NEW_PHONE) }, 'phone-R')).body).toMatchObject({ ErrorCode: 0 });
    for (let i = 0; i < server.config.loginAddressMaxFailures; i++) await login(NEW_PHONE, 'wrong', `stranger-${i}`);
    expect((await login(NEW_PHONE, FORM.password, 'stranger-new')).body).toMatchObject({ ErrorCode: 4 });
    expect((await login(NEW_PHONE, FORM.password, 'phone-R')).body).toMatchObject({ ErrorCode: 0 });
  });

  it('takes region codes given as numbers', async () => {
    await askRegisterCode(NEW_PHONE);
    const res = await register({ vcode: lastCode(NEW_PHONE), province: 320000, city: 320500, area: 320505 });
    expect(res.body).toMatchObject({ ErrorCode: 0 });
    expect(await memberRow(NEW_PHONE)).toMatchObject({ province: '320000', city: '320500', area: '320505' });
  });

  it.each([
    ['a number that is not a mobile number', { tel: '1391234567' }, 1, '请输入正确的手机号码'],
    ['an empty name', { username: '   ' }, 1, '请输入姓名'],
    ['no region', { province: 0, city: 0, area: 0 }, 1, '请选择地址'],
    ['a region left out', { area: undefined }, 1, '请选择地址'],
    ['a city outside its province', { city: '320500', area: '320505' }, 1, '所选地址不正确，请重新选择'],
    ['a district outside its city', { area: '440306' }, 1, '所选地址不正确，请重新选择'],
    ['a code that is no region', { province: '990000', city: '990100', area: '990101' }, 1, '所选地址不正确，请重新选择'],
    ['a password of five characters and blanks', { password: ' abcde ' }, 1, '密码不能少于6位'],
    ['a number already registered, with no code sent to it', { tel: '13800000003' }, 3, '请先获取验证码'],
    ['a number no code was sent to', { tel: '13912345670' }, 3, '请先获取验证码'],
    ['a name with a right-to-left override', { username: '李\u202e傅师' }, 400, '姓名不能包含控制字符或文字方向字符'],
    ['a name with an isolate', { username: '\u2067李师傅\u2069' }, 400, '姓名不能包含控制字符或文字方向字符'],
    ['a name with a NUL', { username: '李师傅\u0000' }, 400, '姓名不能包含控制字符或文字方向字符'],
    ['a name over two lines', { username: '李\n师傅' }, 400, '姓名不能包含控制字符或文字方向字符'],
    ['a name with a direction mark', { username: '李师傅\u200f' }, 400, '姓名不能包含控制字符或文字方向字符'],
    ['a name with a zero-width space that looks like a member\'s', { username: '陈\u200b师傅' }, 400, '姓名不能包含控制字符或文字方向字符'],
    ['a name of Hangul fillers that shows as blank', { username: '\u3164\u3164' }, 400, '姓名不能包含控制字符或文字方向字符'],
    ['a province code too long, named as the screen labels the region', { province: '3'.repeat(13) }, 400, '所在地址不能超过12个字'],
    ['a city code with a control character, named as the screen labels the region', { city: '320\u0007500' }, 400, '所在地址不能包含控制字符或文字方向字符'],
    ['a district code of another kind, named as the screen labels the region', { area: { code: 320505 } }, 400, '参数所在地址格式不正确'],
    ['a code too long, named as the screen labels it', { vcode: '1'.repeat(13) }, 400, '手机验证不能超过12个字'],
    ['a name of one unpaired surrogate', { username: '\ud800' }, 400, '姓名包含无法识别的字符'],
    ['a name with an unpaired low surrogate inside', { username: '李\udc00师傅' }, 400, '姓名包含无法识别的字符'],
    ['a password ending in half a pair', { password: 'abcdef\ud83d' }, 400, '密码包含无法识别的字符'],
  ])('refuses %s and creates nothing', async (_label, fields, code, msg) => {
    await askRegisterCode(NEW_PHONE);
    const before = await server.db.selectFrom('members').select('id').execute();
    const res = await register({ vcode: lastCode(NEW_PHONE), ...fields });
    expect(res.body).toMatchObject({ ErrorCode: code, ErrorMsg: msg });
    expect(res.session).toBeUndefined();
    expect(await server.db.selectFrom('members').select('id').execute()).toEqual(before);
  });

  it('refuses a wrong code without using up the right one', async () => {
    await askRegisterCode(NEW_PHONE);
    const code = lastCode(NEW_PHONE);
    expect((await register({ vcode: code === '123456' ? '654321' : '123456' })).body).toMatchObject({ ErrorCode: 3, ErrorMsg: '验证码错误，请重新输入' });
    expect((await register({ vcode: code })).body).toMatchObject({ ErrorCode: 0 });
  });

  it('refuses a number registered since its code was sent, once the code is right', async () => {
    await askRegisterCode(NEW_PHONE);
    await addMember(server.db, { phone: NEW_PHONE });
    const code = lastCode(NEW_PHONE);
    expect((await register({ vcode: code === '000000' ? '111111' : '000000' })).body).toMatchObject({ ErrorCode: 3, ErrorMsg: '验证码错误，请重新输入' });
    expect((await register({ vcode: code })).body).toMatchObject({ ErrorCode: 2, ErrorMsg: '该手机号已注册，请直接登录' });
  });

  it('sends no code to a number already registered', async () => {
    expect(await askRegisterCode('13800000001')).toMatchObject({ ErrorCode: 2, ErrorMsg: '该手机号已注册，请直接登录' });
    expect(await askRegisterCode('abc')).toMatchObject({ ErrorCode: 1, ErrorMsg: '请输入正确的手机号码' });
    expect(smsLines()).toEqual([]);
  });

  it('registers a number once when two registrations race', async () => {
    await askRegisterCode(NEW_PHONE);
    const code = lastCode(NEW_PHONE);
    const [a, b] = await Promise.all([register({ vcode: code }, 'dev-1'), register({ vcode: code }, 'dev-2')]);
    expect([a.body.ErrorCode, b.body.ErrorCode].sort()).toEqual([0, 3]);
    expect(await server.db.selectFrom('members').select('id').where('phone', '=', NEW_PHONE).execute()).toHaveLength(1);
  });
});

describe('Password/reset', () => {
  const PHONE = '13800000005';
  const uidOf = async () => String((await memberRow(PHONE))!.id);

  it('sets the new password and ends the sessions of the member on every device', async () => {
    const onPhone = await server.login(PHONE, 'phone-A');
    await askResetCode(PHONE);
    const res = await server.call('Password', 'reset', { tel: PHONE, vcode: lastCode(PHONE), password: 'new-pass-5' }, { headers: { ACUUID: 'phone-B' } });
    expect(res.body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: {} });
    expect(res.session).toBeUndefined();
    expect(await watch(await uidOf(), onPhone)).toMatchObject({ ErrorCode: 1 });
    expect((await login(PHONE, DEMO_PASSWORD)).body).toMatchObject({ ErrorCode: 3 });
    expect((await login(PHONE, 'new-pass-5')).body).toMatchObject({ ErrorCode: 0 });
  });

  it("keeps the caller's own current session of that member", async () => {
    const own = await server.login(PHONE, 'phone-A');
    await askResetCode(PHONE);
    const res = await server.call('Password', 'reset', { tel: PHONE, vcode: lastCode(PHONE), password: 'new-pass-5' }, { session: own });
    expect(res.body).toMatchObject({ ErrorCode: 0 });
    expect(await watch(await uidOf(), own)).toMatchObject({ ErrorCode: 0 });
  });

  it('lifts a login lock of the number', async () => {
    for (let i = 0; i < 5; i++) await login(PHONE, `wrong-${i}`);
    expect((await login(PHONE, DEMO_PASSWORD)).body).toMatchObject({ ErrorCode: 4 });
    await askResetCode(PHONE);
    await server.call('Password', 'reset', { tel: PHONE, vcode: lastCode(PHONE), password: 'new-pass-5' });
    expect((await login(PHONE, 'new-pass-5')).body).toMatchObject({ ErrorCode: 0 });
  });

  it.each([
    ['a wrong code', { vcode: 'WRONG' }, 3, '验证码错误，请重新输入'],
    ['a short password', { password: '12345' }, 1, '密码不能少于6位'],
    ['a number that is not registered (and so got no code)', { tel: '13912345678' }, 3, '请先获取验证码'],
    ['a registered number another code was sent to', { tel: '13800000001' }, 3, '请先获取验证码'],
    ['a malformed number', { tel: '' }, 1, '请输入正确的手机号码'],
    ['a password with a NUL, named as the screen labels it', { password: 'new-pass\u0000' }, 400, '新密码不能包含空字符（NUL）'],
    ['a code with an unpaired surrogate, named as the screen labels it', { vcode: '\udfff' }, 400, '手机验证包含无法识别的字符'],
  ])('refuses %s and keeps the old password', async (_label, fields, code, msg) => {
    await askResetCode(PHONE);
    const res = await server.call('Password', 'reset', { tel: PHONE, vcode: lastCode(PHONE), password: 'new-pass-5', ...fields });
    expect(res.body).toMatchObject({ ErrorCode: code, ErrorMsg: msg });
    expect((await login(PHONE, DEMO_PASSWORD)).body).toMatchObject({ ErrorCode: 0 });
  });

  it('sends no code to a number that is not registered', async () => {
    expect(await askResetCode('13912345678')).toMatchObject({ ErrorCode: 2, ErrorMsg: '该手机号尚未注册' });
    expect(await askResetCode('')).toMatchObject({ ErrorCode: 1, ErrorMsg: '请输入正确的手机号码' });
    expect(smsLines()).toEqual([]);
  });
});

describe('Password/newpwd', () => {
  const PHONE = '13800000004';
  let uid: string;
  let session: string;
  beforeEach(async () => {
    uid = String((await memberRow(PHONE))!.id);
    session = await server.login(PHONE, 'phone-A');
  });
  const change = (old: string, neu: string, s: string | null = session, id: string = uid) =>
    server.call('Password', 'newpwd', { old, new: neu, UID: id }, { session: s ?? undefined }).then((r) => r.body);

  it('changes the password of the session member, who stays logged in', async () => {
    expect(await change(DEMO_PASSWORD, 'changed-4')).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: {} });
    expect(await watch(uid, session)).toMatchObject({ ErrorCode: 0 });
    expect((await login(PHONE, DEMO_PASSWORD)).body).toMatchObject({ ErrorCode: 3 });
    expect((await login(PHONE, 'changed-4')).body).toMatchObject({ ErrorCode: 0 });
  });

  it.each([
    ['a wrong current password', 'not-it-at-all', 'changed-4', 6, '原密码错误'],
    ['a short new password', DEMO_PASSWORD, ' 12345 ', 1, '密码不能少于6位'],
  ])('refuses %s and keeps the password', async (_label, old, neu, code, msg) => {
    expect(await change(old, neu)).toMatchObject({ ErrorCode: code, ErrorMsg: msg });
    expect((await login(PHONE, DEMO_PASSWORD)).body).toMatchObject({ ErrorCode: 0 });
  });

  it('refuses a guest and a UID without its session', async () => {
    expect(await change(DEMO_PASSWORD, 'changed-4', session, '0')).toMatchObject({ ErrorCode: 401 });
    const other = String((await memberRow('13800000001'))!.id);
    expect(await change(DEMO_PASSWORD, 'changed-4', session, other)).toMatchObject({ ErrorCode: 403 });
    expect(await change(DEMO_PASSWORD, 'changed-4', null)).toMatchObject({ ErrorCode: 403 });
    expect((await login(PHONE, DEMO_PASSWORD)).body).toMatchObject({ ErrorCode: 0 });
  });

  it('counts wrong current passwords like wrong logins', async () => {
    for (let i = 0; i < 5; i++) expect(await change(`wrong-${i}`, 'changed-4')).toMatchObject({ ErrorMsg: '原密码错误' });
    expect(await change(DEMO_PASSWORD, 'changed-4')).toMatchObject({ ErrorCode: 7, ErrorMsg: '密码错误次数过多，请15分钟后再试' });
    server.clock.advance(minutes(15) + 1);
    expect(await change(DEMO_PASSWORD, 'changed-4')).toMatchObject({ ErrorCode: 0 });
  });
});

describe('User/center', () => {
  const PHONE = '13800000001';
  let uid: string;
  let session: string;
  beforeEach(async () => {
    uid = String((await memberRow(PHONE))!.id);
    session = await server.login(PHONE, 'phone-A');
  });
  const centre = () => server.call('User', 'center', { UID: uid }, { session }).then((r) => r.body);

  it("answers the member's figures from the database", async () => {
    // read: the demo reward notice, still unread (his welcome is read)
    expect(await centre()).toEqual({
      ErrorCode: 0,
      ErrorMsg: '',
      Data: { username: '陈师傅', c_companyname: '', profilephoto: '', c_pass: 0, can_signin: 1, read: 1, point: 800, lesson_amt: 0 },
    });
  });

  it('follows the name, the picture and the balance', async () => {
    await server.db.updateTable('members').set({ name: '', avatar: '/uploads/a1.jpg', points: 55 }).where('phone', '=', PHONE).execute();
    const data = (await centre()).Data as Record<string, unknown>;
    expect(data).toMatchObject({ username: '', point: 55 });
    expect(data.profilephoto).toMatch(/^http:\/\/[^/]+\/uploads\/a1\.jpg$/);
  });

  it('counts each bought course once', async () => {
    const courses = await server.db.selectFrom('courses').select('id').limit(2).execute();
    expect(courses).toHaveLength(2);
    const member = Number(uid);
    await server.db
      .insertInto('course_purchases')
      .values(courses.map((c) => ({ member_id: member, course_id: c.id, views_granted: 6, purchases: 2, first_bought_at: 0, last_bought_at: 0 })))
      .execute();
    // another member's purchase is not counted
    const other = (await memberRow('13800000002'))!.id;
    await server.db.insertInto('course_purchases').values({ member_id: other, course_id: courses[0]!.id, views_granted: 3, first_bought_at: 0, last_bought_at: 0 }).execute();
    expect(((await centre()).Data as Record<string, unknown>).lesson_amt).toBe(2);
  });

  it("closes the sign-in once today's is done and opens it again the next day", async () => {
    expect(await server.call('User', 'signin', { UID: uid }, { session }).then((r) => r.body)).toMatchObject({ ErrorCode: 0 });
    const after = (await centre()).Data as Record<string, unknown>;
    expect(after.can_signin).toBe(0);
    expect(after.point).toBeGreaterThan(800);
    server.clock.advance(24 * 3_600_000);
    expect(((await centre()).Data as Record<string, unknown>).can_signin).toBe(1);
  });

  it('refuses a guest and a UID without its session', async () => {
    expect(await server.call('User', 'center', {}, { session }).then((r) => r.body)).toMatchObject({ ErrorCode: 401 });
    await server.login(PHONE, 'phone-B');
    expect(await centre()).toMatchObject({ ErrorCode: 403 });
  });
});
