import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/store/db';
import { demoDir } from '../src/store/fill_demo';
import { numberedModuleNames } from '../src/store/modules';
import { COURSE_REFUSED } from '../src/store/course_refusals';
import { SIGNIN_REASON } from '../src/store/signin';
import { addTestCourse } from './builders';
import { DEMO_PASSWORD, onPostgres, type ServerProcess, serverProcessFixture, startServerProcess, LIMIT } from './helpers';
import { callOver, loginOver } from './http_calls';

// Several server processes on one PostgreSQL database act as one service.

const fx = serverProcessFixture();

/** A server process of its own (its own data folder, as on another machine) on the shared database. */
const serverOn = (name: string, env: Record<string, string> = {}) =>
  startServerProcess({
    LINTAVO_DATABASE_URL: fx.database.url,
    LINTAVO_DATA_DIR: path.join(fx.dir, name),
    LINTAVO_CLIENT_DIR: path.join(fx.dir, 'no-client'),
    ...env,
  });

describe.runIf(onPostgres)('two server processes on one PostgreSQL database', { timeout: LIMIT.processes }, () => {
  it('both come up when started together on an empty database, and the demo data is filled once', async () => {
    fx.procs.push(...(await Promise.all([serverOn('a'), serverOn('b')])));
    for (const p of fx.procs) expect((await fetch(`${p.url}readyz`)).status).toBe(200);
    const store = openDatabase(fx.database.url);
    try {
      const phones = (await store.db.selectFrom('members').select('phone').orderBy('phone').execute()).map((r) => r.phone);
      expect(phones).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']);
      const fills = await store.db.selectFrom('demo_fills').select('name').orderBy('name').execute();
      expect(fills.map((f) => f.name)).toEqual(numberedModuleNames(demoDir));
    } finally {
      await store.close();
    }
    for (const p of fx.procs) p.child.kill('SIGTERM');
    expect(await Promise.all(fx.procs.map((p) => p.exited))).toEqual([0, 0]);
  });
});

describe.runIf(onPostgres)('two server processes on one PostgreSQL database, as one service', { timeout: LIMIT.processes }, () => {
  let a: ServerProcess;
  let b: ServerProcess;
  beforeEach(async () => {
    fx.procs.push(...(await Promise.all([serverOn('a'), serverOn('b')])));
    [a, b] = fx.procs as [ServerProcess, ServerProcess];
  }, LIMIT.processes);

  /** Runs a query on the shared database beside the two processes. */
  async function onStore<T>(run: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
    const store = openDatabase(fx.database.url);
    try {
      return await run(store.db);
    } finally {
      await store.close();
    }
  }

  /** A course of its own at this price, granting this many views per purchase. */
  const course = (point: number, views: number) =>
    onStore(async (db) => {
      const cat = await db.selectFrom('lesson_cats').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
      return addTestCourse(db, { category: cat.id, name: `两台课程${point}-${views}`, point, views });
    });

  const memberOf = (phone: string) =>
    onStore((db) => db.selectFrom('members').select(['id', 'points']).where('phone', '=', phone).executeTakeFirstOrThrow());

  /** The answers' error codes, counted: { 0: n, 5: m }. */
  const tally = (codes: number[]) => codes.reduce<Record<number, number>>((acc, c) => ({ ...acc, [c]: (acc[c] ?? 0) + 1 }), {});

  it('20 simultaneous view spends split across both, with 3 views held, spend exactly 3', async () => {
    const phone = '13800000001';
    const { id } = await memberOf(phone);
    const tid = await course(10, 3);
    const session = await loginOver(a.url, phone, DEMO_PASSWORD, 'dev-views');
    const asMember = { session, device: 'dev-views' };
    expect((await callOver(b.url, 'Lesson', 'buy', { UID: id, tid }, asMember)).body).toMatchObject({ ErrorCode: 0, Data: { remaintime: 3 } });

    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => callOver(i % 2 ? a.url : b.url, 'Lesson', 'reduce', { UID: id, tid }, asMember)),
    );
    expect(tally(answers.map((r) => r.body.ErrorCode))).toEqual({ 0: 3, [COURSE_REFUSED]: 17 });
    const left = answers.filter((r) => r.body.ErrorCode === 0).map((r) => (r.body.Data as { remaintime: number }).remaintime);
    expect(left.sort((x, y) => x - y)).toEqual([0, 1, 2]);
    const held = await onStore((db) =>
      db.selectFrom('course_purchases').select(['views_granted', 'views_used']).where('member_id', '=', id).where('course_id', '=', tid).executeTakeFirstOrThrow(),
    );
    expect(held).toEqual({ views_granted: 3, views_used: 3 });
  });

  it('20 simultaneous purchases split across both, with points for one, succeed once', async () => {
    const phone = '13800000004';
    const { id, points } = await memberOf(phone);
    const tid = await course(points, 10);
    const session = await loginOver(b.url, phone, DEMO_PASSWORD, 'dev-buy');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => callOver(i % 2 ? a.url : b.url, 'Lesson', 'buy', { UID: id, tid }, { session, device: 'dev-buy' })),
    );
    expect(tally(answers.map((r) => r.body.ErrorCode))).toEqual({ 0: 1, 2: 19 });
    await onStore(async (db) => {
      expect(await db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ points: 0 });
      const spends = await db.selectFrom('points_ledger').select(['change', 'balance']).where('member_id', '=', id).where('change', '<', 0).execute();
      expect(spends).toEqual([{ change: -points, balance: 0 }]);
      expect(
        await db.selectFrom('course_purchases').select(['views_granted', 'purchases']).where('member_id', '=', id).where('course_id', '=', tid).execute(),
      ).toEqual([{ views_granted: 10, purchases: 1 }]);
    });
  });

  it("a login through one makes the other's session check answer 1 on the superseded device", async () => {
    const phone = '13800000003';
    const { id } = await memberOf(phone);
    const check = (proc: ServerProcess, session: string, device: string) =>
      callOver(proc.url, 'login', 'loginchk', { UID: id }, { session, device }).then((r) => r.body.ErrorCode);

    const first = await loginOver(a.url, phone, DEMO_PASSWORD, 'dev-first');
    expect([await check(a, first, 'dev-first'), await check(b, first, 'dev-first')]).toEqual([0, 0]);
    const second = await loginOver(b.url, phone, DEMO_PASSWORD, 'dev-second');
    expect([await check(a, first, 'dev-first'), await check(b, first, 'dev-first')]).toEqual([1, 1]);
    expect([await check(a, second, 'dev-second'), await check(b, second, 'dev-second')]).toEqual([0, 0]);
    // and back: a login through the first supersedes the one made through the second
    const third = await loginOver(a.url, phone, DEMO_PASSWORD, 'dev-first');
    expect([await check(b, second, 'dev-second'), await check(b, third, 'dev-first')]).toEqual([1, 0]);
  });

  it('sign-ins through both on one day credit once', async () => {
    const phone = '13800000005';
    const { id, points } = await memberOf(phone);
    const session = await loginOver(a.url, phone, DEMO_PASSWORD, 'dev-signin');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => callOver(i % 2 ? a.url : b.url, 'User', 'signin', { UID: id }, { session, device: 'dev-signin' })),
    );
    expect(tally(answers.map((r) => r.body.ErrorCode))).toEqual({ 0: 1, 1: 19 });
    await onStore(async (db) => {
      expect(await db.selectFrom('signins').select('member_id').where('member_id', '=', id).execute()).toHaveLength(1);
      const credits = await db.selectFrom('points_ledger').select(['change', 'balance']).where('member_id', '=', id).where('reason', '=', SIGNIN_REASON).execute();
      expect(credits).toEqual([{ change: 5, balance: points + 5 }]);
      expect(await db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ points: points + 5 });
    });
  });
});

describe.runIf(onPostgres)('two server processes on one PostgreSQL database, guessed at', { timeout: LIMIT.processes }, () => {
  const WRONG = '账户或密码错误';
  const LOCKED = '密码错误次数过多，请15分钟后再试';
  const both = (env: Record<string, string>) =>
    Promise.all([serverOn('a', env), serverOn('b', env)]).then((procs) => {
      fx.procs.push(...procs);
      return procs;
    });
  const guess = (proc: ServerProcess, phone: string, password: string, device: string) =>
    callOver(proc.url, 'Login', 'check', { username: phone, password }, { device }).then((r) => r.body);

  it('know through each the devices that logged in through the other, which the lock of their address does not hold', async () => {
    const [a, b] = await both({ LINTAVO_LOGIN_ADDRESS_MAX_FAILURES: '3' });
    await loginOver(a.url, '13800000002', DEMO_PASSWORD, 'owner-phone');
    for (let i = 0; i < 3; i++) expect(await guess(b, '13800000002', 'wrong', `stranger-${i}`)).toMatchObject({ ErrorMsg: WRONG });
    expect(await guess(a, '13800000002', DEMO_PASSWORD, 'stranger-new')).toMatchObject({ ErrorMsg: LOCKED });
    expect(await guess(b, '13800000002', DEMO_PASSWORD, 'owner-phone')).toMatchObject({ ErrorCode: 0 });
  });

  it('judge the guesses at one number one after the other, at the pace of the slow-down, whichever takes them', async () => {
    const [a, b] = await both({ LINTAVO_LOGIN_SLOW_AFTER: '2', LINTAVO_LOGIN_SLOW_SECONDS: '1' });
    for (let i = 0; i < 2; i++) expect(await guess(a, '13800000002', 'wrong', `guesser-${i}`)).toMatchObject({ ErrorMsg: WRONG });
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const body = await guess(i % 2 ? a : b, '13800000002', 'wrong', `guesser-${i + 2}`);
        return { body, at: performance.now() - started };
      }),
    );
    expect(answers.map((x) => x.body.ErrorMsg)).toEqual(Array(8).fill(WRONG));
    // the k-th answer comes after the waits of all those before it and its own
    const early = answers.map((x) => x.at).sort((x, y) => x - y).map((at, k) => ({ k, at })).filter((x) => x.at < (x.k + 1) * 1000 - 20);
    expect(early).toEqual([]);
  });
});
