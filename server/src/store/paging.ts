import { sql, type SelectQueryBuilder } from 'kysely';

// Paging of every list: which rows a page is, how many rows the list has and how many pages
// that makes. The request keys of a page are `paging` in protocol/fields.ts.

/** One page of a list: the page (from 0) and its number of rows. */
export interface PageRequest {
  page_index: number;
  page_size: number;
}

/** The rows before the page: what a page's query skips (its limit is `page_size`). */
export function pageOffset(page: PageRequest): number {
  return page.page_index * page.page_size;
}

/** The number of pages of `total` rows (an empty list has none). */
export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/**
 * Selected beside a page's columns: the number of all the rows the list has (before its limit and
 * offset), counted by the same query that reads the page.
 */
export const TOTAL_ROWS = sql<number>`count(*) over ()`.as('total_rows');

/**
 * The number of rows of a list whose page was read with TOTAL_ROWS: every row of the page carries
 * it. A page past the end carries none, and only then is the list counted apart (`count`).
 */
export async function listTotal(rows: readonly { total_rows: number }[], page: { page_index: number }, count: () => Promise<number>): Promise<number> {
  if (rows.length > 0) return Number(rows[0]!.total_rows);
  return page.page_index === 0 ? 0 : count();
}

/** The number of rows of a list's query (its where, without order or paging): the count of a page past the end. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row: { n?: unknown } = await query.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
