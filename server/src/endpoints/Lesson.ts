import { action, Codes, controller, Messages, Refusal, s } from '../protocol';
import { COURSE_REFUSED, CourseTexts } from '../store/course_refusals';
import { buyCourse, courseDetail, courseExists, likeCourse, recordViewing, spendView } from '../store/lessons';

/** Lesson/buy: the member's points do not cover the price (the client swaps in its points-shortage popup). */
export const TOO_FEW_POINTS = 2;

const tid = s.int({ min: 1, label: '课程' });

async function requireCourse(db: Parameters<typeof courseExists>[0], id: number): Promise<void> {
  if (!(await courseExists(db, id))) throw new Refusal(COURSE_REFUSED, CourseTexts.noCourse);
}

export default controller({
  /** The course with its lessons and, for a member, the member's points, purchase, like and follow. */
  detail: action({
    member: 'optional',
    schema: { tid },
    async handler(ctx, input) {
      const detail = await courseDetail(ctx.db, input.tid, ctx.member, ctx.baseUrl);
      if (!detail) throw new Refusal(COURSE_REFUSED, CourseTexts.noCourse);
      return detail;
    },
  }),

  /** Buys the course's views with points. */
  buy: action({
    member: 'required',
    schema: { tid },
    async handler(ctx, input) {
      const result = await buyCourse(ctx.db, ctx.member, input.tid, ctx.now());
      if (!result.ok) {
        if (result.reason === 'insufficient') throw new Refusal(TOO_FEW_POINTS, CourseTexts.tooFewPoints);
        if (result.reason === 'no-member') throw new Refusal(Codes.SESSION_INVALID, Messages.sessionInvalid);
        throw new Refusal(COURSE_REFUSED, CourseTexts.noCourse);
      }
      ctx.log.info({ member: ctx.member, course: input.tid, left: result.remaintime }, 'course bought');
      return { remaintime: result.remaintime, user_point: result.balance };
    },
  }),

  /** Spends one view of the member's purchase. */
  reduce: action({
    member: 'required',
    schema: { tid },
    async handler(ctx, input) {
      const left = await spendView(ctx.db, ctx.member, input.tid, ctx.now());
      if (left === null) throw new Refusal(COURSE_REFUSED, CourseTexts.noViewsLeft);
      return { remaintime: left, bought: left > 0 ? 1 : 0 };
    },
  }),

  /** Records a viewing in the member's history. */
  addhistory: action({
    member: 'required',
    schema: { tid },
    async handler(ctx, input) {
      await requireCourse(ctx.db, input.tid);
      await recordViewing(ctx.db, ctx.member, input.tid, ctx.now());
      return {};
    },
  }),

  /** One like per member and course. */
  like: action({
    member: 'required',
    schema: { tid },
    async handler(ctx, input) {
      await requireCourse(ctx.db, input.tid);
      const favorite = await likeCourse(ctx.db, ctx.member, input.tid, ctx.now());
      if (favorite === null) throw new Refusal(COURSE_REFUSED, CourseTexts.likedAlready);
      return { favorite };
    },
  }),
});
