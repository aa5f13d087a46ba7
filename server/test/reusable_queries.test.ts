import path from 'node:path';
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, readTogether, reusableQuery, type Db, type DbOrTx } from '../src/store/db';
import { migrate } from '../src/store/migrate';
import { addMember } from './builders';
import { migratedDatabase, onPostgres, tempDir } from './helpers';

// Queries built once and run with each call's values, and the statements the SQLite store keeps.

const fx = migratedDatabase();
beforeEach(async () => {
  for (const [phone, points] of [['13900000001', 10], ['13900000002', 20], ['13900000003', 30]] as const) {
    await addMember(fx.store.db, { phone, row: { points } });
  }
});

const byPoints = reusableQuery<{ least: number; most: number; n: number }>()((db, v) =>
  db
    .selectFrom('members')
    .select(['phone', 'points'])
    .where('points', '>=', v('least'))
    .where('phone', 'like', '139%') // a value fixed in the query, kept between the call's values
    .where('points', '<=', v('most'))
    .orderBy('points', 'desc')
    .limit(v('n')),
);
const memberByPhone = reusableQuery<{ phone: string }>()((db, v) => db.selectFrom('members').selectAll().where('phone', '=', v('phone')));

describe('a query built once', () => {
  it.each([
    [{ least: 0, most: 100, n: 10 }, ['13900000003', '13900000002', '13900000001']],
    [{ least: 15, most: 100, n: 10 }, ['13900000003', '13900000002']],
    [{ least: 15, most: 25, n: 10 }, ['13900000002']],
    [{ least: 0, most: 100, n: 1 }, ['13900000003']],
    [{ least: 40, most: 100, n: 10 }, []],
  ])('runs with the values of each call: %j', async (values, phones) => {
    // twice, so that the second runs on what the first built
    for (let i = 0; i < 2; i++) expect((await byPoints(fx.store.db, values)).map((r) => r.phone)).toEqual(phones);
  });

  it('answers numbers as numbers on either store', async () => {
    expect(await byPoints(fx.store.db, { least: 20, most: 20, n: 5 })).toEqual([{ phone: '13900000002', points: 20 }]);
  });

  it('runs inside the transaction it is given, seeing what that transaction wrote', async () => {
    await fx.store.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ points: 25 }).where('phone', '=', '13900000001').execute();
      expect((await byPoints(trx, { least: 25, most: 25, n: 5 })).map((r) => r.phone)).toEqual(['13900000001']);
    });
  });

  it("never sees another request's change that is not committed", async () => {
    let inserted!: () => void;
    const wrote = new Promise<void>((r) => (inserted = r));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const other = fx.store.db.transaction().execute(async (trx) => {
      await addMember(trx, { phone: '13900000004' });
      inserted();
      await gate;
      throw new Error('rolled back');
    });
    await wrote;
    // asked while the other transaction is open, answered whenever the store lets it
    const seen = memberByPhone(fx.store.db, { phone: '13900000004' });
    release();
    await expect(other).rejects.toThrow('rolled back');
    expect(await seen).toEqual([]);
    await addMember(fx.store.db, { phone: '13900000004' });
    expect((await memberByPhone(fx.store.db, { phone: '13900000004' })).map((r) => r.phone)).toEqual(['13900000004']);
  });

  it('follows a change of the tables made after it ran', async () => {
    expect(Object.keys((await memberByPhone(fx.store.db, { phone: '13900000001' }))[0]!)).not.toContain('nickname_note');
    await sql`alter table members add column nickname_note text not null default 'n'`.execute(fx.store.db);
    expect((await memberByPhone(fx.store.db, { phone: '13900000001' }))[0]).toMatchObject({ phone: '13900000001', nickname_note: 'n' });
  });
});

describe('reads started together', () => {
  it('answer as each would alone', async () => {
    const [some, one] = await readTogether(fx.store.db, () =>
      Promise.all([byPoints(fx.store.db, { least: 15, most: 100, n: 10 }), memberByPhone(fx.store.db, { phone: '13900000001' })]),
    );
    expect(some.map((r) => r.phone)).toEqual(['13900000003', '13900000002']);
    expect(one.map((r) => r.points)).toEqual([10]);
  });

  it("do not join another request's open transaction", async () => {
    let inserted!: () => void;
    const wrote = new Promise<void>((r) => (inserted = r));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const other = fx.store.db.transaction().execute(async (trx) => {
      await addMember(trx, { phone: '13900000004' });
      inserted();
      await gate;
      throw new Error('rolled back');
    });
    await wrote;
    const seen = readTogether(fx.store.db, () => memberByPhone(fx.store.db, { phone: '13900000004' }));
    release();
    await expect(other).rejects.toThrow('rolled back');
    expect(await seen).toEqual([]);
  });

  it('leave the store free for the next transaction, also when the start fails', async () => {
    expect(() =>
      readTogether(fx.store.db, () => {
        void memberByPhone(fx.store.db, { phone: '13900000001' });
        throw new Error('broken start');
      }),
    ).toThrow('broken start');
    await fx.store.db.transaction().execute((trx) => trx.updateTable('members').set({ points: 11 }).where('phone', '=', '13900000001').execute());
    expect((await memberByPhone(fx.store.db, { phone: '13900000001' }))[0]).toMatchObject({ points: 11 });
  });
});

const pointsByPhone = reusableQuery<{ phone: string }>({ remembered: true })((db, v) => db.selectFrom('members').select(['phone', 'points']).where('phone', '=', v('phone')));
const pointsOf = (db: DbOrTx, phone: string) => readTogether(db, () => pointsByPhone(db, { phone })).then((rows) => rows.map((r) => r.points));

describe('a remembered read', () => {
  it.each<[string, (db: Db) => Promise<unknown>, number[]]>([
    ['an update', (db) => db.updateTable('members').set({ points: 99 }).where('phone', '=', '13900000001').execute(), [99]],
    ['an update in a transaction', (db) => db.transaction().execute((trx) => trx.updateTable('members').set({ points: 98 }).where('phone', '=', '13900000001').execute()), [98]],
    ['a statement of SQL text', (db) => sql`update members set points = points + 1 where phone = '13900000001'`.execute(db), [11]],
    ['an update that answers rows', (db) => db.updateTable('members').set({ phone: '13900000009' }).where('phone', '=', '13900000001').returning('id').execute(), []],
  ])('answers what %s of the same handle changed after it was kept', async (_name, change, points) => {
    for (let i = 0; i < 2; i++) expect(await pointsOf(fx.store.db, '13900000001')).toEqual([10]);
    await change(fx.store.db);
    expect(await pointsOf(fx.store.db, '13900000001')).toEqual(points);
    expect(await pointsOf(fx.store.db, '13900000001')).toEqual(points);
  });

  it('answers what another connection to the store committed after it was kept', async () => {
    const tmp = tempDir();
    const [mine, other] = onPostgres ? [fx.store, fx.database.open()] : [openDatabase(path.join(tmp.dir, 'shared.sqlite')), openDatabase(path.join(tmp.dir, 'shared.sqlite'))];
    try {
      if (!onPostgres) {
        await migrate(mine.db);
        await addMember(mine.db, { phone: '13900000001', row: { points: 10 } });
      }
      const alone = async () => (await pointsByPhone(mine.db, { phone: '13900000001' })).map((r) => r.points);
      for (let i = 0; i < 2; i++) {
        expect(await pointsOf(mine.db, '13900000001')).toEqual([10]);
        expect(await alone()).toEqual([10]);
      }
      await other.db.updateTable('members').set({ points: 70 }).where('phone', '=', '13900000001').execute();
      expect(await alone()).toEqual([70]);
      expect(await pointsOf(mine.db, '13900000001')).toEqual([70]);
    } finally {
      if (mine !== fx.store) await mine.close();
      await other.close();
      tmp.remove();
    }
  });

  it('never keeps what a transaction saw that was rolled back', async () => {
    await expect(
      fx.store.db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ points: 55 }).where('phone', '=', '13900000001').execute();
        expect(await pointsOf(trx, '13900000001')).toEqual([55]);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await pointsOf(fx.store.db, '13900000001')).toEqual([10]);
  });

  it('answers each value its own rows, also when asked together', async () => {
    const [one, two] = await readTogether(fx.store.db, () => Promise.all([pointsByPhone(fx.store.db, { phone: '13900000001' }), pointsByPhone(fx.store.db, { phone: '13900000002' })]));
    expect([one, two]).toEqual([[{ phone: '13900000001', points: 10 }], [{ phone: '13900000002', points: 20 }]]);
    expect(await pointsOf(fx.store.db, '13900000002')).toEqual([20]);
  });

  it.each([
    ['inside reads started together', (db: Db) => readTogether(db, () => pointsByPhone(db, { phone: '13900000001' }))],
    ['alone', (db: Db) => pointsByPhone(db, { phone: '13900000001' })],
  ])('answers rows that cannot be changed, %s', async (_name, read) => {
    for (let i = 0; i < 2; i++) {
      const rows = (await read(fx.store.db)) as { points: number }[];
      expect(() => {
        rows[0]!.points = 1;
      }).toThrow(TypeError);
      expect(() => rows.push({ points: 2 })).toThrow(TypeError);
    }
    expect(await pointsOf(fx.store.db, '13900000001')).toEqual([10]);
  });
});
