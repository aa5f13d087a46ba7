import type { Kysely } from 'kysely';
import { idColumn } from '../dialect';
import { courseSearchText } from '../catalogue';

// Finding courses: each course's folded search text and play count, the indexes a category's
// courses are listed by (price or popularity, ties by id), and the hot keywords in their groups.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('courses').addColumn('search_text', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('courses').addColumn('plays', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('courses_cat_point').on('courses').columns(['cat_id', 'point', 'id']).execute();
  await db.schema.createIndex('courses_cat_favorite').on('courses').columns(['cat_id', 'favorite', 'id']).execute();

  const courses: { id: number; name: string; cat_name: string; parent_name: string | null }[] = await db
    .selectFrom('courses as c')
    .innerJoin('lesson_cats as cat', 'cat.id', 'c.cat_id')
    .leftJoin('lesson_cats as parent', 'parent.id', 'cat.parent_id')
    .select(['c.id', 'c.name', 'cat.name as cat_name', 'parent.name as parent_name'])
    .execute();
  for (const c of courses) {
    await db.updateTable('courses').set({ search_text: courseSearchText(c.name, [c.cat_name, c.parent_name]) }).where('id', '=', c.id).execute();
  }
  // every recorded viewer has played the course at least once
  await db
    .updateTable('courses')
    .set((eb) => ({
      plays: eb.selectFrom('course_viewers as v').select((v) => v.fn.countAll().as('n')).whereRef('v.course_id', '=', 'courses.id'),
    }))
    .execute();

  await db.schema
    .createTable('search_groups')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('search_keywords')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('search_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('search_keywords_group').on('search_keywords').columns(['group_id', 'sort_order']).execute();
}
