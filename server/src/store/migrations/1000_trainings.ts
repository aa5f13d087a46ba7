import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { idColumn, timeType } from '../dialect';

// On-site trainings and the members' sign-ups. `places_taken` counts the sign-ups and changes in
// the same transaction as them; it never passes `places`. A sign-up is one per member and training.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('trainings')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lesson_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_at', timeType(db), (c) => c.notNull())
    .addColumn('end_at', timeType(db), (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull())
    .addColumn('places_taken', 'integer', (c) => c.notNull().defaultTo(0))
    // 0: not payable by points / in cash
    .addColumn('point_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cash_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addCheckConstraint('trainings_places', sql`places_taken >= 0 and places_taken <= places`)
    .addCheckConstraint('trainings_times', sql`start_at <= end_at`)
    .execute();
  // the lists: by start time, split at the end time
  await db.schema.createIndex('trainings_start').on('trainings').columns(['start_at', 'id']).execute();
  await db.schema.createIndex('trainings_end').on('trainings').columns(['end_at']).execute();

  await db.schema
    .createTable('train_signups')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('training_id', 'integer', (c) => c.notNull().references('trainings.id').onDelete('cascade'))
    // 'points' | 'cash'
    .addColumn('paid_with', 'text', (c) => c.notNull())
    // the paid order of a sign-up in cash
    .addColumn('order_id', 'text')
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .addUniqueConstraint('train_signups_once', ['member_id', 'training_id'])
    .execute();
  await db.schema.createIndex('train_signups_training').on('train_signups').columns(['training_id']).execute();
}
