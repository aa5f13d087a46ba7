// A large catalogue for the benchmarks that list courses: one top-level category with four
// sub-categories and `courses` courses spread over them (half in the first sub-category, the rest
// shared by the others; prices and popularity repeating), written through the store in one
// transaction on the Kysely handle given.
import { tsImport } from 'tsx/esm/api';

/** Writes the catalogue; the ids of the category and of its largest sub-category. */
export async function writeCatalogue(db, courses) {
  const { addCourse } = await tsImport('../../server/src/store/catalogue.ts', import.meta.url);
  return db.transaction().execute(async (trx) => {
    const top = await trx.insertInto('lesson_cats').values({ parent_id: null, name: '窗帘' }).returning('id').executeTakeFirstOrThrow();
    const subs = [];
    for (const name of ['窗帘制作', '窗帘安装', '罗马帘', '布艺软装']) {
      subs.push((await trx.insertInto('lesson_cats').values({ parent_id: top.id, name }).returning('id').executeTakeFirstOrThrow()).id);
    }
    for (let i = 0; i < courses; i++) {
      // half in the first sub-category, the rest shared by the others
      const cat = i % 2 === 0 ? subs[0] : subs[1 + (i % 3)];
      await addCourse(trx, {
        name: `${['韩式褶', '罗马帘', '遮光布', '纱帘', '电动轨道'][i % 5]}课程 第${i + 1}讲`,
        cat_id: cat,
        point: (i * 37) % 11 * 10,
        favorite: (i * 7919) % 997,
        thumb: `/uploads/demo/course-${i % 40}.svg`,
        time: '12:00',
        created_at: i,
      });
    }
    return { top: top.id, sub: subs[0] };
  });
}
