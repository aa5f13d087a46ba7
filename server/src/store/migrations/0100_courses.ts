import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { idColumn, timeType } from '../dialect';

// The course catalogue: categories (two levels) and courses.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('lesson_cats')
    .addColumn('id', 'integer', idColumn(db))
    // null for a top-level category; otherwise the id of its parent category.
    .addColumn('parent_id', 'integer', (c) => c.references('lesson_cats.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('lesson_cats_parent').on('lesson_cats').columns(['parent_id', 'sort_order']).execute();

  await db.schema
    .createTable('courses')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    // Duration as shown, e.g. "12:30".
    .addColumn('time', 'text', (c) => c.notNull().defaultTo(''))
    // The course's category: normally a sub-category, whose parent gives cat_pname.
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('lesson_cats.id'))
    .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0).check(sql`point >= 0`))
    .addColumn('favorite', 'integer', (c) => c.notNull().defaultTo(0).check(sql`favorite >= 0`))
    // Introduction as markup.
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views_per_purchase', 'integer', (c) => c.notNull().defaultTo(10).check(sql`views_per_purchase > 0`))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    // Position in the featured list (ascending; ties by id).
    .addColumn('featured_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('courses_cat').on('courses').columns(['cat_id']).execute();
  await db.schema.createIndex('courses_featured').on('courses').columns(['featured', 'featured_order', 'id']).execute();
}
