/*
 * Plays member calls against a started test server and compares the answers with the members and
 * points_ledger tables. A test that needs a server gets it from serve, which keeps it in the
 * shared variable server; the hook after each test compares all balances with their ledger sums
 * there, then closes the server and clears the variable. Movements are made with changePoints or
 * through the API, and time moves only when a test sets the server's clock. The migration test and
 * the command test leave that variable unset and release databases of their own in finally blocks.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLedger } from '../src/check_ledger';
import { prepareDatabase } from '../src/main';
import { chinaTimeText } from '../src/store/china_time';
import { changePoints } from '../src/store/points';
import { ledgerMismatches } from '../src/store/points_ledger';
import { addLoggedInMember, addMember, GRANT_REASON, type LoggedInMember } from './builders';
import { freshDatabase, LIMIT, migrateAcross, startTestServer, tempDir, testConfig, type TestServer } from './helpers';

// The points ledger as members read it, the earning rules the service lists and applies, and the
// check that every balance is the sum of its ledger rows.

let server: TestServer | undefined;
afterEach(async () => {
  // The comparison needs the open database, so it comes before the close. A test that never called
  // serve leaves the variable undefined and skips both.
  if (server) expect((await ledgerMismatches(server.db)).mismatches).toEqual([]);
  await server?.close();
  // Without this, a later test that starts no server would have the hook query a database that is
  // already closed.
  server = undefined;
}, LIMIT.database);

/**
 * Call it once per test: a second call would overwrite the variable, and the hook would never
 * close the first server.
 */
async function serve(config: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer(config);
  return server;
}

const HOUR = 3_600_000;

describe('Point/log', () => {
  it('answers the balance and the movements newest first, with signed amounts and China times', { timeout: LIMIT.database }, async () => {
    const s = await serve();
    const m = await addLoggedInMember(s.db, s.clock.now(), { points: 100 });
    const t0 = s.clock.now();
    s.clock.advance(HOUR);
    await changePoints(s.db, m.id, -10, '购买课程', s.clock.now());
    s.clock.advance(HOUR);
    await changePoints(s.db, m.id, 25, '测试加分', s.clock.now());
    const page = (index: number) => s.call('Point', 'log', { UID: m.id, page_index: index, page_size: 2 }, { session: m.session });
    // The balance is 100 - 10 + 25 = 115. The field length counts pages, not entries: three
    // movements at two a page make 2, and the second page below still answers 2 though it holds
    // one entry.
    expect((await page(0)).body).toEqual({
      ErrorCode: 0,
      ErrorMsg: '',
      Data: {
        point: 115,
        content: [
          { desc: '测试加分', addtime: chinaTimeText(t0 + 2 * HOUR), num: '+25' },
          { desc: '购买课程', addtime: chinaTimeText(t0 + HOUR), num: '-10' },
        ],
        page_index: 0,
        length: 2,
      },
    });
    // the grant was written at the builder's own time
    expect((await page(1)).body.Data).toMatchObject({ point: 115, content: [{ desc: GRANT_REASON, num: '+100' }], page_index: 1, length: 2 });
    // A page past the end is no error: its content is empty, while the page count stays the same.
    expect((await page(5)).body.Data).toMatchObject({ content: [], page_index: 5, length: 2 });
    expect((await s.call('Point', 'log', { UID: m.id, page_index: 0, page_size: 10 })).body.ErrorCode).toBe(403);
  });
});

describe("the ledger's number of pages", () => {
  // Each row gives a label, the changes to make and the pages expected at two entries a page. In
  // the refused case 5 and 1 are written and -20 is not, so two rows fill one page. In the last
  // case four fives reach 20, the spend takes all of it, and five rows need three pages.
  it.each<[string, number[], number]>([
    ['no movement', [], 0],
    ['three movements', [5, -2, 7], 2],
    ['a spend refused for too few points, which writes no row', [5, -20, 1], 1],
    ['five movements, the last spending everything', [5, 5, 5, 5, -20], 3],
  ])('follows the rows written: %s', { timeout: LIMIT.database }, async (_label, changes, pages) => {
    const s = await serve();
    const m = await addLoggedInMember(s.db, s.clock.now());
    // The changes run one after the other because each depends on the balance left by the last. A
    // refused spend must not reject here, as nothing catches it.
    for (const change of changes) await changePoints(s.db, m.id, change, '测试', s.clock.now());
    const written = (await s.db.selectFrom('points_ledger').select('id').where('member_id', '=', m.id).execute()).length;
    const seen: unknown[] = [];
    // The loop asks for one page beyond the last, so a member without movements is still asked
    // once. If that extra page held entries, the total compared below would be too high.
    for (let page_index = 0; page_index <= pages; page_index++) {
      const d = (await s.call('Point', 'log', { UID: m.id, page_index, page_size: 2 }, { session: m.session })).body.Data as { length: number; content: unknown[] };
      expect(d.length).toBe(pages);
      seen.push(...d.content);
    }
    expect(seen).toHaveLength(written);
  });

  it('counts the rows of members whose ledger was written before the count was kept', { timeout: LIMIT.database }, async () => {
    const store = await freshDatabase();
    const opened = store.open();
    try {
      const db = opened.db as any;
      let members: number[] = [];
      await migrateAcross(opened.db, '1105', async () => {
        members = [await addMember(db), await addMember(db)];
        // Balance and ledger row are written by hand, the update first, because its returned
        // points become the row's balance. Starting from 0, the balances run 10, 7, 11.
        for (const change of [10, -3, 4]) {
          const row = await db.updateTable('members').set({ points: sql`points + ${change}` }).where('id', '=', members[0]).returning('points').executeTakeFirstOrThrow();
          await db.insertInto('points_ledger').values({ member_id: members[0], change, balance: row.points, reason: '旧', created_at: 1 }).execute();
        }
      });
      const counted = await opened.db.selectFrom('members').select(['id', 'ledger_rows']).where('id', 'in', members).orderBy('id').execute();
      // The member without ledger rows must come out as 0, not null.
      expect(counted).toEqual([
        { id: members[0], ledger_rows: 3 },
        { id: members[1], ledger_rows: 0 },
      ]);
    } finally {
      // The connections go first, since PostgreSQL by default refuses to drop a database that is
      // still in use.
      await opened.close();
      await store.drop();
    }
  });
});

describe('the earning rules', () => {
  it('that Point/gain lists are those the sign-in and the share credit apply', { timeout: LIMIT.database }, async () => {
    // The three values are set here and differ from each other, so a listed or credited number can
    // be traced to its own setting: 7 for the sign-in, 3 for the share, 2 in the share's title.
    const s = await serve({ config: { signinPoints: 7, sharePoints: 3, shareDailyLimit: 2 } });
    const gain = await s.call('Point', 'gain');
    expect(gain.body).toMatchObject({ ErrorCode: 0, Data: [{ title: '每日签到', point: 7 }, { title: '分享课程或帖子（每天最多2次）', point: 3 }] });
    const m = await addLoggedInMember(s.db, s.clock.now());
    expect((await s.call('User', 'signin', { UID: m.id }, { session: m.session })).body).toMatchObject({ ErrorCode: 0, Data: { point: 7, balance: 7 } });
    // The balance of 10 is the 7 from the sign-in just before plus 3, so the order of these two
    // calls matters.
    expect((await s.call('Point', 'share', { UID: m.id }, { session: m.session })).body).toMatchObject({ ErrorCode: 0, Data: { point: 3, balance: 10 } });
  });

  it('list no share rule when sharing earns nothing, and a share then credits nothing', { timeout: LIMIT.database }, async () => {
    // A daily limit of 0 is enough to remove the rule; the points per share keep their configured
    // value. The share call still succeeds, crediting 0 and answering the unchanged balance of 5.
    const s = await serve({ config: { shareDailyLimit: 0 } });
    expect((await s.call('Point', 'gain')).body.Data).toEqual([{ title: '每日签到', point: s.config.signinPoints }]);
    const m = await addLoggedInMember(s.db, s.clock.now(), { points: 5 });
    expect((await s.call('Point', 'share', { UID: m.id }, { session: m.session })).body).toMatchObject({ ErrorCode: 0, Data: { point: 0, balance: 5 } });
  });
});

describe('Point/share', () => {
  const share = (s: TestServer, m: LoggedInMember) => s.call('Point', 'share', { UID: m.id }, { session: m.session });

  it('credits the share rule up to its limit a China day, and again the next day', { timeout: LIMIT.database }, async () => {
    const s = await serve();
    const m = await addLoggedInMember(s.db, s.clock.now());
    // 23:30 in China: the day ends in half an hour
    s.clock.ms = Date.UTC(2026, 4, 1, 15, 30);
    const points = s.config.sharePoints;
    const credited = [];
    // The clock stands still during these four calls, so all fall on one China day. The answers
    // expected below hold for a configured limit of 3.
    for (let i = 0; i < 4; i++) credited.push((await share(s, m)).body.Data);
    expect(credited).toEqual([
      { point: points, balance: points },
      { point: points, balance: 2 * points },
      { point: points, balance: 3 * points },
      { point: 0, balance: 3 * points },
    ]);
    // This moves China from 23:30 to 00:30 on the next date, while in UTC it is still the same
    // day, 16:30. A limit counted by UTC days would refuse the next share.
    s.clock.advance(HOUR);
    expect((await share(s, m)).body.Data).toEqual({ point: points, balance: 4 * points });
    const rows = await s.db.selectFrom('points_ledger').select('reason').where('member_id', '=', m.id).execute();
    // Five shares were sent but four rows exist: the one over the limit writes nothing.
    expect(rows.map((r) => r.reason)).toEqual(['分享', '分享', '分享', '分享']);
  });

  it('sent 10 times at once credits the limit exactly', { timeout: LIMIT.database }, async () => {
    const s = await serve();
    const m = await addLoggedInMember(s.db, s.clock.now());
    // All ten calls start before any is awaited, so they compete for the same day's remaining
    // credits.
    const answers = await Promise.all(Array.from({ length: 10 }, () => share(s, m)));
    const credited = answers.map((a) => (a.body.Data as { point: number }).point).filter((p) => p > 0);
    expect(credited).toHaveLength(s.config.shareDailyLimit);
    // The stored balance is read as well, because the answers alone would not show a credit that
    // was written but not reported.
    const row = await s.db.selectFrom('members').select('points').where('id', '=', m.id).executeTakeFirstOrThrow();
    expect(row.points).toBe(s.config.shareDailyLimit * s.config.sharePoints);
  });

  it('is refused to a guest', { timeout: LIMIT.database }, async () => {
    const s = await serve();
    expect((await s.call('Point', 'share', {})).body.ErrorCode).toBe(401);
  });
});

describe('the ledger check', () => {
  it('finds every balance that is not the sum of its ledger rows', { timeout: LIMIT.database }, async () => {
    const s = await serve();
    const clean = await ledgerMismatches(s.db);
    expect(clean).toEqual({ members: 5, mismatches: [] });
    // Points given inside row set only the column, so the ledger sums to 0. Points given directly,
    // as for the next member, also get a ledger row, which still says 30 after the column is
    // overwritten with 12.
    const unrecorded = await addMember(s.db, { row: { points: 40 } });
    const spent = await addMember(s.db, { points: 30 });
    await s.db.updateTable('members').set({ points: 12 }).where('id', '=', spent).execute();
    expect(await ledgerMismatches(s.db)).toEqual({
      members: 7,
      mismatches: [
        { member: unrecorded, balance: 40, ledger: 0 },
        { member: spent, balance: 12, ledger: 30 },
      ],
    });
    // put right, so that the check after each test passes
    await s.db.deleteFrom('members').where('id', 'in', [unrecorded, spent]).execute();
  });

  it('as a command passes on a new demo database and fails, naming the member, on a wrong balance', { timeout: LIMIT.database }, async () => {
    const tmp = tempDir();
    const database = await freshDatabase();
    try {
      const config = testConfig(tmp.dir, { databaseUrl: database.url });
      const opened = await prepareDatabase(config);
      const lines: string[] = [];
      try {
        expect(await checkLedger(config, (l) => lines.push(l))).toBe(0);
        expect(lines).toEqual([expect.stringMatching(/^ok: 5 members/)]);
        const demo = await opened.db.selectFrom('members').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow();
        // Raises the column alone, without a ledger row, so the balance becomes 801 against a sum
        // of 800.
        await opened.db.updateTable('members').set((eb) => ({ points: eb('points', '+', 1) })).where('id', '=', demo.id).execute();
        // Both runs append to this same array, so it is emptied to make lines[0] the first line of
        // the second run.
        lines.length = 0;
        expect(await checkLedger(config, (l) => lines.push(l))).toBe(1);
        expect(lines[0]).toBe(`member ${demo.id}: balance 801, ledger sum 800`);
      } finally {
        await opened.close();
      }
      // The folder none was never created and no database address is given. The result 2 keeps a
      // check that could not be made apart from 1, a wrong balance.
      expect(await checkLedger(testConfig(`${tmp.dir}/none`), () => {})).toBe(2);
    } finally {
      await database.drop();
      tmp.remove();
    }
  });
});
