import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { chinaDayOf, containsText, forUpdate, isUniqueViolation, lockSubject, storeKind } from '../src/store/dialect';
import { chinaDay } from '../src/store/china_time';
import { addMember } from './builders';
import { migratedDatabase, onPostgres } from './helpers';

// The helpers that hide what differs between SQLite and PostgreSQL, run on whichever store the
// tests were started with (both in CI).

const fx = migratedDatabase('all');

const member = (phone: string, row: { name?: string; points?: number; created_at?: number } = {}) => addMember(fx.store.db, { phone, row });

describe('the store', () => {
  it('is the one the tests were started with', () => {
    expect(storeKind(fx.store.db)).toBe(onPostgres ? 'postgres' : 'sqlite');
    expect(fx.store.kind).toBe(storeKind(fx.store.db));
  });

  it('keeps times of today and far beyond 2^31 exactly, and answers them, counts and sums as numbers', async () => {
    const times = [Date.UTC(2026, 4, 1, 2, 0, 0, 123), 2 ** 53 - 1];
    for (const [i, t] of times.entries()) await member(`time-${i}`, { created_at: t, points: 2 ** 30 });
    const rows = await fx.store.db.selectFrom('members').select('created_at').where('phone', 'like', 'time-%').orderBy('created_at').execute();
    expect(rows.map((r) => r.created_at)).toEqual(times);
    const totals = await fx.store.db
      .selectFrom('members')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('points').as('points'), eb.fn.sum<number>('created_at').as('times')])
      .where('phone', 'in', ['time-0'])
      .executeTakeFirstOrThrow();
    expect(totals).toEqual({ n: 1, points: 2 ** 30, times: times[0] });
  });

  it.runIf(onPostgres)('refuses a 64-bit answer that a JavaScript number cannot hold exactly', async () => {
    await expect(sql`select cast(9007199254740993 as bigint) as n`.execute(fx.store.db)).rejects.toThrow(/beyond the whole numbers/);
    expect((await sql<{ n: number }>`select cast(-9007199254740991 as bigint) as n`.execute(fx.store.db)).rows).toEqual([{ n: -(2 ** 53 - 1) }]);
  });

  it.runIf(onPostgres)('declares every time column with 64 bits', async () => {
    const narrow = (await fx.store.db.introspection.getTables())
      .flatMap((t) => t.columns.map((c) => ({ column: `${t.name}.${c.name}`, type: c.dataType })))
      .filter((c) => /(^|_)(at|until)$/.test(c.column.split('.')[1]!) && c.type !== 'int8');
    expect(narrow).toEqual([]);
  });

  it('numbers ids by itself', async () => {
    const a = await member('id-a');
    const b = await member('id-b');
    expect(b).toBeGreaterThan(a);
  });
});

describe('containsText', () => {
  const names = ['Lintavo Pro', 'LINTAVO basic', '窗帘制作', '100% 棉', '100 棉', 'a_b', 'axb', 'back\\slash'];
  beforeAll(async () => {
    for (const [i, name] of names.entries()) await member(`contains-${i}`, { name });
  });

  it.each([
    ['letters in any case', 'lintavo', ['Lintavo Pro', 'LINTAVO basic']],
    ['Chinese text', '帘制', ['窗帘制作']],
    ['a percent sign taken literally', '0%', ['100% 棉']],
    ['an underscore taken literally', 'a_b', ['a_b']],
    ['a backslash taken literally', 'k\\s', ['back\\slash']],
    ['nothing that matches', 'sofa', []],
  ])('finds %s', async (_label, text, expected) => {
    const rows = await fx.store.db
      .selectFrom('members')
      .select('name')
      .where('phone', 'like', 'contains-%')
      .where((eb) => containsText(fx.store.db, eb.ref('name'), text))
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.name)).toEqual(expected);
  });
});

describe('chinaDayOf', () => {
  it.each([
    ['the start of a China day', Date.UTC(2026, 3, 30, 16, 0, 0)],
    ['the last millisecond of a China day', Date.UTC(2026, 3, 30, 15, 59, 59, 999)],
    ['midday', Date.UTC(2026, 4, 1, 4, 0, 0)],
    ['the turn of a year', Date.UTC(2025, 11, 31, 16, 0, 0, 1)],
    ['a leap day', Date.UTC(2028, 1, 29, 3, 0, 0)],
  ])('gives the same day as the service for %s', async (_label, at) => {
    const row = await fx.store.db
      .selectFrom('members')
      .select((eb) => chinaDayOf(fx.store.db, eb.val(at)).as('day'))
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(row.day).toBe(chinaDay(at));
  });
});

/** Widens the gap between a read and the write that depends on it, so that unlocked transactions would overlap. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('uniqueness and locks', () => {
  it('tells a duplicate from other refusals', async () => {
    await member('unique-1');
    const failure = async (run: () => Promise<unknown>) => run().then(() => undefined, (err: unknown) => err);
    expect(isUniqueViolation(await failure(() => member('unique-1')))).toBe(true);
    expect(isUniqueViolation(await failure(() => member('unique-2', { points: -1 })))).toBe(false);
    expect(isUniqueViolation(new Error('other'))).toBe(false);
  });

  it('lockSubject lets simultaneous count-then-insert transactions keep a limit', async () => {
    const phone = 'limit-1';
    const attempt = () =>
      fx.store.db.transaction().execute(async (trx) => {
        await lockSubject(trx, `login:${phone}`);
        const { n } = await trx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        if (n >= 3) return false;
        await pause();
        await trx.insertInto('login_failures').values({ phone, at: 1 }).execute();
        return true;
      });
    const results = await Promise.all(Array.from({ length: 12 }, attempt));
    expect(results.filter(Boolean)).toHaveLength(3);
    const { n } = await fx.store.db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(n).toBe(3);
  });

  it('lockSubject refuses to run outside a transaction', async () => {
    await expect(lockSubject(fx.store.db, 'x')).rejects.toThrow(/transaction/);
  });

  it('forUpdate lets simultaneous read-then-write transactions on one row lose no change', async () => {
    const id = await member('row-lock-1');
    const bump = () =>
      fx.store.db.transaction().execute(async (trx) => {
        const row = await forUpdate(trx, trx.selectFrom('members').select('age').where('id', '=', id)).executeTakeFirstOrThrow();
        await pause();
        await trx.updateTable('members').set({ age: row.age + 1 }).where('id', '=', id).execute();
      });
    await Promise.all(Array.from({ length: 10 }, bump));
    const { age } = await fx.store.db.selectFrom('members').select('age').where('id', '=', id).executeTakeFirstOrThrow();
    expect(age).toBe(10);
  });

  it('holds a failing statement inside its transaction: nothing of it stays', async () => {
    const before = await sql<{ n: number }>`select count(*) as n from members`.execute(fx.store.db);
    await expect(
      fx.store.db.transaction().execute(async (trx) => {
        await trx.insertInto('members').values({ phone: 'tx-1', password_hash: 'x', created_at: 1 }).execute();
        await trx.insertInto('members').values({ phone: 'tx-1', password_hash: 'x', created_at: 1 }).execute();
      }),
    ).rejects.toSatisfy(isUniqueViolation);
    const after = await sql<{ n: number }>`select count(*) as n from members`.execute(fx.store.db);
    expect(Number(after.rows[0]!.n)).toBe(Number(before.rows[0]!.n));
  });
});
