import { sql, type Kysely } from 'kysely';
import { storeKind } from '../dialect';

// Each category's number of courses, kept with the courses by the database itself: `course_count`
// the courses filed under the category (cat_id), `top_course_count` those listed under it as their
// top-level category (top_cat_id). A trigger changes them in the statement that adds, removes or
// moves a course, so that they hold in every transaction whoever writes the courses, and a
// category's page reads its number of pages from one row instead of counting the category's
// index for every page.

/** The counters' change for the course row `row` ("new" or "old"), `sign` "+" to add it and "-" to take it away. */
const change = (row: 'new' | 'old', sign: '+' | '-') => `
  update lesson_cats
     set course_count = course_count ${sign} case when id = ${row}.cat_id then 1 else 0 end,
         top_course_count = top_course_count ${sign} case when id = ${row}.top_cat_id then 1 else 0 end
   where id in (${row}.cat_id, ${row}.top_cat_id)`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('lesson_cats').addColumn('course_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('lesson_cats').addColumn('top_course_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db
    .updateTable('lesson_cats')
    .set({
      course_count: sql`(select count(*) from courses where courses.cat_id = lesson_cats.id)`,
      top_course_count: sql`(select count(*) from courses where courses.top_cat_id = lesson_cats.id)`,
    })
    .execute();

  if (storeKind(db) === 'postgres') {
    await sql
      .raw(
        `create function courses_counted() returns trigger language plpgsql as $$
         begin
           if tg_op in ('DELETE', 'UPDATE') then ${change('old', '-')}; end if;
           if tg_op in ('INSERT', 'UPDATE') then ${change('new', '+')}; end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw('create trigger courses_counted after insert or delete or update of cat_id, top_cat_id on courses for each row execute function courses_counted()')
      .execute(db);
    return;
  }
  await sql.raw(`create trigger courses_counted_insert after insert on courses begin ${change('new', '+')}; end`).execute(db);
  await sql.raw(`create trigger courses_counted_delete after delete on courses begin ${change('old', '-')}; end`).execute(db);
  await sql
    .raw(`create trigger courses_counted_move after update of cat_id, top_cat_id on courses begin ${change('old', '-')}; ${change('new', '+')}; end`)
    .execute(db);
}
