import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { action, controller, Codes, Messages, page, Refusal, s } from '../src/protocol';
import { DEMO_PASSWORD, startTestServer, type CallOptions, type TestServer, LIMIT } from './helpers';

/** What the reads of Probe/prefetched were asked for. */
const readsAsked: { member: number | null; n: number }[] = [];

// Controllers that exist only in these tests, registered through the same table as real ones.
const Probe = controller({
  // Sent by the client with an empty body.
  bare: action({ body: 'none', schema: { page_index: s.int().default(0) }, handler: (_ctx, input) => ({ got: input }) }),
  kinds: action({
    schema: {
      name: s.text({ max: 4 }),
      n: s.int({ min: 1, max: 9 }),
      pick: s.oneOf(['a', 'b']).optional(),
    },
    handler: (_ctx, input) => input,
  }),
  line: action({ schema: { name: s.line({ max: 6, trim: true, label: '姓名' }) }, handler: (_ctx, input) => input }),
  refuse: action({
    schema: {},
    handler: () => {
      throw new Refusal(7, '不行', { left: 3 });
    },
  }),
  crash: action({
    schema: { password: s.text() },
    handler: async (ctx) => {
      await ctx.db.selectFrom('no_such_table' as 'members').selectAll().execute();
    },
  }),
  unsendable: action({ schema: {}, handler: () => ({ big: 10n }) }),
  // reads of its own started beside the session's lookup
  prefetched: action({
    member: 'optional',
    schema: { n: s.int({ min: 1, max: 9 }) },
    reads: (db, member, input) => {
      readsAsked.push({ member, n: input.n });
      return db.selectFrom('members').select('phone').where('id', '=', member ?? 0).execute();
    },
    handler: (ctx, input, read) => ({ member: ctx.member, n: input.n, phones: read.map((r) => r.phone) }),
  }),
  prefetchFails: action({
    member: 'optional',
    schema: {},
    reads: async () => {
      throw new Error('the read failed');
    },
    handler: () => ({ reached: true }),
  }),
  share: page({ handler: (_ctx, q) => `<p>shared ${q.u ?? ''}</p>` }),
});

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ extraEndpoints: { Probe }, logLevel: 'debug' });
}, LIMIT.database);
afterEach(() => server.close(), LIMIT.database);

const goodLogin = { username: '13800000001', password: DEMO_PASSWORD };
const form = (data: string) => new URLSearchParams({ data }).toString();

describe('requests that are refused before any handler runs', () => {
  // Each case carries the right credentials somewhere, so a lax reader would log the member in.
  const cases: [string, string, string, unknown, CallOptions][] = [
    ['a JSON body instead of the form', 'Login', 'check', undefined, { rawBody: JSON.stringify({ data: JSON.stringify(goodLogin) }), contentType: 'application/json' }],
    ['a text body', 'Login', 'check', undefined, { rawBody: form(JSON.stringify(goodLogin)), contentType: 'text/plain' }],
    ['a multipart content type', 'Login', 'check', undefined, { rawBody: form(JSON.stringify(goodLogin)), contentType: 'multipart/form-data; boundary=x' }],
    ['a module other than User', 'Login', 'check', goodLogin, { module: 'Admin' }],
    ['the controller in the wrong case', 'login', 'check', goodLogin, {}],
    ['the action in the wrong case', 'Login', 'Check', goodLogin, {}],
    ['an unknown controller', 'Nobody', 'check', goodLogin, {}],
    ['an inherited property as controller', 'constructor', 'name', goodLogin, {}],
    ['an inherited property as action', 'Login', 'hasOwnProperty', goodLogin, {}],
    ['__proto__ as controller', '__proto__', 'check', goodLogin, {}],
    ['no data field', 'Login', 'check', undefined, { rawBody: 'username=13800000001&password=lintavo2026' }],
    ['an empty body', 'Login', 'check', undefined, {}],
    ['two data fields', 'Login', 'check', undefined, { rawBody: `${form(JSON.stringify(goodLogin))}&${form('{}')}` }],
    ['data that is not JSON', 'Login', 'check', undefined, { rawBody: form("{username:'13800000001',password:'lintavo2026'}") }],
    ['data that is a list', 'Login', 'check', [goodLogin], {}],
    ['data that is text', 'Login', 'check', 'username=13800000001', {}],
    ['data that is a number', 'Login', 'check', 5, {}],
    ['data that is null', 'Login', 'check', null, {}],
    ['a number where text is expected', 'Login', 'check', { username: 13800000001, password: DEMO_PASSWORD }, {}],
    ['a list where text is expected', 'Login', 'check', { username: '13800000001', password: [DEMO_PASSWORD] }, {}],
    ['an object where text is expected', 'Login', 'check', { username: { phone: '13800000001' }, password: DEMO_PASSWORD }, {}],
    ['a missing field', 'Login', 'check', { username: '13800000001' }, {}],
    ['a text that is too long', 'Login', 'check', { username: '1'.repeat(33), password: DEMO_PASSWORD }, {}],
    ['a short text with a NUL', 'Login', 'check', { username: '13800000001\u0000', password: DEMO_PASSWORD }, {}],
    ['a short text with a right-to-left override', 'Login', 'check', { username: '\u202e10000000831', password: DEMO_PASSWORD }, {}],
  ];

  it.each(cases)('%s', async (_label, c, a, data, opts) => {
    const res = await server.call(c, a, data, opts);
    expect(res.status).toBe(200);
    expect(res.body.ErrorCode).not.toBe(0);
    expect(typeof res.body.ErrorCode).toBe('number');
    expect(res.body.ErrorMsg).toMatch(/[\u4e00-\u9fff]/);
    expect(res.setCookie).toEqual([]);
    expect(await server.count('sessions')).toBe(0);
    expect(await server.count('login_failures')).toBe(0);
  });

  it('names the problem in the message', async () => {
    const msg = async (c: string, a: string, data: unknown, opts: CallOptions = {}) => (await server.call(c, a, data, opts)).body;
    expect(await msg('Nobody', 'x', {})).toMatchObject({ ErrorCode: Codes.UNKNOWN_ENDPOINT, ErrorMsg: Messages.unknownEndpoint });
    expect(await msg('Login', 'check', {}, { module: 'Admin' })).toMatchObject({ ErrorCode: Codes.UNKNOWN_ENDPOINT, ErrorMsg: Messages.unknownModule });
    expect(await msg('Login', 'check', undefined, { rawBody: form('{oops') })).toMatchObject({ ErrorMsg: Messages.dataNotJson });
    expect(await msg('Login', 'check', [])).toMatchObject({ ErrorMsg: Messages.dataNotObject });
    expect(await msg('Login', 'check', undefined)).toMatchObject({ ErrorMsg: Messages.missingData });
    expect(await msg('Login', 'check', { username: 1, password: 'x' })).toMatchObject({ ErrorMsg: '参数账户格式不正确' });
    expect(await msg('Login', 'check', { username: '1' })).toMatchObject({ ErrorMsg: '缺少参数密码登录' });
    expect(await msg('Probe', 'kinds', { name: 'abcde', n: 1 })).toMatchObject({ ErrorMsg: 'name不能超过4个字' });
    expect(await msg('Probe', 'kinds', { name: 'ab', n: '10' })).toMatchObject({ ErrorMsg: '参数n超出范围' });
    expect(await msg('Probe', 'kinds', { name: 'ab', n: 1, pick: 'c' })).toMatchObject({ ErrorMsg: '参数pick格式不正确' });
  });

  it('refuses a body above the size limit inside the envelope', async () => {
    const res = await server.call('Login', 'check', { username: '1', password: 'x'.repeat(server.config.bodyLimitBytes) });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ErrorCode: Codes.TOO_LARGE, ErrorMsg: Messages.tooLarge });
  });
});

describe('arbitrary input', () => {
  it('always gets an envelope over HTTP 200, never a server error, and logs no one in', async () => {
    let seed = 20260501;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pick = <T,>(xs: readonly T[]): T => xs[rnd(xs.length)];
    const values = ['"13800000001"', '1', '-1', '1e999', 'null', 'true', '[]', '{}', '"\\u0000"', '{"a":{"b":[1,{}]}}', '"' + 'x'.repeat(2000) + '"'];
    const dataTexts = () => [
      `{"username":${pick(values)},"password":${pick(values)},"UID":${pick(values)}}`,
      `{"page_index":${pick(values)}}`,
      pick(values),
      '{"username":"13800000001"',
      '\u0000{}',
    ];
    const queries = ['m=User&c=Login&a=check', 'm=User&c=login&a=loginchk', 'm=User&c=Probe&a=kinds', 'm=User&c=Probe&a=bare',
      'm=User&c=Login&c=Login&a=check', 'm=User&c[]=Login&a=check', 'm=User', 'c=Login&a=check', 'm=User&c=%E0%A4%A&a=check', ''];
    const types = ['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=gbk', 'application/json', 'text/plain', 'multipart/form-data', 'application/octet-stream', ''];
    for (let i = 0; i < 300; i++) {
      const kind = rnd(4);
      const payload: string | Buffer =
        kind === 0 ? new URLSearchParams({ data: pick(dataTexts()) }).toString()
        : kind === 1 ? `data=${pick(dataTexts())}&data=%ZZ`
        : kind === 2 ? Buffer.from(Array.from({ length: rnd(64) }, () => rnd(256)))
        : pick(dataTexts());
      const type = pick(types);
      const res = await server.app.inject({
        method: 'POST',
        url: `/index.php?${pick(queries)}`,
        payload,
        headers: { ...(type ? { 'content-type': type } : {}), ACUUID: pick(['', 'x'.repeat(500), 'dev']), cookie: pick(['', 'lintavo_session=', 'a=b; lintavo_session=zz']) },
      });
      expect(res.statusCode).toBe(200);
      const body = res.json() as Record<string, unknown>;
      expect(typeof body.ErrorCode).toBe('number');
      expect(typeof body.ErrorMsg).toBe('string');
      if (body.ErrorCode === 500) throw new Error(`server error for ${JSON.stringify(payload.toString())}`);
    }
    expect(await server.count('sessions')).toBe(0);
    expect((await server.call('login', 'loginchk', {})).body.ErrorCode).toBe(0);
  });
});

describe('short texts', () => {
  it.each([
    ['Chinese', '李师傅', '李师傅'],
    ['accented letters and inner blanks', ' Zoë A ', 'Zoë A'],
    ['characters beyond the basic plane', '👍师傅', '👍师傅'],
    ['a zero-width joiner inside an emoji', '👨\u200d🔧', '👨\u200d🔧'],
    ['a joiner after a skin tone', '👩🏽\u200d💻', '👩🏽\u200d💻'],
    ['a joiner after an emoji selector', '🏳\ufe0f\u200d🌈', '🏳\ufe0f\u200d🌈'],
    ['the emoji selector after a heart shown as text without it', '❤\ufe0f师傅', '❤\ufe0f师傅'],
    ['a keycap', '1\ufe0f\u20e3号', '1\ufe0f\u20e3号'],
    ['a byte order mark at an end, trimmed as a blank', '\ufeff陈师傅', '陈师傅'],
    ['an ideographic space inside', '陈\u3000师傅', '陈\u3000师傅'],
  ])('take %s', async (_label, name, kept) => {
    expect((await server.call('Probe', 'line', { name })).body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: { name: kept } });
  });

  it.each([
    ['NUL', 'a\u0000b'],
    ['a tab inside', 'a\tb'],
    ['a line break inside', 'a\nb'],
    ['DEL', 'a\u007f'],
    ['a C1 control', 'a\u0085b'],
    ['a right-to-left override', '\u202e师傅李'],
    ['a left-to-right embedding', '\u202a李'],
    ['an isolate', '\u2067李\u2069'],
    ['a right-to-left mark', '李\u200f'],
    ['the Arabic letter mark', '李\u061c'],
    ['a line separator', '李\u2028王'],
    ['a zero-width space', '陈\u200b师傅'],
    ['a zero-width non-joiner', '陈\u200c师傅'],
    ['a zero-width joiner between letters', '陈\u200d师傅'],
    ['a joiner after an emoji that joins nothing', '👍\u200d师傅'],
    ['a word joiner', '陈师傅\u2060'],
    ['an invisible operator', '陈\u2062师傅'],
    ['a byte order mark inside', '陈\ufeff师傅'],
    ['a soft hyphen', '陈师傅\u00ad'],
    ['the Mongolian vowel separator', '陈\u180e师傅'],
    ['an interlinear annotation mark', '陈\ufff9师傅'],
    ['the Hangul filler', '\u3164\u3164'],
    ['the Hangul choseong filler', '陈\u115f师傅'],
    ['the Hangul jungseong filler', '陈\u1160师傅'],
    ['the half-width Hangul filler', '陈师傅\uffa0'],
    ['the combining grapheme joiner', '陈\u034f师傅'],
    ['a variation selector after a letter', '陈\ufe0f师傅'],
    ['an emoji selector after an emoji shown as emoji anyway', '👍\ufe0f师傅'],
    ['a supplementary variation selector', '陈\u{e0100}师傅'],
    ['a tag character', '陈师傅\u{e0041}'],
  ])('refuse %s with a clear message', async (_label, name) => {
    expect((await server.call('Probe', 'line', { name })).body).toEqual({ ErrorCode: Codes.BAD_REQUEST, ErrorMsg: '姓名不能包含控制字符或文字方向字符', Data: {} });
  });

  it('keep the checks of text: length, kind, presence', async () => {
    expect((await server.call('Probe', 'line', { name: '1234567' })).body).toMatchObject({ ErrorMsg: '姓名不能超过6个字' });
    expect((await server.call('Probe', 'line', { name: 5 })).body).toMatchObject({ ErrorMsg: '参数姓名格式不正确' });
    expect((await server.call('Probe', 'line', {})).body).toMatchObject({ ErrorMsg: '缺少参数姓名' });
  });
});

describe('actions sent with an empty body', () => {
  it.each([
    ['no body and no content type', {}],
    ['an empty form body', { contentType: 'application/x-www-form-urlencoded' }],
    ['an empty body of another type', { contentType: 'text/plain' }],
  ])('read %s as {}', async (_label, opts) => {
    const res = await server.call('Probe', 'bare', undefined, opts);
    expect(res.body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: { got: { page_index: 0 } } });
  });

  it('still read a data field when one is sent', async () => {
    expect((await server.call('Probe', 'bare', { page_index: '3' })).body).toMatchObject({ ErrorCode: 0, Data: { got: { page_index: 3 } } });
  });
});

describe('answers', () => {
  it('hand the handler typed values read from text and numbers', async () => {
    expect((await server.call('Probe', 'kinds', { name: 'ab', n: '5', pick: 'b', extra: { ignored: true } })).body).toEqual({
      ErrorCode: 0,
      ErrorMsg: '',
      Data: { name: 'ab', n: 5, pick: 'b' },
    });
  });

  it('ignore keys that could reach object prototypes', async () => {
    const rawBody = form('{"__proto__":{"n":1,"polluted":true},"constructor":{"prototype":{"polluted":true}},"name":"ab","n":2}');
    const res = await server.call('Probe', 'kinds', undefined, { rawBody });
    expect(res.body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: { name: 'ab', n: 2 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("carry a handler's refusal code, message and data", async () => {
    expect((await server.call('Probe', 'refuse', {})).body).toEqual({ ErrorCode: 7, ErrorMsg: '不行', Data: { left: 3 } });
  });

  it('turn an unexpected failure into a generic refusal, log it without the request secrets, and keep serving', async () => {
    const secret = 'hunter2-very-secret';
    const res = await server.call('Probe', 'crash', { password: secret });
    expect(res.body).toEqual({ ErrorCode: Codes.SERVER_ERROR, ErrorMsg: Messages.serverError, Data: {} });
    const log = server.logLines.join('');
    expect(log).toContain('protocol call failed');
    expect(log).not.toContain(secret);
    expect((await server.call('Probe', 'refuse', {})).body.ErrorCode).toBe(7);
  });

  it('turn an answer that cannot be sent as JSON into the generic refusal', async () => {
    expect((await server.call('Probe', 'unsendable', {})).body).toEqual({ ErrorCode: Codes.SERVER_ERROR, ErrorMsg: Messages.serverError, Data: {} });
  });

  it('are never cached', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/index.php?m=User&c=login&a=loginchk', payload: form('{}'), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe("an action's own reads", () => {
  beforeEach(() => {
    readsAsked.length = 0;
  });
  const memberId = async () => (await server.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()).id;

  it('reach the handler with what they read, for the member named and the fields sent', async () => {
    const id = await memberId();
    const session = await server.login('13800000001', 'dev-reads');
    const member = await server.call('Probe', 'prefetched', { UID: id, n: '3' }, { session });
    expect(member.body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: { member: id, n: 3, phones: ['13800000001'] } });
    const guest = await server.call('Probe', 'prefetched', { n: 4 });
    expect(guest.body).toEqual({ ErrorCode: 0, ErrorMsg: '', Data: { member: null, n: 4, phones: [] } });
    expect(readsAsked).toEqual([
      { member: id, n: 3 },
      { member: null, n: 4 },
    ]);
  });

  it.each([
    ['a UID without its session', false, { n: 3 }, Codes.SESSION_INVALID],
    ['a UID without its session and a bad field', false, { n: 99 }, Codes.SESSION_INVALID],
    ['a bad field from a current session', true, { n: 99 }, Codes.BAD_REQUEST],
  ])('leave the refusals as they were: %s', async (_label, withSession, fields, code) => {
    const id = await memberId();
    const session = withSession ? await server.login('13800000001', 'dev-reads') : undefined;
    const res = await server.call('Probe', 'prefetched', { UID: id, ...fields }, { session });
    expect(res.body).toMatchObject({ ErrorCode: code, Data: {} });
    // a bad field starts no read
    expect(readsAsked).toEqual(fields.n > 9 ? [] : [{ member: id, n: 3 }]);
  });

  it('that fail turn the call into the generic refusal, or into the refusal of the session when that is not current', async () => {
    const id = await memberId();
    const session = await server.login('13800000001', 'dev-reads');
    expect((await server.call('Probe', 'prefetchFails', { UID: id }, { session })).body).toEqual({ ErrorCode: Codes.SERVER_ERROR, ErrorMsg: Messages.serverError, Data: {} });
    expect((await server.call('Probe', 'prefetchFails', { UID: id })).body).toMatchObject({ ErrorCode: Codes.SESSION_INVALID, ErrorMsg: Messages.sessionInvalid });
  });
});

describe('the log', () => {
  it('leaves out password, old and new and the session token, even at debug level', async () => {
    const res = await server.call('Login', 'check', { username: '13800000001', password: DEMO_PASSWORD, old: 'old-secret-1', new: 'new-secret-2' });
    expect(res.session).toBeDefined();
    await server.call('login', 'loginchk', { UID: '1' }, { session: res.session });
    const log = server.logLines.join('');
    expect(log).toContain('13800000001'); // the request object is logged at debug level ...
    for (const secret of [DEMO_PASSWORD, 'old-secret-1', 'new-secret-2', res.session!]) expect(log).not.toContain(secret);
  });

  it.each([
    ['info', [], ['login']],
    ['debug', ['Login', 'Login'], ['login']],
    ['trace', ['login', 'Login', 'Login'], ['login']],
  ] as const)('at %s level writes the calls of %j, the watchdog check only at trace level, and the login', { timeout: LIMIT.database }, async (level, called, own) => {
    const t = await startTestServer({ logLevel: level });
    try {
      await t.call('login', 'loginchk', {});
      await t.call('Login', 'check', { username: '1', password: 'x' });
      await t.login('13800000001', 'dev-log');
      const lines = t.logLines.map((l) => JSON.parse(l) as { c?: string; msg: string });
      expect(lines.filter((l) => l.msg === 'call').map((l) => l.c)).toEqual(called);
      expect(lines.filter((l) => l.msg === 'login').map((l) => l.msg)).toEqual(own);
    } finally {
      await t.close();
    }
  });
});

describe('server pages', () => {
  it('answer GET with HTML, and 404 for what is not a page', async () => {
    const ok = await server.app.inject({ method: 'GET', url: '/index.php?m=User&c=Probe&a=share&u=12' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^text\/html/);
    expect(ok.body).toBe('<p>shared 12</p>');
    for (const url of ['/index.php?m=User&c=Probe&a=bare', '/index.php?m=User&c=Probe&a=nothing', '/index.php?m=X&c=Probe&a=share']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    // and a page is no protocol action
    expect((await server.call('Probe', 'share', {})).body.ErrorCode).toBe(Codes.UNKNOWN_ENDPOINT);
  });
});
