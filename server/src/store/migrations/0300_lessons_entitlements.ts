import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { idColumn, timeType } from '../dialect';

// What members do with courses: the lessons of a course, purchases with their views, likes,
// follows, the viewing history, the course's viewers and the related on-site training's name.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('lessons')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    // Position in the course, ascending (ties by id).
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    // Video address: a path of this service ("/media/video/lesson-1.webm") or an absolute address.
    .addColumn('video', 'text', (c) => c.notNull())
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lessons_course').on('lessons').columns(['course_id', 'sort_order', 'id']).execute();

  // One row per member and course; each purchase adds the course's views to views_granted.
  await db.schema
    .createTable('course_purchases')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('views_granted', 'integer', (c) => c.notNull().check(sql`views_granted >= 0`))
    .addColumn('views_used', 'integer', (c) => c.notNull().defaultTo(0).check(sql`views_used >= 0`))
    .addColumn('purchases', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('first_bought_at', timeType(db), (c) => c.notNull())
    .addColumn('last_bought_at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('course_purchases_pk', ['member_id', 'course_id'])
    .addCheckConstraint('course_purchases_views', sql`views_used <= views_granted`)
    .execute();
  await db.schema.createIndex('course_purchases_member').on('course_purchases').columns(['member_id', 'last_bought_at']).execute();

  await db.schema
    .createTable('course_likes')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('course_likes_pk', ['member_id', 'course_id'])
    .execute();

  await db.schema
    .createTable('course_follows')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('course_follows_pk', ['member_id', 'course_id'])
    .execute();
  await db.schema.createIndex('course_follows_member').on('course_follows').columns(['member_id', 'created_at']).execute();

  // The member's viewing history: one row per course, with the latest viewing; the member may clear it.
  await db.schema
    .createTable('course_history')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('watched_at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('course_history_pk', ['member_id', 'course_id'])
    .execute();
  await db.schema.createIndex('course_history_member').on('course_history').columns(['member_id', 'watched_at']).execute();

  // Everyone who has ever watched a course (the course's viewer count); clearing a history keeps it.
  await db.schema
    .createTable('course_viewers')
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('first_watched_at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('course_viewers_pk', ['course_id', 'member_id'])
    .execute();

  // The name of the on-site training a course leads to; a course without a row has none.
  await db.schema
    .createTable('course_trainings')
    .addColumn('course_id', 'integer', (c) => c.primaryKey().references('courses.id').onDelete('cascade'))
    .addColumn('train_name', 'text', (c) => c.notNull())
    .execute();
}
