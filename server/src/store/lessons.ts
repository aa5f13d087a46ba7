import type { Generated } from 'kysely';
import { readTogether, reusableQuery, type Db, type DbOrTx } from './db';
import { changePoints } from './points';
import { servedURL } from './served_address';

// Lessons of a course and what a member does with a course: buying views, spending them, likes,
// follows and the viewing history. Counters change in the database, never read-modify-written here.

export interface LessonTable {
  id: Generated<number>;
  course_id: number;
  sort_order: Generated<number>;
  name: string;
  /** A path of this service ("/media/video/lesson-1.webm") or an absolute address. */
  video: string;
  created_at: number;
}

export interface CoursePurchaseTable {
  member_id: number;
  course_id: number;
  /** Views granted by all purchases of the course together. */
  views_granted: number;
  views_used: Generated<number>;
  purchases: Generated<number>;
  first_bought_at: number;
  last_bought_at: number;
  /** When the member last spent a view of the course; null before the first. */
  last_view_at: number | null;
}

export interface CourseMarkTable {
  member_id: number;
  course_id: number;
  created_at: number;
}

export interface CourseHistoryTable {
  member_id: number;
  course_id: number;
  watched_at: number;
}

export interface CourseViewerTable {
  course_id: number;
  member_id: number;
  first_watched_at: number;
}

export interface CourseTrainingTable {
  course_id: number;
  train_name: string;
}

export interface LessonTables {
  lessons: LessonTable;
  course_purchases: CoursePurchaseTable;
  course_likes: CourseMarkTable;
  course_follows: CourseMarkTable;
  course_history: CourseHistoryTable;
  course_viewers: CourseViewerTable;
  course_trainings: CourseTrainingTable;
}

/** The query key of a lesson video's address that names its course (see store/media_access.ts). */
export const COURSE_KEY = 'course';

/**
 * A lesson's video as the client gets it from a session that may watch: a file of this service
 * gets its course added to its address (the media route serves it within that course only); an
 * address elsewhere stays as it is.
 */
export function lessonVideoURL(baseUrl: string, video: string, courseId: number): string {
  if (!video.startsWith('/') || video.startsWith('//')) return video;
  const sep = video.includes('?') ? '&' : '?';
  return servedURL(baseUrl, `${video}${sep}${COURSE_KEY}=${courseId}`);
}

/** A stored address as the client gets it: this service's paths are made absolute on its address. */
export interface CourseDetail {
  tid: number;
  name: string;
  thumb: string;
  intro: string;
  cat_pname: string;
  cat_name: string;
  favorite: number;
  section_amt: number;
  /** People who have watched the course. */
  playtimes: number;
  point: number;
  user_point: number;
  bought: 0 | 1;
  remaintime: number;
  like: 0 | 1;
  follow: 0 | 1;
  train_name: string;
  /** Every lesson; `url` is empty unless the course is free or the member holds views of it. */
  section: { tid: number; name: string; url: string }[];
}

/**
 * The course as its detail screen shows it to this member (null for a guest); null when there is
 * no such course. The lessons' video addresses go only to a session that may watch.
 */
// Lesson/detail is asked at every opening of a course: its queries are built once, and what the
// member has of the course is read in one.
const courseWithViewers = reusableQuery<{ course: number }>()((db, v) =>
  db
    .selectFrom('courses as c')
    .innerJoin('lesson_cats as cat', 'cat.id', 'c.cat_id')
    .leftJoin('lesson_cats as parent', 'parent.id', 'cat.parent_id')
    .leftJoin('course_trainings as t', 't.course_id', 'c.id')
    .select(['c.id', 'c.name', 'c.thumb', 'c.intro', 'c.point', 'c.favorite', 'cat.name as cat_name', 'parent.name as parent_name', 't.train_name'])
    .select((eb) => eb.selectFrom('course_viewers as cv').select((s) => s.fn.countAll<number>().as('n')).whereRef('cv.course_id', '=', 'c.id').as('viewers'))
    .where('c.id', '=', v('course')),
);
const lessonsOf = reusableQuery<{ course: number }>()((db, v) =>
  db.selectFrom('lessons').select(['id', 'name', 'video']).where('course_id', '=', v('course')).orderBy('sort_order').orderBy('id'),
);
const memberWithCourse = reusableQuery<{ member: number; course: number }>()((db, v) =>
  db
    .selectFrom('members as m')
    .leftJoin('course_purchases as p', (j) => j.onRef('p.member_id', '=', 'm.id').on('p.course_id', '=', v('course')))
    .select(['m.points', 'p.views_granted', 'p.views_used'])
    .select((eb) => [
      eb.exists(eb.selectFrom('course_likes as l').select('l.course_id').whereRef('l.member_id', '=', 'm.id').where('l.course_id', '=', v('course'))).as('liked'),
      eb.exists(eb.selectFrom('course_follows as f').select('f.course_id').whereRef('f.member_id', '=', 'm.id').where('f.course_id', '=', v('course'))).as('followed'),
    ])
    .where('m.id', '=', v('member')),
);

export async function courseDetail(db: Db, courseId: number, memberId: number | null, baseUrl: string): Promise<CourseDetail | null> {
  return courseDetailOf(await readCourseDetail(db, courseId, memberId), baseUrl);
}

/** What the course's detail is made of, read together (see courseDetailOf). */
export function readCourseDetail(db: Db, courseId: number, memberId: number | null) {
  return readTogether(db, () =>
    Promise.all([
      courseWithViewers(db, { course: courseId }),
      lessonsOf(db, { course: courseId }),
      memberId === null ? [] : memberWithCourse(db, { member: memberId, course: courseId }),
    ]),
  );
}

/** The course's detail from what readCourseDetail read; null when there is no such course. */
export function courseDetailOf([[course], lessons, [member]]: Awaited<ReturnType<typeof readCourseDetail>>, baseUrl: string): CourseDetail | null {
  if (!course) return null;

  // a guest, or a member who is gone, has nothing of the course
  const userPoint = member?.points ?? 0;
  const left = member && member.views_granted !== null ? member.views_granted - (member.views_used ?? 0) : 0;
  const liked = !!member?.liked;
  const followed = !!member?.followed;

  const mayWatch = course.point === 0 || left > 0;
  return {
    tid: course.id,
    name: course.name,
    thumb: servedURL(baseUrl, course.thumb),
    intro: course.intro,
    cat_pname: course.parent_name ?? course.cat_name,
    cat_name: course.cat_name,
    favorite: course.favorite,
    section_amt: lessons.length,
    playtimes: Number(course.viewers),
    point: course.point,
    user_point: userPoint,
    bought: left > 0 ? 1 : 0,
    remaintime: left,
    like: liked ? 1 : 0,
    follow: followed ? 1 : 0,
    train_name: course.train_name ?? '',
    section: lessons.map((l) => ({ tid: l.id, name: l.name, url: mayWatch ? lessonVideoURL(baseUrl, l.video, course.id) : '' })),
  };
}

export type PurchaseResult =
  | { ok: true; remaintime: number; balance: number }
  | { ok: false; reason: 'no-course' | 'insufficient' | 'no-member' };

/**
 * Buys the course's views with points, in one transaction: the points and their ledger row are
 * taken only when the balance covers the price, and the views are added to the member's purchase
 * (a repeated purchase adds to what is left).
 */
export async function buyCourse(db: Db, memberId: number, courseId: number, now: number): Promise<PurchaseResult> {
  return db.transaction().execute(async (trx): Promise<PurchaseResult> => {
    const course = await trx.selectFrom('courses').select(['id', 'name', 'point', 'views_per_purchase']).where('id', '=', courseId).executeTakeFirst();
    if (!course) return { ok: false, reason: 'no-course' };
    let balance: number;
    if (course.point > 0) {
      const paid = await changePoints(trx, memberId, -course.point, `购买课程《${course.name}》`, now);
      if (!paid.ok) return { ok: false, reason: paid.reason };
      balance = paid.balance;
    } else {
      const member = await trx.selectFrom('members').select('points').where('id', '=', memberId).executeTakeFirst();
      if (!member) return { ok: false, reason: 'no-member' };
      balance = member.points;
    }
    const row = await trx
      .insertInto('course_purchases')
      .values({
        member_id: memberId,
        course_id: courseId,
        views_granted: course.views_per_purchase,
        first_bought_at: now,
        last_bought_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['member_id', 'course_id']).doUpdateSet((eb) => ({
          views_granted: eb('course_purchases.views_granted', '+', eb.ref('excluded.views_granted')),
          purchases: eb('course_purchases.purchases', '+', 1),
          last_bought_at: eb.ref('excluded.last_bought_at'),
        })),
      )
      .returning(['views_granted', 'views_used'])
      .executeTakeFirstOrThrow();
    return { ok: true, remaintime: row.views_granted - row.views_used, balance };
  });
}

/** Spends one view of the member's purchase while one is left; the views left after it, or null when none was left. */
export async function spendView(db: DbOrTx, memberId: number, courseId: number, now: number): Promise<number | null> {
  const row = await db
    .updateTable('course_purchases')
    .set((eb) => ({ views_used: eb('views_used', '+', 1), last_view_at: now }))
    .where('member_id', '=', memberId)
    .where('course_id', '=', courseId)
    .whereRef('views_used', '<', 'views_granted')
    .returning(['views_granted', 'views_used'])
    .executeTakeFirst();
  return row ? row.views_granted - row.views_used : null;
}

export async function courseExists(db: DbOrTx, courseId: number): Promise<boolean> {
  return !!(await db.selectFrom('courses').select('id').where('id', '=', courseId).executeTakeFirst());
}

/** Puts the course at the top of the member's history, counts the member among its viewers and counts the play. */
export async function recordViewing(db: Db, memberId: number, courseId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('courses')
      .set((eb) => ({ plays: eb('plays', '+', 1) }))
      .where('id', '=', courseId)
      .execute();
    await trx
      .insertInto('course_history')
      .values({ member_id: memberId, course_id: courseId, watched_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'course_id']).doUpdateSet((eb) => ({ watched_at: eb.ref('excluded.watched_at') })))
      .execute();
    await trx
      .insertInto('course_viewers')
      .values({ course_id: courseId, member_id: memberId, first_watched_at: now })
      .onConflict((oc) => oc.columns(['course_id', 'member_id']).doNothing())
      .execute();
  });
}

/** One like per member and course; the new like count, or null when the member had liked it already. */
export async function likeCourse(db: Db, memberId: number, courseId: number, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('course_likes')
      .values({ member_id: memberId, course_id: courseId, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'course_id']).doNothing())
      .returning('course_id')
      .executeTakeFirst();
    if (!added) return null;
    const row = await trx
      .updateTable('courses')
      .set((eb) => ({ favorite: eb('favorite', '+', 1) }))
      .where('id', '=', courseId)
      .returning('favorite')
      .executeTakeFirstOrThrow();
    return row.favorite;
  });
}

/** True when the member now follows the course; false when the member followed it already. */
export async function followCourse(db: Db, memberId: number, courseId: number, now: number): Promise<boolean> {
  const added = await db
    .insertInto('course_follows')
    .values({ member_id: memberId, course_id: courseId, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'course_id']).doNothing())
    .returning('course_id')
    .executeTakeFirst();
  return !!added;
}
