import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { idColumn, timeType } from '../dialect';

// The home tab's banners, the articles type "2" banners link to, and the daily sign-ins.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', idColumn(db))
    // "0" a course, "1" a training, "2" a banner article.
    .addColumn('type', 'text', (c) => c.notNull())
    // The id of the course, training or article the banner links to.
    .addColumn('out_tid', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 hides the banner without deleting it.
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('banner_articles')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('title', 'text', (c) => c.notNull())
    // The body as markup; the client cleans it before showing it.
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('signins')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // The calendar day of the sign-in in China time, "2026-05-01".
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .execute();
  // One sign-in per member and day, also when two requests arrive together.
  await db.schema.createIndex('signins_member_day').on('signins').columns(['member_id', 'day']).unique().execute();
}
