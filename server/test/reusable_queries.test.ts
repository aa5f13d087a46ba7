import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { readTogether, reusableQuery } from '../src/store/db';
import { addMember } from './builders';
import { migratedDatabase } from './helpers';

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
