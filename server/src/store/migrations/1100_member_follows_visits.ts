import type { Kysely } from 'kysely';
import { idColumn, timeType } from '../dialect';

// Members seen by members: the visits of a member's page (one per visitor and China day) and the
// members a member follows; and the followed posts of a member, newest follow first.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member_visits')
    .addColumn('id', 'integer', idColumn(db))
    // whose page was opened
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('visitor_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // the calendar day in China time, "2026-05-01"
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('visited_at', timeType(db), (c) => c.notNull())
    .addUniqueConstraint('member_visits_once_a_day', ['member_id', 'visitor_id', 'day'])
    .execute();
  await db.schema.createIndex('member_visits_member').on('member_visits').columns(['member_id', 'visited_at', 'id']).execute();

  await db.schema
    .createTable('member_follows')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('followed_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('member_follows_pk', ['member_id', 'followed_id'])
    .execute();
  await db.schema.createIndex('member_follows_followed').on('member_follows').columns(['followed_id']).execute();

  await db.schema.createIndex('post_follows_member').on('post_follows').columns(['member_id', 'created_at', 'post_id']).execute();
}
