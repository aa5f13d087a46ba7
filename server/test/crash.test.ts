import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { DATABASE_FILE, prepareDatabase } from '../src/main';
import { openDatabase, type Db } from '../src/store/db';
import { addLoggedInMember, addTestCourse } from './builders';
import { type ServerProcess, serverProcessFixture, startServerProcess, LIMIT } from './helpers';
import { callOver } from './http_calls';

// A server killed outright (SIGKILL: no clean stop) during a stream of purchases and sign-ins, then
// started again on the same store: on SQLite the database file in the data folder, on PostgreSQL
// the same database.

const fx = serverProcessFixture();

const env = () => ({
  LINTAVO_DATA_DIR: fx.dir,
  LINTAVO_CLIENT_DIR: path.join(fx.dir, 'no-client'),
  ...(fx.database.url ? { LINTAVO_DATABASE_URL: fx.database.url } : {}),
});

async function onStore<T>(run: (db: Db) => Promise<T>): Promise<T> {
  const store = openDatabase(fx.database.url || path.join(fx.dir, DATABASE_FILE));
  try {
    return await run(store.db);
  } finally {
    await store.close();
  }
}

const MEMBERS = 60;
const PRICE = 7;
const VIEWS = 2;
/** Requests under way at once. */
const WORKERS = 10;
/** The stream is cut off by the kill once this many changes are acknowledged ... */
const KILL_AFTER_ACKS = 100;
/** ... and is never longer than this. */
const MOST_OPS = 400;

interface Member {
  id: number;
  session: string;
  device: string;
}
type Op = { kind: 'buy' | 'signin'; member: Member };
type Outcome = 'acked' | 'refused' | 'unknown';

/** Members with points and a session each, and a course they buy; written before the server starts. */
async function prepare(): Promise<{ members: Member[]; tid: number }> {
  const opened = await prepareDatabase(loadConfig({ ...env(), LINTAVO_LOG_LEVEL: 'silent' }));
  try {
    const db = opened.db;
    const cat = await db.selectFrom('lesson_cats').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const tid = await addTestCourse(db, { category: cat.id, name: '崩溃测试课程', point: PRICE, views: VIEWS });
    const members: Member[] = [];
    for (let i = 0; i < MEMBERS; i++) members.push(await addLoggedInMember(db, Date.now(), { points: 1000, device: `crash-${i}` }));
    return { members, tid };
  } finally {
    await opened.close();
  }
}

/**
 * Sends the operations from WORKERS loops at once and kills the server (SIGKILL) as soon as
 * KILL_AFTER_ACKS changes are acknowledged, while requests are still under way. A request that
 * gets no answer is 'unknown': it may or may not have been done.
 */
async function streamUntilKilled(proc: ServerProcess, ops: Op[], tid: number): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  let next = 0;
  let acked = 0;
  let killed = false;
  const worker = async () => {
    while (next < ops.length) {
      const i = next++;
      const { kind, member } = ops[i]!;
      const call =
        kind === 'buy'
          ? callOver(proc.url, 'Lesson', 'buy', { UID: member.id, tid }, member)
          : callOver(proc.url, 'User', 'signin', { UID: member.id }, member);
      try {
        const { body } = await call;
        outcomes[i] = body.ErrorCode === 0 ? 'acked' : 'refused';
        if (body.ErrorCode !== 0) throw new Error(`${kind} of member ${member.id} refused: ${JSON.stringify(body)}`);
      } catch (err) {
        if (!killed) throw err;
        outcomes[i] ??= 'unknown';
        return;
      }
      acked += 1;
      if (acked >= KILL_AFTER_ACKS && !killed) {
        killed = true;
        proc.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  if (!killed) throw new Error('the stream ended before the server was killed');
  return outcomes;
}

describe('a server killed during a stream of purchases and sign-ins, then started again', () => {
  it('has lost no acknowledged change, and every balance is the sum of its ledger', { timeout: LIMIT.processes }, async () => {
    const { members, tid } = await prepare();
    // Purchases of every member in turn, with each member's one sign-in of the day among them.
    const ops: Op[] = [];
    for (let k = 0; ops.length < MOST_OPS; k++) {
      ops.push({ kind: 'buy', member: members[k % MEMBERS]! });
      if (k % 3 === 0 && k / 3 < MEMBERS) ops.push({ kind: 'signin', member: members[k / 3]! });
    }

    const first = await startServerProcess(env());
    fx.procs.push(first);
    const outcomes = await streamUntilKilled(first, ops, tid);
    expect(await first.exited).toBeNull();
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(outcomes.filter((o) => o === 'unknown').length).toBeGreaterThan(0);

    const again = await startServerProcess(env());
    fx.procs.push(again);
    expect((await fetch(`${again.url}readyz`)).status).toBe(200);

    const count = (kind: Op['kind'], member: Member, outcome: Outcome) =>
      ops.filter((op, i) => op.kind === kind && op.member === member && outcomes[i] === outcome).length;
    await onStore(async (db) => {
      const purchases = new Map(
        (await db.selectFrom('course_purchases').select(['member_id', 'purchases', 'views_granted']).where('course_id', '=', tid).execute()).map((r) => [r.member_id, r]),
      );
      const signedIn = new Set((await db.selectFrom('signins').select('member_id').execute()).map((r) => r.member_id));
      for (const m of members) {
        const bought = purchases.get(m.id)?.purchases ?? 0;
        expect(bought).toBeGreaterThanOrEqual(count('buy', m, 'acked'));
        expect(bought).toBeLessThanOrEqual(count('buy', m, 'acked') + count('buy', m, 'unknown'));
        expect(purchases.get(m.id)?.views_granted ?? 0).toBe(bought * VIEWS);
        if (count('signin', m, 'acked')) expect(signedIn.has(m.id)).toBe(true);
        else if (!count('signin', m, 'unknown')) expect(signedIn.has(m.id)).toBe(false);
        // goods and money agree: one ledger row per purchase
        const spends = await db.selectFrom('points_ledger').select('id').where('member_id', '=', m.id).where('change', '=', -PRICE).execute();
        expect(spends).toHaveLength(bought);
      }
      // every member's balance, the demo members' too, is its ledger's sum and its last row's balance
      const ledger = await db.selectFrom('points_ledger').select(['member_id', 'change', 'balance']).orderBy('id').execute();
      const sums = new Map<number, { sum: number; last: number }>();
      for (const row of ledger) sums.set(row.member_id, { sum: (sums.get(row.member_id)?.sum ?? 0) + row.change, last: row.balance });
      for (const { id, points } of await db.selectFrom('members').select(['id', 'points']).execute()) {
        const { sum, last } = sums.get(id) ?? { sum: 0, last: 0 };
        expect({ id, points }).toEqual({ id, points: sum });
        expect({ id, points }).toEqual({ id, points: last });
      }
    });

    // The sessions survived, and the service goes on where it stopped.
    const m = members[0]!;
    const before = await onStore((db) => db.selectFrom('members').select('points').where('id', '=', m.id).executeTakeFirstOrThrow());
    expect((await callOver(again.url, 'login', 'loginchk', { UID: m.id }, m)).body.ErrorCode).toBe(0);
    expect((await callOver(again.url, 'Lesson', 'buy', { UID: m.id, tid }, m)).body).toMatchObject({ ErrorCode: 0, Data: { user_point: before.points - PRICE } });
  });
});
