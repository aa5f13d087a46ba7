import { sql } from 'kysely';
import { chinaTimeText } from './china_time';
import type { DbOrTx } from './db';
import { listTotal, pageCount, pageOffset, TOTAL_ROWS, countRows, type PageRequest } from './paging';

// Reading the points ledger: a member's movements, newest first, and the check that every
// balance is the sum of its ledger rows.

export interface LedgerRow {
  desc: string;
  /** "2026-05-01 10:00" */
  addtime: string;
  /** Signed: "+100", "-10". */
  num: string;
}

export async function ledgerPage(
  db: DbOrTx,
  memberId: number,
  page: PageRequest,
): Promise<{ content: LedgerRow[]; page_index: number; length: number }> {
  const rows = await db
    .selectFrom('points_ledger')
    .select(['reason', 'change', 'created_at', TOTAL_ROWS])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countRows(db.selectFrom('points_ledger').where('member_id', '=', memberId)));
  return {
    content: rows.map((r) => ({ desc: r.reason, addtime: chinaTimeText(Number(r.created_at)), num: r.change >= 0 ? `+${r.change}` : String(r.change) })),
    page_index: page.page_index,
    length: pageCount(total, page.page_size),
  };
}

export interface LedgerMismatch {
  member: number;
  balance: number;
  /** The sum of the member's ledger rows. */
  ledger: number;
}

/** The members whose balance is not the sum of their ledger rows, and how many members there are. */
export async function ledgerMismatches(db: DbOrTx): Promise<{ members: number; mismatches: LedgerMismatch[] }> {
  const ledgerSum = sql<number>`coalesce(sum(${sql.ref('points_ledger.change')}), 0)`;
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('members')
      .leftJoin('points_ledger', 'points_ledger.member_id', 'members.id')
      .select(['members.id', 'members.points', ledgerSum.as('ledger')])
      .groupBy(['members.id', 'members.points'])
      .having(sql<boolean>`${sql.ref('members.points')} <> ${ledgerSum}`)
      .orderBy('members.id')
      .execute(),
    db.selectFrom('members').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    members: Number(counted.n),
    mismatches: rows.map((r) => ({ member: r.id, balance: Number(r.points), ledger: Number(r.ledger) })),
  };
}
