import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { demoDir, fillDemoData } from '../src/store/fill_demo';
import { migrate, migrationsDir } from '../src/store/migrate';
import { numberedModuleNames } from '../src/store/modules';
import { changePoints } from '../src/store/points';
import { hashPassword, verifyPassword } from '../src/passwords';
import { addMember } from './builders';
import { freshDatabase, LIMIT, migratedDatabase, onPostgres, tempDir, testConfig } from './helpers';

const fx = migratedDatabase();
let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

/** A member whose balance is written into its row, without a ledger row. */
const member = (phone: string, points = 0) => addMember(fx.store.db, { phone, row: { points } });

describe('changePoints', () => {
  it('changes the balance and writes the ledger row with the balance after it', async () => {
    const id = await member('1', 100);
    expect(await changePoints(fx.store.db, id, -30, '购买课程', 5)).toEqual({ ok: true, balance: 70 });
    expect(await changePoints(fx.store.db, id, 20, '每日签到', 6)).toEqual({ ok: true, balance: 90 });
    const ledger = await fx.store.db.selectFrom('points_ledger').select(['change', 'balance', 'reason', 'created_at']).orderBy('id').execute();
    expect(ledger).toEqual([
      { change: -30, balance: 70, reason: '购买课程', created_at: 5 },
      { change: 20, balance: 90, reason: '每日签到', created_at: 6 },
    ]);
  });

  it('refuses a spend the balance does not cover and writes nothing', async () => {
    const id = await member('1', 10);
    expect(await changePoints(fx.store.db, id, -11, 'x', 1)).toEqual({ ok: false, reason: 'insufficient' });
    expect(await changePoints(fx.store.db, 999, 5, 'x', 1)).toEqual({ ok: false, reason: 'no-member' });
    expect((await fx.store.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points).toBe(10);
    expect(await fx.store.db.selectFrom('points_ledger').selectAll().execute()).toEqual([]);
  });

  it('lets simultaneous spends take exactly what the balance covers', async () => {
    const id = await member('1', 250);
    const results = await Promise.all(Array.from({ length: 20 }, () => changePoints(fx.store.db, id, -50, '购买课程', 1)));
    expect(results.filter((r) => r.ok)).toHaveLength(5);
    const balances = results.flatMap((r) => (r.ok ? [r.balance] : [])).sort((a, b) => a - b);
    expect(balances).toEqual([0, 50, 100, 150, 200]);
    expect((await fx.store.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points).toBe(0);
    expect(await fx.store.db.selectFrom('points_ledger').selectAll().execute()).toHaveLength(5);
  });

  it('rolls its change back with the transaction it joined', async () => {
    const id = await member('1', 100);
    await expect(
      fx.store.db.transaction().execute(async (trx) => {
        await changePoints(trx, id, -40, 'x', 1);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect((await fx.store.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points).toBe(100);
    expect(await fx.store.db.selectFrom('points_ledger').selectAll().execute()).toEqual([]);
  });

  it('is backed by the table: a balance never goes below 0', async () => {
    const id = await member('1', 5);
    await expect(sql`update members set points = points - 6 where id = ${id}`.execute(fx.store.db)).rejects.toThrow(/check/i);
  });
});

describe('migrations', () => {
  it('apply once: a second run finds nothing to do', async () => {
    expect(await migrate(fx.store.db)).toEqual([]);
  });

  it('apply the numbered files of a folder in name order, each once', { timeout: LIMIT.database }, async () => {
    const dir = tmp.dir;
    const file = (name: string, body: string) => writeFileSync(path.join(dir, name), body);
    file('0001_a.mjs', `export async function up(db) { await db.schema.createTable('t').addColumn('v', 'text').execute(); }`);
    file('0002_b.mjs', `export async function up(db) { await db.insertInto('t').values({ v: 'b' }).execute(); }`);
    file('0010_c.mjs', `export async function up(db) { await db.insertInto('t').values({ v: 'c' }).execute(); }`);
    file('README.md', 'not a migration');
    const otherDatabase = await freshDatabase();
    const other = otherDatabase.open();
    try {
      expect(await migrate(other.db, dir)).toEqual(['0001_a', '0002_b', '0010_c']);
      file('0011_d.mjs', `export async function up(db) { await db.insertInto('t').values({ v: 'd' }).execute(); }`);
      expect(await migrate(other.db, dir)).toEqual(['0011_d']);
      const rows = await sql<{ v: string }>`select v from t`.execute(other.db);
      expect(rows.rows.map((r) => r.v)).toEqual(['b', 'c', 'd']);
    } finally {
      await other.close();
      await otherDatabase.drop();
    }
  });
});

// Several server processes start together on one PostgreSQL database: each store handle below
// has its own pool, as another process would.
describe.runIf(onPostgres)('two processes starting together on one database', { timeout: LIMIT.database }, () => {
  it('both migrate an empty database: one applies every migration, the other waits and finds them done', async () => {
    const empty = await freshDatabase();
    const [a, b] = [empty.open(), empty.open()];
    try {
      const applied = await Promise.all([migrate(a.db), migrate(b.db)]);
      expect(applied.flat().sort()).toEqual(numberedModuleNames(migrationsDir));
      expect(applied.map((names) => names.length).sort((x, y) => x - y)[0]).toBe(0);
    } finally {
      await a.close();
      await b.close();
      await empty.drop();
    }
  });

  it('fill the demo data once between them', async () => {
    const other = fx.database.open();
    try {
      const config = testConfig(tmp.dir);
      const ran = await Promise.all([fillDemoData(fx.store.db, config, 1), fillDemoData(other.db, config, 1)]);
      expect(ran.flat().sort()).toEqual(numberedModuleNames(demoDir));
      expect(await fx.store.db.selectFrom('members').select('phone').execute()).toHaveLength(5);
      expect(await fx.store.db.selectFrom('demo_fills').select('name').execute()).toHaveLength(ran.flat().length);
    } finally {
      await other.close();
    }
  });
});

describe('demo fillers', { timeout: LIMIT.database }, () => {
  it('fill the demo members with scrypt hashes of the demo password and their points', async () => {
    const config = testConfig(tmp.dir, { demoPassword: 'demo-pass-9' });
    const filled = await fillDemoData(fx.store.db, config, 1000);
    expect(filled[0]).toBe('10_members'); // members come before everything that refers to them
    const members = await fx.store.db.selectFrom('members').select(['id', 'phone', 'name', 'points', 'password_hash']).orderBy('phone').execute();
    expect(members.map((m) => m.phone)).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']);
    expect(members.every((m) => /[\u4e00-\u9fff]/.test(m.name))).toBe(true);
    expect(members[0].points).toBe(800);
    expect(members[1].points).toBe(0);
    for (const m of members) {
      expect(m.password_hash).toMatch(/^scrypt\$/);
      expect(m.password_hash).not.toContain('demo-pass-9');
    }
    expect(new Set(members.map((m) => m.password_hash)).size).toBe(5); // a salt of its own each
    expect(await verifyPassword('demo-pass-9', members[0].password_hash)).toBe(true);
    const ledger = await fx.store.db.selectFrom('points_ledger').select(['member_id', 'change', 'balance']).execute();
    expect(ledger).toContainEqual({ member_id: members[0].id, change: 800, balance: 800 });
    expect(ledger.some((r) => r.member_id === members[1].id)).toBe(false);
  });

  it('run each filler once, and a failing filler leaves nothing behind and runs again next time', async () => {
    const config = testConfig(tmp.dir);
    const file = (name: string, body: string) => writeFileSync(path.join(tmp.dir, name), body);
    file('10_one.mjs', `export default { async fill({ db }) { await db.insertInto('members').values({ phone: 'p1', password_hash: 'x', created_at: 1 }).execute(); } };`);
    file(
      '20_two.mjs',
      `export default { async fill({ db }) {
        await db.insertInto('members').values({ phone: 'p2', password_hash: 'x', created_at: 1 }).execute();
        if (!globalThis.demoTwoMayPass) throw new Error('not yet');
      } };`,
    );
    await expect(fillDemoData(fx.store.db, config, 1, tmp.dir)).rejects.toThrow('not yet');
    const phones = async () => (await fx.store.db.selectFrom('members').select('phone').orderBy('phone').execute()).map((r) => r.phone);
    expect(await phones()).toEqual(['p1']);

    (globalThis as Record<string, unknown>).demoTwoMayPass = true;
    try {
      expect(await fillDemoData(fx.store.db, config, 1, tmp.dir)).toEqual(['20_two']);
      expect(await fillDemoData(fx.store.db, config, 1, tmp.dir)).toEqual([]);
      expect(await phones()).toEqual(['p1', 'p2']);
    } finally {
      delete (globalThis as Record<string, unknown>).demoTwoMayPass;
    }
  });
});

describe('passwords', () => {
  it('hash with a salt of their own and check in constant form', async () => {
    const a = await hashPassword('secret 1');
    const b = await hashPassword('secret 1');
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret 1', a)).toBe(true);
    expect(await verifyPassword('secret 1', b)).toBe(true);
    expect(await verifyPassword('secret 2', a)).toBe(false);
    expect(await verifyPassword('secret 1', 'plain-text')).toBe(false);
    expect(await verifyPassword('secret 1', a.replace(/\$[^$]+$/, '$'))).toBe(false);
  });
});
