import { action, Codes, controller, Field, Messages, paging, Refusal, s } from '../protocol';
import { CatalogueTexts, CATEGORY_REFUSED, categoryCourses, searchCourses, type Direction } from '../store/catalogue';
import { COURSE_REFUSED, CourseTexts } from '../store/course_refusals';
import { buyCourse, courseDetailOf, courseExists, likeCourse, readCourseDetail, recordViewing, spendView } from '../store/lessons';
import { boughtCourses, clearViewingHistory, viewingHistory } from '../store/my_courses';

/** Lesson/buy: the member's points do not cover the price (the client swaps in its points-shortage popup). */
export const TOO_FEW_POINTS = 2;

const tid = s.id('课程');

/**
 * An order code of the catalogue. The screen sends the number 0 until the member has chosen an
 * entry of that menu, and then the code of the entry as text: "1" or "0". So the number 0 (or no
 * key) is no choice; the text "1" (or the number 1) is `ascending` and the text "0" the other way.
 */
function orderCode(ascending: Exclude<Direction, null>, label: string): Field<Direction> {
  const other: Direction = ascending === 'up' ? 'down' : 'up';
  return new Field<Direction>(
    (value, name) => {
      if (value === 0) return null;
      if (value === 1 || value === '1') return ascending;
      if (value === '0') return other;
      throw new Refusal(Codes.BAD_REQUEST, `参数${name}格式不正确`);
    },
    () => null,
    label,
    true,
  );
}

async function requireCourse(db: Parameters<typeof courseExists>[0], id: number): Promise<void> {
  if (!(await courseExists(db, id))) throw new Refusal(COURSE_REFUSED, CourseTexts.noCourse);
}

export default controller({
  /**
   * One page of a category's courses (with its sub-categories'): `point` "1" cheapest first, "0"
   * dearest first; `favorite` "1" most liked first, "0" least liked first; newest first without a choice.
   */
  incat: action({
    schema: {
      cat_tid: s.id('分类'),
      // "1" = 低到高; "0" = 高到低
      point: orderCode('up', 'point'),
      // "1" = 人气最高; "0" = 人气最低
      favorite: orderCode('down', 'favorite'),
      ...paging,
    },
    async handler(ctx, { cat_tid, point, favorite, page_index, page_size }) {
      const page = await categoryCourses(ctx.db, cat_tid, { price: point, popularity: favorite }, { page_index, page_size }, ctx.baseUrl);
      if (!page) throw new Refusal(CATEGORY_REFUSED, CatalogueTexts.noCategory);
      return page;
    },
  }),

  /** One page of the courses whose name or category holds every word of the keyword; `num` is the plays. */
  keywords: action({
    schema: { keywords: s.text({ max: 100, numbers: true, label: '搜索内容' }).default(''), ...paging },
    async handler(ctx, { keywords, page_index, page_size }) {
      return searchCourses(ctx.db, keywords, { page_index, page_size }, ctx.baseUrl);
    },
  }),

  /** The member's viewing history, the latest first; `addtime` is when the member watched. */
  playhistory: action({
    member: 'required',
    schema: { ...paging },
    async handler(ctx, page) {
      return viewingHistory(ctx.db, ctx.member, page, ctx.baseUrl);
    },
  }),

  /** Empties the member's viewing history. */
  historyclear: action({
    member: 'required',
    schema: {},
    async handler(ctx) {
      await clearViewingHistory(ctx.db, ctx.member);
      return {};
    },
  }),

  /** The member's bought courses: `playtimes` views granted, `played` views spent, `addtime` the latest purchase. */
  user: action({
    member: 'required',
    schema: { ...paging },
    async handler(ctx, page) {
      return boughtCourses(ctx.db, ctx.member, page, ctx.baseUrl);
    },
  }),

  /** The course with its lessons and, for a member, the member's points, purchase, like and follow. */
  detail: action({
    member: 'optional',
    schema: { tid },
    reads: (db, member, input) => readCourseDetail(db, input.tid, member),
    handler(ctx, _input, read) {
      const detail = courseDetailOf(read, ctx.baseUrl);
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
