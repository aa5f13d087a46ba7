import type { DbOrTx } from './db';
import { pageCount, type PageRequest } from './paging';
import { servedURL } from './served_address';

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

/**
 * The category line every course of a page has alike (a category's own page), read once instead
 * of with each row; a name given here stands for the row's.
 */
export interface SharedNames {
  cat_pname?: string;
  cat_name?: string;
}

/** A row of a page whose category line is partly or wholly shared (see SharedNames). */
export type CourseRowOfPage = Omit<CourseSummaryRow, 'cat_name' | 'parent_name'> & Partial<Pick<CourseSummaryRow, 'cat_name' | 'parent_name'>>;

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

export function toCourseSummary(row: CourseRowOfPage, baseUrl: string, shared?: SharedNames): CourseSummary {
  const catName = shared?.cat_name ?? row.cat_name!;
  return {
    tid: row.id,
    name: row.name,
    thumb: servedURL(baseUrl, row.thumb),
    time: row.time,
    cat_pname: shared?.cat_pname ?? row.parent_name ?? catName,
    cat_name: catName,
    point: row.point,
    favorite: row.favorite,
  };
}

/** One page of a course list as every list answers it: the rows, the page answered and the number of pages. */
export interface CoursePage<Extra extends object = object> {
  content: (CourseSummary & Extra)[];
  page_index: number;
  length: number;
}

/**
 * The answer for one page of `total` courses; `extra` adds a list's own fields to each row,
 * `shared` gives the category names all its rows have alike.
 */
export function coursePage<Row extends CourseRowOfPage, Extra extends object = object>(
  rows: Row[],
  total: number,
  page: PageRequest,
  baseUrl: string,
  extra?: (row: Row) => Extra,
  shared?: SharedNames,
): CoursePage<Extra> {
  return {
    content: extra ? rows.map((r) => ({ ...toCourseSummary(r, baseUrl, shared), ...extra(r) })) : (rows.map((r) => toCourseSummary(r, baseUrl, shared)) as CoursePage<Extra>['content']),
    page_index: page.page_index,
    length: pageCount(total, page.page_size),
  };
}
