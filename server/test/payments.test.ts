/*
 * Takes purchases through their three steps: an order is opened, the cashier decides it and hands
 * back a signed result, and the confirmation turns that result into points. The helpers build on
 * one another in that order, so `paid` gives a test an order that only lacks its confirmation. The
 * tests share one server and a clock they move forward by hand, and therefore work on fresh
 * members. Balances and ledger rows are read from the database, not taken from the answers. The
 * last block repeats the race for a single credit across two processes and runs on PostgreSQL
 * only.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { inlineScriptHashes } from '../src/page_headers';
import { openDatabase } from '../src/store/db';
import { createOrder, signResult, verifyResult, type PaidResult } from '../src/store/payments';
import { ledgerMismatches } from '../src/store/points_ledger';
import { SESSION_COOKIE } from '../src/store/sessions';
import { addLoggedInMember, type LoggedInMember } from './builders';
import { DEMO_PASSWORD, LIMIT, onPostgres, serverProcessFixture, startServerProcess, startTestServer, type ServerProcess, type TestServer } from './helpers';
import { callOver, loginOver } from './http_calls';

// Buying points with cash: the order priced by the service, the sandbox cashier's decision and
// signed result, and the confirmation that credits a paid order once and nothing else ever.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, LIMIT.database);
afterAll(() => server.close(), LIMIT.database);

// whatever a test did, every balance is still the sum of its ledger rows
afterEach(async () => {
  // A failure in this hook fails the test before it, so even tests that look only at answer codes
  // are held to the balances.
  expect((await ledgerMismatches(server.db)).mismatches).toEqual([]);
});

const as = (m: LoggedInMember) => ({ session: m.session });
const newMember = () => addLoggedInMember(server.db, server.clock.now());

/**
 * `point` is of unknown type so that tests can send numbers, booleans and broken text. `extra` is
 * spread last and adds fields the server should ignore. The channel is the action name, `buyali`
 * or `buywx`.
 */
async function order(m: LoggedInMember, point: unknown, extra: Record<string, unknown> = {}, channel = 'buyali') {
  return server.call('Point', channel, { UID: m.id, point, ...extra }, as(m));
}

async function orderId(m: LoggedInMember, points: number): Promise<string> {
  const res = await order(m, String(points));
  expect(res.body.ErrorCode).toBe(0);
  return (res.body.Data as { order_id: string }).order_id;
}

const decide = (m: LoggedInMember, id: string, status: 'paid' | 'cancel' | 'fail') => server.call('Pay', 'decide', { order: id, status }, as(m));

/** An order of `points` paid in the cashier: its id and the signed result the channel hands back. */
async function paid(m: LoggedInMember, points: number): Promise<{ id: string; result: string }> {
  const id = await orderId(m, points);
  const res = await decide(m, id, 'paid');
  expect(res.body).toMatchObject({ ErrorCode: 0, Data: { status: 'paid' } });
  // `rawdata` is JSON text inside the JSON answer, so it needs a parse of its own before the
  // signed result can be taken out.
  const raw = JSON.parse((res.body.Data as { rawdata: string }).rawdata) as { result: string };
  return { id, result: raw.result };
}

/**
 * An undefined result leaves the field out altogether, and a null member sends no session. No UID
 * is sent, so the account can only come from the session.
 */
const confirm = (m: LoggedInMember | null, result: unknown) =>
  server.call('Point', 'paybackalipay', result === undefined ? {} : { result }, m ? as(m) : {});

/**
 * Returns the balance and the number of ledger rows together, so a credit without a row, or a row
 * without a credit, shows up.
 */
async function pointsOf(id: number): Promise<{ balance: number; rows: number }> {
  const m = await server.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow();
  const rows = await server.db.selectFrom('points_ledger').select('id').where('member_id', '=', id).execute();
  return { balance: m.points, rows: rows.length };
}

/** A signed result with some of its fields changed, signed with `key`. */
function altered(result: string, change: Partial<PaidResult>, key: string): string {
  // A result is base64url JSON, a dot and the signature. Only the first part is decoded; signing
  // again with the right key gives a valid signature over false values, which tests the checks
  // behind the signature.
  const body = JSON.parse(Buffer.from(result.split('.')[0]!, 'base64url').toString('utf8')) as PaidResult;
  return signResult({ ...body, ...change }, key);
}

describe('the order', () => {
  it('is priced by the service, whatever amount or price the client sends, and is one order per tap', async () => {
    const m = await newMember();
    // The three price fields must have no effect: 100 points at 10 fen each make 1000 fen, shown
    // as 10.00.
    const first = await order(m, '100', { amount: '0.01', price: 1, amount_fen: 1 });
    const second = await order(m, 100, {}, 'buywx');
    expect(first.body).toMatchObject({ ErrorCode: 0, Data: { channel: 'alipay', amount: '10.00', subject: '购买100积分' } });
    expect(second.body).toMatchObject({ ErrorCode: 0, Data: { channel: 'wxpay', amount: '10.00' } });
    const a = first.body.Data as { order_id: string; cashier: string; expires_at: number };
    const b = second.body.Data as { order_id: string };
    // Same member, same moment and same amount, yet two orders: a second tap must not reuse the
    // first one's id.
    expect(a.order_id).not.toBe(b.order_id);
    expect(a.order_id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(a.cashier).toBe(`http://localhost:80/index.php?m=User&c=Pay&a=cashier&order=${a.order_id}`);
    // The test clock stands still between the calls, so the thirty minutes can be compared
    // exactly.
    expect(a.expires_at).toBe(server.clock.now() + 30 * 60_000);
    const rows = await server.db.selectFrom('orders').select(['amount_fen', 'target', 'kind', 'status']).where('member_id', '=', m.id).execute();
    expect(rows).toEqual([
      { amount_fen: 1000, target: 100, kind: 'points', status: 'open' },
      { amount_fen: 1000, target: 100, kind: 'points', status: 'open' },
    ]);
  });

  // The first nine are not whole positive numbers in plain digits: a sign, a fraction, a leading
  // blank, a full-width digit or a boolean is enough. The last two are well formed but too large,
  // and the long row of nines must still be reported as over the limit although a number cannot
  // hold it exactly.
  it.each([
    ['0', '请输入正确的积分数量'],
    ['-5', '请输入正确的积分数量'],
    ['1.5', '请输入正确的积分数量'],
    [1.5, '请输入正确的积分数量'],
    ['abc', '请输入正确的积分数量'],
    ['', '请输入正确的积分数量'],
    [' 5', '请输入正确的积分数量'],
    ['５', '请输入正确的积分数量'],
    [true, '请输入正确的积分数量'],
    ['100001', '单次最多购买100000积分'],
    ['99999999999999999999999', '单次最多购买100000积分'],
  ])('for the amount %j is refused with code 1: %s', async (point, message) => {
    const m = await newMember();
    expect((await order(m, point)).body).toMatchObject({ ErrorCode: 1, ErrorMsg: message });
    expect(await server.db.selectFrom('orders').select('id').where('member_id', '=', m.id).execute()).toEqual([]);
  });

  it('cannot be priced beyond what an order holds', () => {
    // The check is on price times largest purchase: 100 × 100000 is 10,000,000 fen and fits, while
    // 100000 × 100000 is 10,000,000,000 and exceeds the limit, so the configuration is refused on
    // loading.
    expect(loadConfig({ LINTAVO_POINT_PRICE_FEN: '100', LINTAVO_POINTS_BUY_MAX: '100000' }).pointPriceFen).toBe(100);
    expect(() => loadConfig({ LINTAVO_POINT_PRICE_FEN: '100000', LINTAVO_POINTS_BUY_MAX: '100000' })).toThrow(/must not exceed 2147483647 fen/);
  });

  it('is refused to a guest and to a UID without its session', async () => {
    const m = await newMember();
    // The two refusals differ: 401 when nobody is named, 403 when a UID is named without the
    // session to prove it.
    expect((await server.call('Point', 'buyali', { point: '10' })).body.ErrorCode).toBe(401);
    expect((await server.call('Point', 'buyali', { UID: m.id, point: '10' })).body.ErrorCode).toBe(403);
  });
});

describe('the confirmation', () => {
  it('credits a paid order once, with its ledger row; a replay says so and changes nothing', async () => {
    const m = await newMember();
    const { id, result } = await paid(m, 100);
    expect((await confirm(m, result)).body).toMatchObject({ ErrorCode: 0 });
    expect(await pointsOf(m.id)).toEqual({ balance: 100, rows: 1 });
    const row = await server.db.selectFrom('points_ledger').select(['change', 'reason']).where('member_id', '=', m.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ change: 100, reason: '购买积分' });
    // The clock has not moved since the confirmation, so the stored time equals the current one.
    expect((await server.db.selectFrom('orders').select('fulfilled_at').where('id', '=', id).executeTakeFirstOrThrow()).fulfilled_at).toBe(server.clock.now());
    // A replay has its own code, 5, so a client can tell it from an invalid result, which gets 2.
    expect((await confirm(m, result)).body).toMatchObject({ ErrorCode: 5, ErrorMsg: '该订单已处理' });
    expect(await pointsOf(m.id)).toEqual({ balance: 100, rows: 1 });
  });

  // A row holds its name, a function giving the sender and the result to send, and the expected
  // code and message. The function runs after the order is paid, so it can alter the real result
  // or move the clock.
  type Case = [string, (r: { m: LoggedInMember; other: LoggedInMember; id: string; result: string; key: string }) => Promise<[LoggedInMember | null, unknown]>, number, string];
  // The forged signature swaps the last two characters for `AA`, or for `BB` if they are `AA`
  // already, so it is sure to differ. The rows signed with the right key show that a valid
  // signature is not enough: the amount and the order must also match what is stored.
  const cases: Case[] = [
    ['a forged signature', async ({ m, result }) => [m, `${result.slice(0, -2)}${result.endsWith('AA') ? 'BB' : 'AA'}`], 2, '支付结果无效'],
    ['the amount changed, signed with another key', async ({ m, result }) => [m, altered(result, { amount: 1 }, 'not-the-sandbox-key-at-all')], 2, '支付结果无效'],
    ['the member changed, signed with another key', async ({ m, other, result }) => [other, altered(result, { member: other.id }, 'not-the-sandbox-key-at-all')], 2, '支付结果无效'],
    ['the amount changed, signed with the right key', async ({ m, result, key }) => [m, altered(result, { amount: 100_000 }, key)], 2, '支付结果无效'],
    ['a result of no order', async ({ m, result, key }) => [m, altered(result, { order_id: 'no-such-order-000000000' }, key)], 2, '支付结果无效'],
    ['text that is no result', async ({ m }) => [m, 'eyJhIjoxfQ'], 2, '支付结果无效'],
    ['no result at all', async ({ m }) => [m, undefined], 2, '支付结果无效'],
    ["another member's result", async ({ other, result }) => [other, result], 3, '支付结果与当前账号不符'],
    ['a guest', async ({ result }) => [null, result], 401, '请先登录'],
    [
      'a result sent after the order expired',
      async ({ m, result }) => {
        // One millisecond past the thirty minutes. The clock stays forward for the tests that
        // follow, which does no harm to their orders because expiry counts from creation.
        server.clock.advance(30 * 60_000 + 1);
        return [m, result];
      },
      4,
      '订单已过期',
    ],
  ];
  it.each(cases)('of %s credits nothing and says so', async (_name, make, code, message) => {
    const m = await newMember();
    const other = await newMember();
    const { id, result } = await paid(m, 100);
    const [sender, sent] = await make({ m, other, id, result, key: server.config.sandboxPayKey });
    expect((await confirm(sender, sent)).body).toMatchObject({ ErrorCode: code, ErrorMsg: message });
    // Both accounts are checked, since a misdirected credit would land on the other member.
    expect([await pointsOf(m.id), await pointsOf(other.id)]).toEqual([
      { balance: 0, rows: 0 },
      { balance: 0, rows: 0 },
    ]);
    // A refused confirmation must not use the order up, so it stays without a fulfilment time.
    expect((await server.db.selectFrom('orders').select('fulfilled_at').where('id', '=', id).executeTakeFirstOrThrow()).fulfilled_at).toBeNull();
  });

  it.each(['cancel', 'fail'] as const)('of an order the cashier marked %s credits nothing, even signed with the right key', async (status) => {
    const m = await newMember();
    const id = await orderId(m, 100);
    expect((await decide(m, id, status)).body).toMatchObject({ ErrorCode: 0, Data: { status } });
    // Every field fits the order, including the 1000 fen for 100 points, and the signature is
    // valid. Only the stored status contradicts it, so the confirmation has to consult the order
    // and not just the result.
    const forged = signResult({ order_id: id, member: m.id, amount: 1000, status: 'paid', paid_at: server.clock.now() }, server.config.sandboxPayKey);
    expect((await confirm(m, forged)).body).toMatchObject({ ErrorCode: 2, ErrorMsg: '支付结果无效' });
    expect(await pointsOf(m.id)).toEqual({ balance: 0, rows: 0 });
  });

  it('of a paid training order sent as bought points credits nothing', async () => {
    const m = await newMember();
    // Written through the store because the points action opens orders of kind `points` only. The
    // amount equals that of 100 points, so nothing but the kind sets it apart.
    const o = await createOrder(server.db, { member: m.id, kind: 'training', target: 1, amountFen: 1000, subject: '培训', channel: 'alipay', now: server.clock.now(), baseUrl: 'http://localhost:80/' });
    const raw = JSON.parse(((await decide(m, o.order_id, 'paid')).body.Data as { rawdata: string }).rawdata) as { result: string };
    expect((await confirm(m, raw.result)).body).toMatchObject({ ErrorCode: 2, ErrorMsg: '支付结果无效' });
    expect(await pointsOf(m.id)).toEqual({ balance: 0, rows: 0 });
  });

  it('sent 10 times at once credits once', async () => {
    const m = await newMember();
    const { result } = await paid(m, 250);
    // All ten requests are started before any is awaited, so they compete for the same order.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm(m, result)));
    // Which request wins is not fixed, hence the sort. It compares as numbers because the default
    // sort compares as text.
    const codes = answers.map((a) => a.body.ErrorCode).sort((x, y) => x - y);
    expect(codes).toEqual([0, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
    expect(await pointsOf(m.id)).toEqual({ balance: 250, rows: 1 });
  });

  it('of two orders from two taps credits each on its own, each once', async () => {
    const m = await newMember();
    const first = await paid(m, 100);
    // Opened before the first order is confirmed, so both are pending at once and the first credit
    // must leave this one untouched.
    const second = await orderId(m, 30);
    expect((await confirm(m, first.result)).body.ErrorCode).toBe(0);
    expect(await pointsOf(m.id)).toEqual({ balance: 100, rows: 1 });
    const res = await decide(m, second, 'paid');
    const { result } = JSON.parse((res.body.Data as { rawdata: string }).rawdata) as { result: string };
    expect((await confirm(m, result)).body.ErrorCode).toBe(0);
    // The first result is replayed after the second order has been credited, and is still
    // recognised as used. The total stays 100 + 30 = 130 in two rows.
    expect((await confirm(m, first.result)).body.ErrorCode).toBe(5);
    expect(await pointsOf(m.id)).toEqual({ balance: 130, rows: 2 });
  });

  it('signature is HMAC-SHA256 over the first part, checked whole', () => {
    // Needs neither server nor database: signing and checking depend only on the values and the
    // key.
    const r: PaidResult = { order_id: 'abc', member: 1, amount: 1000, status: 'paid', paid_at: 5 };
    const signed = signResult(r, 'k'.repeat(20));
    expect(verifyResult(signed, 'k'.repeat(20))).toEqual(r);
    expect(verifyResult(signed, 'j'.repeat(20))).toBeNull();
    // Nothing may be left over or cut off: a third part after the signature and a signature one
    // character short are both refused.
    expect(verifyResult(`${signed}.x`, 'k'.repeat(20))).toBeNull();
    expect(verifyResult(signed.slice(0, -1), 'k'.repeat(20))).toBeNull();
    // The signature is genuine here, but a result whose status is not a decided one is refused all
    // the same.
    expect(verifyResult(signResult({ ...r, status: 'open' as 'paid' }, 'k'.repeat(20)), 'k'.repeat(20))).toBeNull();
  });
});

describe('the sandbox cashier', () => {
  // Requests the page as a browser would, with the session in a cookie. Without one the visitor is
  // a guest.
  const cashier = (id: string, session?: string) =>
    server.app.inject({
      method: 'GET',
      url: `/index.php?m=User&c=Pay&a=cashier&order=${encodeURIComponent(id)}`,
      headers: session ? { cookie: `${SESSION_COOKIE}=${session}` } : {},
    });

  it("shows the member's open order with its three buttons, framed only by the service's own pages, running only its own script", async () => {
    const m = await newMember();
    const id = await orderId(m, 100);
    const res = await cashier(id, m.session);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('购买100积分');
    expect(res.body).toContain('¥10.00');
    for (const label of ['确认支付', '取消支付', '支付失败']) expect(res.body).toContain(`>${label}</button>`);
    // The base address names port 80, but an origin leaves out the default port of http.
    expect(res.body).toContain(`data-origin="http://localhost"`);
    // The cashier is shown inside the service's own pages, so framing is allowed for the same
    // origin instead of being denied.
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe');
    // The hash is computed from the page actually served, so a script edited without its policy
    // following would fail here.
    const { scripts, handlers } = inlineScriptHashes(res.body);
    expect(handlers).toEqual([]);
    expect(scripts).toHaveLength(1);
    expect(policy).toContain(`script-src ${scripts[0]}`);
  });

  it('escapes the subject', async () => {
    const m = await newMember();
    // Holds all five characters that matter in markup: both angle brackets, both quotes and the
    // ampersand.
    const subject = '<img src=x onerror="alert(1)">&\'';
    // Goes through the store to get a free choice of subject; the points action writes its own.
    const o = await createOrder(server.db, { member: m.id, kind: 'points', target: 1, amountFen: 10, subject, channel: 'wxpay', now: server.clock.now(), baseUrl: 'http://localhost:80/' });
    const res = await cashier(o.order_id, m.session);
    expect(res.body).not.toContain('<img');
    expect(res.body).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;&#39;');
  });

  // The session is given as a function because the table is built while the tests are being
  // collected, before the server has started.
  it.each([
    ['a guest', async () => undefined, '请先登录'],
    ['another member', async () => (await newMember()).session, '订单不存在'],
  ])('shows no order to %s', async (_who, session, text) => {
    const m = await newMember();
    const id = await orderId(m, 100);
    const res = await cashier(id, await session());
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('购买100积分');
    // No buttons either, so a visitor who may not see the order is offered no way to decide it.
    expect(res.body).not.toContain('<button');
  });

  it('decides an order once, for its own member, before it expires', async () => {
    const m = await newMember();
    const other = await newMember();
    const id = await orderId(m, 100);
    // A refused attempt must leave the order open, otherwise the member's own decision two steps
    // on would fail.
    expect((await decide(other, id, 'paid')).body).toMatchObject({ ErrorCode: 3, ErrorMsg: '支付结果与当前账号不符' });
    expect((await server.call('Pay', 'decide', { order: id, status: 'paid' })).body.ErrorCode).toBe(401);
    expect((await decide(m, id, 'cancel')).body).toMatchObject({ ErrorCode: 0, Data: { status: 'cancel' } });
    // The first decision is final: a cancelled order cannot be paid afterwards.
    expect((await decide(m, id, 'paid')).body).toMatchObject({ ErrorCode: 5, ErrorMsg: '该订单已处理' });
    const page = await cashier(id, m.session);
    expect(page.body).toContain('该订单已处理');
    expect(page.body).not.toContain('<button');

    const late = await orderId(m, 100);
    server.clock.advance(30 * 60_000 + 1);
    expect((await decide(m, late, 'paid')).body).toMatchObject({ ErrorCode: 4, ErrorMsg: '订单已过期' });
    expect((await cashier(late, m.session)).body).toContain('订单已过期');
    const statuses = await server.db.selectFrom('orders').select(['id', 'status', 'paid_at']).where('member_id', '=', m.id).execute();
    // The decision `cancel` is stored as `cancelled`. Expiry is never written down: the late order
    // is still `open` in the table and is refused on its time alone.
    expect(statuses).toEqual(expect.arrayContaining([{ id, status: 'cancelled', paid_at: null }, { id: late, status: 'open', paid_at: null }]));
  });

  it('decided as paid at once 10 times, pays once and signs one result', async () => {
    const m = await newMember();
    const id = await orderId(m, 10);
    const answers = await Promise.all(Array.from({ length: 10 }, () => decide(m, id, 'paid')));
    // Just one call may succeed, and since the signed result comes with that answer, the other
    // nine bring none.
    expect(answers.filter((a) => a.body.ErrorCode === 0)).toHaveLength(1);
  });
});

describe.runIf(onPostgres)('two server processes on one PostgreSQL database', { timeout: LIMIT.processes }, () => {
  const fx = serverProcessFixture();
  let a: ServerProcess;
  let b: ServerProcess;
  beforeEach(async () => {
    // Each process has a data directory of its own and shares only the database, so nothing held
    // in memory or on disk by one can stop the other from crediting twice.
    const serverOn = (name: string) =>
      startServerProcess({ LINTAVO_DATABASE_URL: fx.database.url, LINTAVO_DATA_DIR: path.join(fx.dir, name), LINTAVO_CLIENT_DIR: path.join(fx.dir, 'no-client') });
    // `Promise.all` keeps its order, so `a` and `b` get the matching servers. Taking the first two
    // entries relies on the fixture's list being empty before each test.
    fx.procs.push(...(await Promise.all([serverOn('a'), serverOn('b')])));
    [a, b] = fx.procs as [ServerProcess, ServerProcess];
  }, LIMIT.processes);

  it('confirming the same result on both at once credit it once', async () => {
    const phone = '13800000002';
    const session = await loginOver(a.url, phone, DEMO_PASSWORD, 'dev-pay');
    const me = { session, device: 'dev-pay' };
    // A connection of the test's own, so that balances are read from the database and not through
    // either server.
    const store = openDatabase(fx.database.url);
    try {
      // A demo member may already have points, so the starting balance is kept and the end is
      // compared with it.
      const member = await store.db.selectFrom('members').select(['id', 'points']).where('phone', '=', phone).executeTakeFirstOrThrow();
      const ordered = await callOver(a.url, 'Point', 'buywx', { UID: member.id, point: '40' }, me);
      const id = (ordered.body.Data as { order_id: string }).order_id;
      // Ordered on one server and decided on the other, so the order has to be visible across
      // processes.
      const decided = await callOver(b.url, 'Pay', 'decide', { order: id, status: 'paid' }, me);
      const { result } = JSON.parse((decided.body.Data as { rawdata: string }).rawdata) as { result: string };
      // Odd calls go to `a` and even ones to `b`, five each. Server `b` signed the result, so `a`
      // must accept that signature too.
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => callOver(i % 2 ? a.url : b.url, 'Point', 'paybackalipay', { result }, me)));
      // One success over both servers together, not one on each.
      expect(answers.map((r) => r.body.ErrorCode).sort((x, y) => x - y)).toEqual([0, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
      const after = await store.db.selectFrom('members').select('points').where('id', '=', member.id).executeTakeFirstOrThrow();
      expect(after.points).toBe(member.points + 40);
      expect((await ledgerMismatches(store.db)).mismatches).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so a failed test leaves no connection open.
      await store.close();
    }
  });
});
