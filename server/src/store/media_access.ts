import path from 'node:path';
import type { DbOrTx } from './db';

// Lesson videos are files under /media/ like any other, but a file that a lesson plays is served
// only within a course: its address names the course (`?course=<id>`), and the media route
// serves it when that course is free, or to the session of a member entitled to the course.

/**
 * The path a request for a file names, the way the file server resolves it: percent-decoded,
 * with "." segments, repeated and trailing slashes removed. null for a path that cannot be decoded.
 */
export function canonicalPath(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const normal = path.posix.normalize(decoded);
  return normal.length > 1 ? normal.replace(/\/+$/, '') : normal;
}

/** Who asks for a lesson's file, and where they stand. */
export interface MediaRequest {
  /** The canonical path of the file ("/media/video/lesson-1.webm"). */
  path: string;
  /** The course the address names, as given (any text); undefined when none is named. */
  course: string | undefined;
  /** The member of the request's current session; null without one. */
  member: number | null;
  now: number;
  /** How long after the last view was spent the member may still fetch the course's files. */
  graceMs: number;
}

/** 'open': no lesson plays this file; 'allowed' / 'refused': a lesson's file and the decision. */
export type MediaAccess = 'open' | 'allowed' | 'refused';

/** Whether anyone plays this file as a lesson's video (one indexed read). */
export async function isLessonVideo(db: DbOrTx, filePath: string): Promise<boolean> {
  return !!(await db.selectFrom('lessons').select('id').where('video', '=', filePath).limit(1).executeTakeFirst());
}

/**
 * A lesson's file is served within the course its address names, when that course has a lesson
 * playing it and the course is free or the member holds views of it (or spent the last one within
 * the grace time).
 */
export async function lessonVideoAccess(db: DbOrTx, req: MediaRequest): Promise<Exclude<MediaAccess, 'open'>> {
  if (req.course === undefined || !/^[1-9]\d{0,14}$/.test(req.course)) return 'refused';
  const courseId = Number(req.course);
  const row = await db
    .selectFrom('lessons as l')
    .innerJoin('courses as c', 'c.id', 'l.course_id')
    .leftJoin('course_purchases as p', (join) =>
      join.onRef('p.course_id', '=', 'l.course_id').on('p.member_id', '=', req.member ?? 0),
    )
    .select(['c.point', 'p.views_granted', 'p.views_used', 'p.last_view_at'])
    .where('l.video', '=', req.path)
    .where('l.course_id', '=', courseId)
    .limit(1)
    .executeTakeFirst();
  if (!row) return 'refused';
  if (row.point === 0) return 'allowed';
  if (req.member === null || row.views_granted === null || row.views_used === null) return 'refused';
  if (row.views_used < row.views_granted) return 'allowed';
  return row.last_view_at !== null && row.last_view_at >= req.now - req.graceMs ? 'allowed' : 'refused';
}
