import type { Kysely } from 'kysely';
import { idColumn, timeType } from '../dialect';

// Members' feedback to the operators: a title, the text, and the addresses of its screenshots
// (stored as private pictures, kind 'feedback'), in the order sent.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_time').on('feedback').columns(['created_at', 'id']).execute();

  await db.schema
    .createTable('feedback_screenshots')
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('feedback_screenshots_pk', ['feedback_id', 'position'])
    .execute();
}
