import type { Kysely } from 'kysely';
import { timeType } from '../dialect';

// What the media route needs to decide who may fetch a lesson video: finding the lessons that play
// a file, and when a member last spent a view of a course.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('lessons_video').on('lessons').columns(['video', 'course_id']).execute();
  // null until the member spends a view of the course
  await db.schema.alterTable('course_purchases').addColumn('last_view_at', timeType(db)).execute();
}
