import { chinaTimeText } from './china_time';
import { coursePage, selectCourseSummaries, type CoursePage } from './course_summary';
import type { DbOrTx } from './db';
import { countRows, listTotal, pageOffset, TOTAL_ROWS, type PageRequest } from './paging';

// The member's own course lists: the viewing history, the followed courses and the bought ones.
// Every query here is bound to one member; nothing in them takes a member from the request.

function countOf(db: DbOrTx, table: 'course_history' | 'course_follows' | 'course_purchases', memberId: number): Promise<number> {
  return countRows(db.selectFrom(table).where('member_id', '=', memberId));
}

/** The courses the member has watched, the latest viewing first. */
export async function viewingHistory(db: DbOrTx, memberId: number, page: PageRequest, baseUrl: string): Promise<CoursePage<{ addtime: string }>> {
  const rows = await selectCourseSummaries(db)
    .select(TOTAL_ROWS)
    .innerJoin('course_history as h', 'h.course_id', 'c.id')
    .select('h.watched_at')
    .where('h.member_id', '=', memberId)
    .orderBy('h.watched_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countOf(db, 'course_history', memberId));
  return coursePage(rows, total, page, baseUrl, (r) => ({ addtime: chinaTimeText(r.watched_at) }));
}

/** Empties the member's viewing history (the courses' viewer counts stay). */
export async function clearViewingHistory(db: DbOrTx, memberId: number): Promise<void> {
  await db.deleteFrom('course_history').where('member_id', '=', memberId).execute();
}

/** The courses the member follows, the latest followed first. */
export async function followedCourses(db: DbOrTx, memberId: number, page: PageRequest, baseUrl: string): Promise<CoursePage> {
  const rows = await selectCourseSummaries(db)
    .select(TOTAL_ROWS)
    .innerJoin('course_follows as f', 'f.course_id', 'c.id')
    .where('f.member_id', '=', memberId)
    .orderBy('f.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countOf(db, 'course_follows', memberId));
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
  const rows = await selectCourseSummaries(db)
    .select(TOTAL_ROWS)
    .innerJoin('course_purchases as p', 'p.course_id', 'c.id')
    .select(['p.views_granted', 'p.views_used', 'p.last_bought_at'])
    .where('p.member_id', '=', memberId)
    .orderBy('p.last_bought_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countOf(db, 'course_purchases', memberId));
  return coursePage(rows, total, page, baseUrl, (r) => ({
    playtimes: r.views_granted,
    played: r.views_used,
    addtime: chinaTimeText(r.last_bought_at),
  }));
}
