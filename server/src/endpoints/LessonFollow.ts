import { action, controller, paging, Refusal, s } from '../protocol';
import { CatalogueTexts, NOT_FOLLOWED } from '../store/catalogue';
import { COURSE_REFUSED, CourseTexts } from '../store/course_refusals';
import { courseExists, followCourse } from '../store/lessons';
import { followedCourses, unfollowCourse } from '../store/my_courses';

export const FollowTexts = {
  followedAlready: '您已经关注了这门课程',
} as const;

export default controller({
  /** The member follows the course. */
  follow: action({
    member: 'required',
    schema: { tid: s.id('课程') },
    async handler(ctx, { tid }) {
      if (!(await courseExists(ctx.db, tid))) throw new Refusal(COURSE_REFUSED, CourseTexts.noCourse);
      if (!(await followCourse(ctx.db, ctx.member, tid, ctx.now()))) throw new Refusal(COURSE_REFUSED, FollowTexts.followedAlready);
      return {};
    },
  }),

  /** The courses the member follows, the latest followed first. */
  overview: action({
    member: 'required',
    schema: { ...paging },
    async handler(ctx, page) {
      return followedCourses(ctx.db, ctx.member, page, ctx.baseUrl);
    },
  }),

  /** The member stops following the course. */
  unfollow: action({
    member: 'required',
    schema: { tid: s.id('课程') },
    async handler(ctx, { tid }) {
      if (!(await unfollowCourse(ctx.db, ctx.member, tid))) throw new Refusal(NOT_FOLLOWED, CatalogueTexts.notFollowed);
      return {};
    },
  }),
});
