import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { idColumn, timeType } from '../dialect';

// Company certification: each application a member sends, and the operator's decision on it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('certifications')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    // addresses of the licence pictures in the upload store, joined with "||"
    .addColumn('licence', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending').check(sql`state in ('pending', 'approved', 'refused')`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addColumn('reviewed_at', timeType(db))
    .execute();
  await db.schema.createIndex('certifications_member').on('certifications').columns(['member_id', 'id']).execute();
}
