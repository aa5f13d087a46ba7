import { sql, type Kysely } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { readTogether, reusableQuery } from '../src/store/db';
import { combineReads, StatementNames } from '../src/store/postgres_driver';
import { addMember } from './builders';
import { migratedDatabase, onPostgres } from './helpers';

// How the store talks to PostgreSQL: statements named by their text, reads outside transactions on
// shared connections, reads started together sent as one statement.

describe('statement names', () => {
  it('name a text the second time it is asked, and keep that name', () => {
    const names = new StatementNames(10);
    expect(names.nameOf('select 1')).toBeUndefined();
    const name = names.nameOf('select 1');
    expect(name).toBeDefined();
    expect(names.nameOf('select 1')).toBe(name);
  });

  it('give distinct texts distinct names, and none past the limit', () => {
    const names = new StatementNames(2);
    const named = (text: string) => (names.nameOf(text), names.nameOf(text));
    const [a, b, c] = [named('select 1'), named('select 2'), named('select 3')];
    expect(a).not.toBe(b);
    expect([a, b]).toEqual([expect.any(String), expect.any(String)]);
    expect(c).toBeUndefined();
    expect(names.nameOf('select 1')).toBe(a);
  });

  it('never give an old name again once they are forgotten', () => {
    const names = new StatementNames(10);
    const named = (text: string) => (names.nameOf(text), names.nameOf(text));
    const before = [named('select 1'), named('select 2')];
    names.forget();
    expect(names.nameOf('select 1')).toBeUndefined();
    const after = [named('select 1'), named('select 2')];
    expect(after.filter((n) => before.includes(n))).toEqual([]);
  });
});

describe('reads joined into one statement', () => {
  it('number the values of each read after those before it', () => {
    expect(
      combineReads([
        { sql: 'select "a" from "t" where "b" = $1 and "c" = $2', parameters: [1, 2] },
        { sql: 'select "d" from "u"', parameters: [] },
        { sql: 'select "e" from "v" where "f" = $1 limit $2', parameters: [3, 4] },
      ]),
    ).toBe(
      `select (select coalesce(json_agg(q), '[]'::json) from (select "a" from "t" where "b" = $1 and "c" = $2) as q) as "0", ` +
        `(select coalesce(json_agg(q), '[]'::json) from (select "d" from "u") as q) as "1", ` +
        `(select coalesce(json_agg(q), '[]'::json) from (select "e" from "v" where "f" = $3 limit $4) as q) as "2"`,
    );
  });

  it.each([
    ['a literal holding a $', `select "a" from "t" where "b" = 'x$1' and "c" = $1`, [1]],
    ['a quoted name holding a $', 'select "a$1" from "t" where "c" = $1', [1]],
    ['fewer values than numbers', 'select "a" from "t" where "b" = $1 and "c" = $2', [1]],
    ['more values than numbers', 'select "a" from "t" where "b" = $1', [1, 2]],
  ])('are not joined with %s', (_label, text, parameters) => {
    expect(combineReads([{ sql: 'select 1', parameters: [] }, { sql: text, parameters }])).toBeUndefined();
  });
});

// on both stores: what a read started together answers is what it answers alone
describe('reads started together', () => {
  const fx = migratedDatabase();
  beforeEach(async () => {
    // written out of the order they are read in
    for (const [phone, points] of [['13900000002', 20], ['13900000003', 30], ['13900000001', 10]] as const) {
      await addMember(fx.store.db, { phone, row: { points } });
    }
  });

  const byPoints = reusableQuery<{ least: number }>()((db, v) =>
    db.selectFrom('members').select(['id', 'phone', 'points', 'name']).where('points', '>=', v('least')).orderBy('points', 'desc'),
  );
  const counted = reusableQuery<{ least: number }>()((db, v) =>
    db
      .selectFrom('members')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('points').as('total')])
      .where('points', '>=', v('least')),
  );
  const marks = reusableQuery<{ phone: string }>()((db, v) =>
    db
      .selectFrom('members as m')
      .select((eb) => [eb.exists(eb.selectFrom('members as o').select('o.id').whereRef('o.points', '>', 'm.points')).as('outdone'), 'm.phone'])
      .where('m.phone', '=', v('phone')),
  );

  it.each([0, 15, 100])('answer the same rows in the same order as alone (at least %i points)', async (least) => {
    const db = fx.store.db;
    const alone = [await byPoints(db, { least }), await counted(db, { least }), await marks(db, { phone: '13900000002' }), await marks(db, { phone: 'none' })];
    const together = await readTogether(db, () => Promise.all([byPoints(db, { least }), counted(db, { least }), marks(db, { phone: '13900000002' }), marks(db, { phone: 'none' })]));
    expect(together).toEqual(alone);
  });

  it('answer booleans, counts and sums as numbers and booleans alike on either store', async () => {
    const db = fx.store.db;
    const [[count], [mark]] = await readTogether(db, () => Promise.all([counted(db, { least: 15 }), marks(db, { phone: '13900000001' })]));
    expect(count).toEqual({ n: 2, total: 50 });
    expect(Boolean(mark?.outdone)).toBe(true);
  });

  it('fail together when one of them fails, and leave the next reads unharmed', async () => {
    const db = fx.store.db;
    const broken = reusableQuery<{ n: number }>()((d, v) => d.selectFrom('members').select((eb) => sql<number>`1 / ${eb.val(v('n'))}`.as('x')));
    if (onPostgres) {
      const both = readTogether(db, () => Promise.all([broken(db, { n: 0 }), byPoints(db, { least: 0 })]));
      await expect(both).rejects.toThrow(/division by zero/);
    }
    expect((await byPoints(db, { least: 25 })).map((r) => r.phone)).toEqual(['13900000003']);
  });
});

describe.skipIf(!onPostgres)('on PostgreSQL', () => {
  const fx = migratedDatabase();
  const anyDb = () => fx.store.db as unknown as Kysely<any>;

  const memberByPhone = reusableQuery<{ phone: string }>()((db, v) => db.selectFrom('members').select(['id', 'points']).where('phone', '=', v('phone')));
  const memberById = reusableQuery<{ id: number }>()((db, v) => db.selectFrom('members').select(['phone']).where('id', '=', v('id')));
  /** The statements prepared on the connection that answers this read (a shared one: it is a plain read). */
  const prepared = () => anyDb().selectFrom('pg_prepared_statements').select(['name', 'statement']).execute() as Promise<{ name: string; statement: string }[]>;
  const backend = (db: Kysely<any>) => db.selectNoFrom(sql<number>`pg_backend_pid()`.as('pid')).executeTakeFirstOrThrow();

  beforeEach(async () => {
    await addMember(fx.store.db, { phone: '13900000001', row: { points: 10 } });
  });

  it('prepares a text asked again once, under one name, and distinct texts under distinct names', async () => {
    for (let i = 0; i < 4; i++) {
      await memberByPhone(fx.store.db, { phone: '13900000001' });
      await memberById(fx.store.db, { id: 1 });
    }
    const mine = (await prepared()).filter((p) => /from "members" where "(phone|id)" = \$1/.test(p.statement));
    expect(mine).toHaveLength(2);
    expect(new Set(mine.map((p) => p.name)).size).toBe(2);
  });

  it('takes no connection of the pool for reads outside transactions, and one for a write', async () => {
    const pool = fx.store.pool!;
    // the member above was written through the pool
    const before = pool.totalCount;
    await Promise.all(Array.from({ length: 30 }, () => memberByPhone(fx.store.db, { phone: '13900000001' })));
    await fx.store.db.selectFrom('members').select('id').execute();
    expect(pool.totalCount).toBe(before);
    await fx.store.db.updateTable('members').set({ points: 11 }).where('phone', '=', '13900000001').execute();
    expect(pool.totalCount).toBeGreaterThanOrEqual(1);
    expect(pool.totalCount - pool.idleCount).toBe(0);
  });

  it('runs every statement of a transaction on its one connection, its plain reads included', async () => {
    const outside = (await backend(anyDb())).pid;
    await fx.store.db.transaction().execute(async (trx) => {
      const pids = new Set<number>();
      for (let i = 0; i < 3; i++) {
        pids.add((await backend(trx as unknown as Kysely<any>)).pid);
        pids.add((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid);
      }
      expect(pids.size).toBe(1);
      expect(pids.has(outside)).toBe(false);
      await trx.updateTable('members').set({ points: 12 }).where('phone', '=', '13900000001').execute();
      // its own reads see what it wrote, reads outside it do not
      expect(await memberByPhone(trx, { phone: '13900000001' })).toMatchObject([{ points: 12 }]);
      expect(await memberByPhone(fx.store.db, { phone: '13900000001' })).toMatchObject([{ points: 10 }]);
    });
    expect(await memberByPhone(fx.store.db, { phone: '13900000001' })).toMatchObject([{ points: 12 }]);
  });

  it('keeps the names working after statements that fail, in a transaction or not', async () => {
    const db = fx.store.db;
    const inverse = reusableQuery<{ n: number }>()((d, v) => d.selectFrom('members').select((eb) => sql<number>`1 / ${eb.val(v('n'))}`.as('x')));
    // named by now, then failing when it runs
    for (let i = 0; i < 2; i++) expect(await inverse(db, { n: 1 })).toEqual([{ x: 1 }]);
    await expect(inverse(db, { n: 0 })).rejects.toThrow(/division by zero/);
    expect(await inverse(db, { n: 1 })).toEqual([{ x: 1 }]);

    // a text the server cannot parse fails alike every time, and the next ones run
    const wrong = () => anyDb().selectFrom('members').select(sql`no_such_column`.as('x')).execute();
    for (let i = 0; i < 3; i++) await expect(wrong()).rejects.toThrow(/no_such_column/);
    expect(await memberByPhone(db, { phone: '13900000001' })).toHaveLength(1);

    // first prepared in a transaction that is rolled back, then used after it
    const fresh = reusableQuery<{ phone: string }>()((d, v) => d.selectFrom('members').select(['phone', 'name']).where('phone', '=', v('phone')));
    await expect(
      db.transaction().execute(async (trx) => {
        for (let i = 0; i < 2; i++) await fresh(trx, { phone: '13900000001' });
        await expect(inverse(trx, { n: 0 })).rejects.toThrow(/division by zero/);
        // the transaction is aborted: statements asked now are refused, also those never prepared before
        await expect(fresh(trx, { phone: '13900000001' })).rejects.toThrow(/aborted/);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    for (let i = 0; i < 2; i++) expect(await fresh(db, { phone: '13900000001' })).toMatchObject([{ phone: '13900000001' }]);
    await db.transaction().execute(async (trx) => {
      expect(await fresh(trx, { phone: '13900000001' })).toMatchObject([{ phone: '13900000001' }]);
    });
  });

  it('answers the other reads sent with one that fails', async () => {
    const db = fx.store.db;
    const inverse = reusableQuery<{ n: number }>()((d, v) => d.selectFrom('members').select((eb) => sql<number>`1 / ${eb.val(v('n'))}`.as('x')));
    // started in one turn: written to one shared connection one after the other
    const answers = await Promise.allSettled([memberByPhone(db, { phone: '13900000001' }), inverse(db, { n: 0 }), memberByPhone(db, { phone: '13900000001' }), inverse(db, { n: 1 })]);
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(answers[3]).toEqual({ status: 'fulfilled', value: [{ x: 1 }] });
  });

  it('prepares the texts again after a change of the tables', async () => {
    const db = fx.store.db;
    const whole = reusableQuery<{ phone: string }>()((d, v) => d.selectFrom('members').selectAll().where('phone', '=', v('phone')));
    for (let i = 0; i < 3; i++) await whole(db, { phone: '13900000001' });
    await sql`alter table members add column shoe_size integer not null default 42`.execute(db);
    expect((await whole(db, { phone: '13900000001' }))[0]).toMatchObject({ phone: '13900000001', shoe_size: 42 });
  });
});
