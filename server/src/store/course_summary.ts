import { sql } from 'kysely';
import { s } from '../protocol';
import type { DbOrTx } from './db';

/**
 * A stored address (picture, video) as the client gets it: addresses of this service
 * ("/uploads/...", "/media/...") are made absolute on the address the client reached the service at; absolute ones and "" stay.
 */
export function servedURL(baseUrl: string, address: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return baseUrl + address.slice(1);
  return address;
}

/**
 * Courses with what every course list answers; a list adds its own where, order and paging.
 * The category line is the parent category's name and the course's own category's name (for a
 * course filed directly under a top-level category both are that category's name).
 */
export function selectCourseSummaries(db: DbOrTx) {
  return db
    .selectFrom('courses as c')
    .innerJoin('lesson_cats as cat', 'cat.id', 'c.cat_id')
    .leftJoin('lesson_cats as parent', 'parent.id', 'cat.parent_id')
    .select(['c.id', 'c.name', 'c.thumb', 'c.time', 'c.point', 'c.favorite', 'cat.name as cat_name', 'parent.name as parent_name']);
}

export interface CourseSummaryRow {
  id: number;
  name: string;
  thumb: string;
  time: string;
  point: number;
  favorite: number;
  cat_name: string;
  parent_name: string | null;
}

/** The course summary of the protocol. */
export interface CourseSummary {
  tid: number;
  name: string;
  thumb: string;
  time: string;
  cat_pname: string;
  cat_name: string;
  point: number;
  favorite: number;
}

export function toCourseSummary(row: CourseSummaryRow, baseUrl: string): CourseSummary {
  return {
    tid: row.id,
    name: row.name,
    thumb: servedURL(baseUrl, row.thumb),
    time: row.time,
    cat_pname: row.parent_name ?? row.cat_name,
    cat_name: row.cat_name,
    point: row.point,
    favorite: row.favorite,
  };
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
export async function listTotal(
  rows: readonly { total_rows: number }[],
  page: { page_index: number },
  count: () => Promise<number>,
): Promise<number> {
  if (rows.length > 0) return Number(rows[0]!.total_rows);
  return page.page_index === 0 ? 0 : count();
}

/** One page of a course list as every list answers it: the rows, the page answered and the number of pages. */
export interface CoursePage<Extra extends object = object> {
  content: (CourseSummary & Extra)[];
  page_index: number;
  length: number;
}

/** The answer for one page of `total` courses; `extra` adds a list's own fields to each row. */
export function coursePage<Row extends CourseSummaryRow, Extra extends object = object>(
  rows: Row[],
  total: number,
  page: { page_index: number; page_size: number },
  baseUrl: string,
  extra?: (row: Row) => Extra,
): CoursePage<Extra> {
  return {
    content: rows.map((r) => ({ ...toCourseSummary(r, baseUrl), ...(extra ? extra(r) : ({} as Extra)) })),
    page_index: page.page_index,
    length: pageCount(total, page.page_size),
  };
}

/** The paging keys of every course list's request. */
export const paging = {
  page_index: s.int({ min: 0, max: 100_000 }).default(0),
  page_size: s.int({ min: 1, max: 50 }).default(10),
};
