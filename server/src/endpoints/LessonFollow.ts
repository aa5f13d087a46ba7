import { action, controller, Refusal, s } from '../protocol';
import { COURSE_REFUSED, CourseTexts } from '../store/course_refusals';
import { courseExists, followCourse } from '../store/lessons';

export const FollowTexts = {
  followedAlready: '您已经关注了这门课程',
} as const;

export default controller({
  /** The member follows the course. */
  follow: action({
    member: 'required',
    schema: { tid: s.int({ min: 1, label: '课程' }) },
    async handler(ctx, { tid }) {
      if (!(await courseExists(ctx.db, tid))) throw new Refusal(COURSE_REFUSED, CourseTexts.noCourse);
      if (!(await followCourse(ctx.db, ctx.member, tid, ctx.now()))) throw new Refusal(COURSE_REFUSED, FollowTexts.followedAlready);
      return {};
    },
  }),
});
