import type { Generated } from 'kysely';
import type { DbOrTx } from './db';

/** One change of a member's points, with the balance after it. */
export interface PointsLedgerTable {
  id: Generated<number>;
  member_id: number;
  change: number;
  balance: number;
  reason: string;
  created_at: number;
}

export interface PointsTables {
  points_ledger: PointsLedgerTable;
}

export type PointsChange = { ok: true; balance: number } | { ok: false; reason: 'insufficient' | 'no-member' };

/**
 * Adds `change` (negative to spend) to the member's balance and writes the ledger row with the
 * balance after it, in one transaction (joining the caller's if it is given one). The balance, and
 * the member's count of ledger rows with it, is changed in the database; a spend that would take it
 * below 0 changes nothing.
 */
export async function changePoints(
  db: DbOrTx,
  memberId: number,
  change: number,
  reason: string,
  now: number,
): Promise<PointsChange> {
  if (!Number.isSafeInteger(change)) throw new Error(`points change must be a whole number, got ${change}`);
  const run = async (trx: DbOrTx): Promise<PointsChange> => {
    const row = await trx
      .updateTable('members')
      .set((eb) => ({ points: eb('points', '+', change), ledger_rows: eb('ledger_rows', '+', 1) }))
      .where('id', '=', memberId)
      .where((eb) => eb(eb('points', '+', change), '>=', 0))
      .returning('points')
      .executeTakeFirst();
    if (!row) {
      const exists = await trx.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst();
      return { ok: false, reason: exists ? 'insufficient' : 'no-member' };
    }
    await trx
      .insertInto('points_ledger')
      .values({ member_id: memberId, change, balance: row.points, reason, created_at: now })
      .execute();
    return { ok: true, balance: row.points };
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
