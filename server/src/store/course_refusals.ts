// The refusals the course controllers (Lesson, LessonFollow) share.

/** Refusals about the course itself: no such course, nothing left to spend, already liked. */
export const COURSE_REFUSED = 3;

/** What those refusals and Lesson/buy's points shortage say. */
export const CourseTexts = {
  noCourse: '课程不存在',
  tooFewPoints: '您的积分不足，请先获取积分',
  noViewsLeft: '观看次数已用完，请重新购买',
  likedAlready: '您已经赞过这门课程了',
} as const;
