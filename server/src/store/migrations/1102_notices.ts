import type { Kysely } from 'kysely';
import { idColumn, timeType } from '../dialect';

// Notices the service sends a member: a title, the content as markup, and when the member read it
// (null while unread). A member's inbox is read newest first.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addColumn('read_at', timeType(db))
    .execute();
  await db.schema.createIndex('notices_member').on('notices').columns(['member_id', 'created_at', 'id']).execute();
  // the unread count of the user centre
  await db.schema.createIndex('notices_member_unread').on('notices').columns(['member_id', 'read_at']).execute();
}
