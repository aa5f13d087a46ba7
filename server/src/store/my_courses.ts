import type { DbOrTx } from './db';
import { coursePage, selectCourseSummaries, type CoursePage } from './course_summary';
import type { PageRequest } from './catalogue';
import './lessons';

// The member's own course lists: the viewing history, the followed courses and the bought ones.
// Every query here is bound to one member; nothing in them takes a member from the request.

/** China keeps one offset all year (UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** An instant as the lists show it, in China time: "2026-05-01 10:00". */
export function chinaTimeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

async function countOf(db: DbOrTx, table: 'course_history' | 'course_follows' | 'course_purchases', memberId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const offset = (page: PageRequest) => page.page_index * page.page_size;

/** The courses the member has watched, the latest viewing first. */
export async function viewingHistory(db: DbOrTx, memberId: number, page: PageRequest, baseUrl: string): Promise<CoursePage<{ addtime: string }>> {
  const [total, rows] = await Promise.all([
    countOf(db, 'course_history', memberId),
    selectCourseSummaries(db)
      .innerJoin('course_history as h', 'h.course_id', 'c.id')
      .select('h.watched_at')
      .where('h.member_id', '=', memberId)
      .orderBy('h.watched_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(page.page_size)
      .offset(offset(page))
      .execute(),
  ]);
  return coursePage(rows, total, page, baseUrl, (r) => ({ addtime: chinaTimeText(r.watched_at) }));
}

/** Empties the member's viewing history (the courses' viewer counts stay). */
export async function clearViewingHistory(db: DbOrTx, memberId: number): Promise<void> {
  await db.deleteFrom('course_history').where('member_id', '=', memberId).execute();
}

/** The courses the member follows, the latest followed first. */
export async function followedCourses(db: DbOrTx, memberId: number, page: PageRequest, baseUrl: string): Promise<CoursePage> {
  const [total, rows] = await Promise.all([
    countOf(db, 'course_follows', memberId),
    selectCourseSummaries(db)
      .innerJoin('course_follows as f', 'f.course_id', 'c.id')
      .where('f.member_id', '=', memberId)
      .orderBy('f.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(page.page_size)
      .offset(offset(page))
      .execute(),
  ]);
  return coursePage(rows, total, page, baseUrl);
}

/** Stops the member following the course; false when the member did not follow it. */
export async function unfollowCourse(db: DbOrTx, memberId: number, courseId: number): Promise<boolean> {
  const gone = await db
    .deleteFrom('course_follows')
    .where('member_id', '=', memberId)
    .where('course_id', '=', courseId)
    .returning('course_id')
    .executeTakeFirst();
  return !!gone;
}

export interface BoughtFields {
  /** Views all purchases of the course granted. */
  playtimes: number;
  /** Views spent of them. */
  played: number;
  /** The latest purchase. */
  addtime: string;
}

/** The courses the member has bought, the latest purchase first, with the views granted and spent. */
export async function boughtCourses(db: DbOrTx, memberId: number, page: PageRequest, baseUrl: string): Promise<CoursePage<BoughtFields>> {
  const [total, rows] = await Promise.all([
    countOf(db, 'course_purchases', memberId),
    selectCourseSummaries(db)
      .innerJoin('course_purchases as p', 'p.course_id', 'c.id')
      .select(['p.views_granted', 'p.views_used', 'p.last_bought_at'])
      .where('p.member_id', '=', memberId)
      .orderBy('p.last_bought_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(page.page_size)
      .offset(offset(page))
      .execute(),
  ]);
  return coursePage(rows, total, page, baseUrl, (r) => ({
    playtimes: r.views_granted,
    played: r.views_used,
    addtime: chinaTimeText(r.last_bought_at),
  }));
}
