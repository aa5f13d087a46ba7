import { sql } from 'kysely';
import { chinaTimeText } from './china_time';
import { readTogether, reusableQuery, type DbOrTx } from './db';
import { pageCount, pageOffset, type PageRequest } from './paging';

// Reading the points ledger: a member's movements, newest first, and the check that every
// balance is the sum of its ledger rows.

export interface LedgerRow {
  desc: string;
  /** "2026-05-01 10:00" */
  addtime: string;
  /** Signed: "+100", "-10". */
  num: string;
}

/**
 * The member's balance and one page of the member's ledger, newest first, read together (one
 * snapshot): the page read along the index of the member's rows by time, the number of pages from
 * the count the member's row keeps of them.
 */
export async function ledgerPage(db: DbOrTx, memberId: number, page: PageRequest): Promise<{ point: number; content: LedgerRow[]; page_index: number; length: number }> {
  const [[member], rows] = await readTogether(db, () =>
    Promise.all([balanceOf(db, { member: memberId }), ledgerRows(db, { member: memberId, limit: page.page_size, offset: pageOffset(page) })]),
  );
  if (!member) throw new Error(`member ${memberId} is missing`);
  return {
    point: member.points,
    content: rows.map((r) => ({ desc: r.reason, addtime: chinaTimeText(Number(r.created_at)), num: r.change >= 0 ? `+${r.change}` : String(r.change) })),
    page_index: page.page_index,
    length: pageCount(member.ledger_rows, page.page_size),
  };
}

const balanceOf = reusableQuery<{ member: number }>()((db, v) => db.selectFrom('members').select(['points', 'ledger_rows']).where('id', '=', v('member')));

const ledgerRows = reusableQuery<{ member: number; limit: number; offset: number }>()((db, v) =>
  db
    .selectFrom('points_ledger')
    .select(['reason', 'change', 'created_at'])
    .where('member_id', '=', v('member'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(v('limit'))
    .offset(v('offset')),
);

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
