import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { timeType } from '../dialect';

// Orders for cash payments (points bought, training sign-ups), and the shares that earned points
// each day.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('points', 'training')`))
    .addColumn('target', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('alipay', 'wxpay')`))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open').check(sql`status in ('open', 'paid', 'cancelled', 'failed')`))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addColumn('expires_at', timeType(db), (c) => c.notNull())
    .addColumn('paid_at', timeType(db))
    .addColumn('fulfilled_at', timeType(db))
    .execute();
  await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'created_at']).execute();

  await db.schema
    .createTable('share_credits')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // The calendar day in China time, "2026-05-01".
    .addColumn('day', 'text', (c) => c.notNull())
    // Shares credited that day.
    .addColumn('shares', 'integer', (c) => c.notNull().check(sql`shares >= 0`))
    .addPrimaryKeyConstraint('share_credits_pk', ['member_id', 'day'])
    .execute();
}
