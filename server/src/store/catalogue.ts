import { sql, type ExpressionBuilder, type Generated, type Insertable } from 'kysely';
import { readTogether, reusableQuery, type DbOrTx, type Tables } from './db';
import { coursePage, selectCourseSummaries, type CoursePage } from './course_summary';
import { countRows, listTotal, pageOffset, TOTAL_ROWS, type PageRequest } from './paging';

// Finding courses: the categories with their sub-categories, one category's courses in the order
// the member chose, search over course and category names, and the hot keywords.

/** Course categories, two levels: a top-level category (parent_id null) and its sub-categories. */
export interface LessonCatTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  /** Picture address; empty for none. */
  img: Generated<string>;
  /** Display order among its siblings, ascending (ties by id). */
  sort_order: Generated<number>;
  /** The courses filed under it (their cat_id), kept by the database as courses come, go and move. */
  course_count: Generated<number>;
  /** The courses listed under it as their top-level category (their top_cat_id), kept the same way. */
  top_course_count: Generated<number>;
}

export interface CourseTable {
  id: Generated<number>;
  name: string;
  /** Thumbnail address; empty for none. */
  thumb: Generated<string>;
  /** Duration as shown, e.g. "12:30". */
  time: Generated<string>;
  /** Category (normally a sub-category; its parent's name is the course's cat_pname). */
  cat_id: number;
  /** Price in points; 0 = free. */
  point: Generated<number>;
  /** Popularity count. */
  favorite: Generated<number>;
  /** Introduction as markup. */
  intro: Generated<string>;
  /** Views granted by one purchase. */
  views_per_purchase: Generated<number>;
  /** 1 = shown in the home tab's featured list. */
  featured: Generated<number>;
  /** Position in the featured list, ascending (ties by id). */
  featured_order: Generated<number>;
  created_at: number;
  /** The folded name and category names the search matches (see courseSearchText). */
  search_text: Generated<string>;
  /** Times the course has been played (each recorded viewing). */
  plays: Generated<number>;
  /** The top-level category the course is listed under: its category's parent, or its category. */
  top_cat_id: Generated<number>;
}

export interface SearchGroupTable {
  id: Generated<number>;
  name: string;
  /** Picture address; empty for none. */
  img: Generated<string>;
  /** Display order, ascending (ties by id). */
  sort_order: Generated<number>;
}

export interface SearchKeywordTable {
  id: Generated<number>;
  group_id: number;
  name: string;
  /** Display order within the group, ascending (ties by id). */
  sort_order: Generated<number>;
}

export interface CatalogueTables {
  lesson_cats: LessonCatTable;
  courses: CourseTable;
  search_groups: SearchGroupTable;
  search_keywords: SearchKeywordTable;
}

/** No such category (LessonCat/lv2, Lesson/incat). */
export const CATEGORY_REFUSED = 4;

/** Refusals of finding courses and of the member's course lists. */
export const CatalogueTexts = {
  noCategory: '该分类不存在',
  notFollowed: '您没有关注这门课程',
} as const;

/** LessonFollow/unfollow of a course the member does not follow. */
export const NOT_FOLLOWED = 5;

// ---- search text ----

/**
 * Text as the search compares it: compatibility forms folded (full-width letters and digits,
 * the ideographic space, ligatures: NFKC) and lower case.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase().normalize('NFKC');
}

/**
 * The stored search text of a course: its name and its category names, folded, one per line. A
 * search word holds no white space, so it never matches across two of them.
 */
export function courseSearchText(name: string, catNames: (string | null | undefined)[]): string {
  return [name, ...catNames.filter((n): n is string => !!n)].map(foldForSearch).join('\n');
}

/** The words of a keyword: folded, split at white space (any blanks, the ideographic space included). */
export function searchWords(keyword: string): string[] {
  return foldForSearch(keyword)
    .split(/\s+/u)
    .filter((w) => w !== '');
}

/** A LIKE pattern that finds `word` anywhere, with \, % and _ in it standing for themselves. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

async function categoryOf(db: DbOrTx, catId: number): Promise<{ names: [string, string | null]; top: number }> {
  const cat = await db
    .selectFrom('lesson_cats as cat')
    .leftJoin('lesson_cats as parent', 'parent.id', 'cat.parent_id')
    .select(['cat.name as name', 'cat.parent_id', 'parent.name as parent_name'])
    .where('cat.id', '=', catId)
    .executeTakeFirstOrThrow();
  return { names: [cat.name, cat.parent_name], top: cat.parent_id ?? catId };
}

/**
 * Adds a course with what is kept beside it for finding it (its search text and its top-level
 * category); its id. Every writer of courses goes through here.
 */
export async function addCourse(db: DbOrTx, values: Omit<Insertable<CourseTable>, 'search_text' | 'top_cat_id'>): Promise<number> {
  const cat = await categoryOf(db, values.cat_id);
  const row = await db
    .insertInto('courses')
    .values({ ...values, search_text: courseSearchText(values.name, cat.names), top_cat_id: cat.top })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// ---- categories ----

/** A category with its sub-categories in display order; null when there is no such category. */
export async function categoryMenu(db: DbOrTx, catId: number): Promise<{ img: string; name: string; children: { id: number; name: string }[] } | null> {
  const cat = await db.selectFrom('lesson_cats').select(['name', 'img']).where('id', '=', catId).executeTakeFirst();
  if (!cat) return null;
  const children = await db
    .selectFrom('lesson_cats')
    .select(['id', 'name'])
    .where('parent_id', '=', catId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return { img: cat.img, name: cat.name, children };
}

// ---- a category's courses ----

/** A chosen direction: 'up' lowest first, 'down' highest first; null when none was chosen. */
export type Direction = 'up' | 'down' | null;

export interface CatalogueOrder {
  price: Direction;
  popularity: Direction;
}

/**
 * One page of a category's courses (with those of its sub-categories), by price and then by
 * popularity in the chosen directions, newest first when neither is chosen. Ties go by id in the
 * direction of the last key, so every course has one place and pages never repeat or skip one.
 * Null when there is no such category.
 *
 * The page's ids are picked from the courses table alone, in the order of an index of the
 * category (top-level or sub-category) and the key, and only those are joined with their
 * categories. The number of pages comes from the category's own count of its courses, which the
 * database keeps with the courses: counting the category for every page would read every index
 * entry of it.
 */
export async function categoryCourses(db: DbOrTx, catId: number, order: CatalogueOrder, page: PageRequest, baseUrl: string): Promise<CoursePage | null> {
  const [cat] = await categoryRow(db, { cat: catId });
  if (!cat) return null;
  const values = { cat: catId, limit: page.page_size, offset: pageOffset(page) };
  if (cat.parent_id === null) {
    // every course listed under a top-level category is filed under it or under one of its sub-categories
    const rows = await categoryPageQuery('top_cat_id', order)(db, values);
    return coursePage(rows, cat.top_course_count, page, baseUrl, undefined, { cat_pname: cat.name });
  }
  const rows = await categoryPageQuery('cat_id', order)(db, values);
  return coursePage(rows, cat.course_count, page, baseUrl, undefined, { cat_pname: cat.parent_name ?? cat.name, cat_name: cat.name });
}

const categoryRow = reusableQuery<{ cat: number }>()((db, v) =>
  db
    .selectFrom('lesson_cats as cat')
    .leftJoin('lesson_cats as parent', 'parent.id', 'cat.parent_id')
    .select(['cat.parent_id', 'cat.course_count', 'cat.top_course_count', 'cat.name', 'parent.name as parent_name'])
    .where('cat.id', '=', v('cat')),
);

type PageValues = { cat: number; limit: number; offset: number };
const categoryPages = new Map<string, ReturnType<typeof buildCategoryPage>>();

/** The page query of a category's courses listed by `column` in `order`, built once for each of the few there are. */
function categoryPageQuery(column: 'top_cat_id' | 'cat_id', order: CatalogueOrder) {
  const key = `${column} ${order.price} ${order.popularity}`;
  let query = categoryPages.get(key);
  if (!query) {
    query = buildCategoryPage(column, order);
    categoryPages.set(key, query);
  }
  return query;
}

/**
 * The page's courses: by a top-level category (`top_cat_id`) with the name of each one's own
 * category, by a sub-category (`cat_id`) without (all of them are filed under it); the caller
 * adds the names the page's courses share.
 */
function buildCategoryPage(column: 'top_cat_id' | 'cat_id', order: CatalogueOrder) {
  const keys: ('point' | 'favorite' | 'id')[] = [];
  const dirs: ('asc' | 'desc')[] = [];
  for (const [key, direction] of [['point', order.price], ['favorite', order.popularity]] as const) {
    if (!direction) continue;
    keys.push(key);
    dirs.push(direction === 'up' ? 'asc' : 'desc');
  }
  keys.push('id');
  dirs.push(dirs.length ? dirs[dirs.length - 1]! : 'desc');
  return reusableQuery<PageValues>()((db, v) => {
    let ids = db.selectFrom('courses').select('id').where(column, '=', v('cat'));
    keys.forEach((key, i) => (ids = ids.orderBy(key, dirs[i]!)));
    const page = ids.limit(v('limit')).offset(v('offset')).as('page');
    const courses = db.selectFrom('courses as c').innerJoin(page, 'page.id', 'c.id').select(['c.id', 'c.name', 'c.thumb', 'c.time', 'c.point', 'c.favorite']);
    let rows = column === 'top_cat_id' ? courses.innerJoin('lesson_cats as cat', 'cat.id', 'c.cat_id').select('cat.name as cat_name') : courses;
    keys.forEach((key, i) => (rows = rows.orderBy(`c.${key}`, dirs[i]!)));
    return rows;
  });
}

// ---- search ----

export interface SearchResult {
  /** Times the course has been played. */
  num: number;
}

/**
 * One page of the courses whose name or category names hold every word of the keyword (folded
 * the same way as the stored text), most popular first, ties by id. A keyword without words
 * finds nothing. Each word is a parameter of its own condition; \, % and _ match themselves.
 */
export async function searchCourses(db: DbOrTx, keyword: string, page: PageRequest, baseUrl: string): Promise<CoursePage<SearchResult>> {
  const words = searchWords(keyword);
  if (words.length === 0) return coursePage([], 0, page, baseUrl);
  const matching = (eb: ExpressionBuilder<Tables, 'courses'>) =>
    eb.and(words.map((w) => sql<boolean>`${eb.ref('search_text')} like ${containsPattern(w)} escape '\\'`));
  const picked = db
    .selectFrom('courses')
    .select(['id', TOTAL_ROWS])
    .where(matching)
    .orderBy('favorite', 'desc')
    .orderBy('id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page));
  const found = await selectCourseSummaries(db)
    .innerJoin(picked.as('page'), 'page.id', 'c.id')
    .select(['c.plays', 'page.total_rows'])
    .orderBy('c.favorite', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  const total = await listTotal(found, page, () => countRows(db.selectFrom('courses').where(matching)));
  return coursePage(found, total, page, baseUrl, (r) => ({ num: r.plays }));
}

// ---- hot keywords ----

/** The keyword groups with their keywords, in display order (pictures as stored). */
export async function keywordGroups(db: DbOrTx): Promise<{ img: string; name: string; keywords: string[] }[]> {
  const [groups, words] = await readTogether(db, () => Promise.all([allKeywordGroups(db, {}), allKeywords(db, {})]));
  const byGroup = new Map<number, string[]>(groups.map((g) => [g.id, []]));
  for (const w of words) byGroup.get(w.group_id)?.push(w.name);
  return groups.map((g) => ({ img: g.img, name: g.name, keywords: byGroup.get(g.id)! }));
}

const allKeywordGroups = reusableQuery()((db) => db.selectFrom('search_groups').select(['id', 'name', 'img']).orderBy('sort_order').orderBy('id'));
const allKeywords = reusableQuery()((db) => db.selectFrom('search_keywords').select(['group_id', 'name']).orderBy('sort_order').orderBy('id'));
