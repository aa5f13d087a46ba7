import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Each course's top-level category (its category's parent, or its category when that is
// top-level), so that a top-level category's courses are read in price or popularity order
// from one index instead of being gathered from its sub-categories and sorted.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('courses').addColumn('top_cat_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db
    .updateTable('courses')
    .set({
      top_cat_id: sql`coalesce((select parent_id from lesson_cats where lesson_cats.id = courses.cat_id), courses.cat_id)`,
    })
    .execute();
  await db.schema.createIndex('courses_top_point').on('courses').columns(['top_cat_id', 'point', 'id']).execute();
  await db.schema.createIndex('courses_top_favorite').on('courses').columns(['top_cat_id', 'favorite', 'id']).execute();
  await db.schema.createIndex('courses_top').on('courses').columns(['top_cat_id', 'id']).execute();
}
