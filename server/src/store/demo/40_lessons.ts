import type { DemoFiller } from '../fill_demo';

// Lessons for every course already in the catalogue, each playing one of the short sample videos
// under /media/video/ (made by scripts/make-sample-videos.sh), and the on-site training most
// courses lead to.

export const SAMPLE_VIDEOS = ['/media/video/lesson-1.webm', '/media/video/lesson-2.webm', '/media/video/lesson-3.webm'];
// A lesson's file is served within any course that plays it, so free courses play a file of their
// own: otherwise a free course's address would open a paid course's lesson to everyone.
const FREE_VIDEOS = [SAMPLE_VIDEOS[1]!];
const PAID_VIDEOS = [SAMPLE_VIDEOS[0]!, SAMPLE_VIDEOS[2]!];

const LESSON_TOPICS = ['工具与材料准备', '分步骤示范与要点讲解', '常见问题与返工原因', '成品检查与交付'];

const filler: DemoFiller = {
  async fill({ db, now }) {
    const courses = await db
      .selectFrom('courses as c')
      .innerJoin('lesson_cats as cat', 'cat.id', 'c.cat_id')
      .leftJoin('lesson_cats as parent', 'parent.id', 'cat.parent_id')
      .select(['c.id', 'c.point', 'cat.name as cat_name', 'parent.name as parent_name'])
      .orderBy('c.id')
      .execute();
    for (const [i, course] of courses.entries()) {
      // two to four lessons
      const count = 2 + (i % 3);
      const videos = course.point === 0 ? FREE_VIDEOS : PAID_VIDEOS;
      for (let n = 0; n < count; n++) {
        await db
          .insertInto('lessons')
          .values({
            course_id: course.id,
            sort_order: n + 1,
            name: `第${n + 1}课 ${LESSON_TOPICS[n]}`,
            video: videos[(i + n) % videos.length]!,
            created_at: now,
          })
          .execute();
      }
      // every third course leads to no training
      if (i % 3 !== 2) {
        await db
          .insertInto('course_trainings')
          .values({ course_id: course.id, train_name: `${course.parent_name ?? course.cat_name}实操现场培训班` })
          .execute();
      }
    }
  },
};

export default filler;
