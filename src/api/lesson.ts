// `Lesson`: a course's detail and what a member does with it.
import { answer, endpoint, key, paging, type Id, type PageOf } from './endpoint';

/** The row every course list returns (values as the service sends them). */
export interface CourseSummary {
  tid?: unknown;
  name?: unknown;
  /** picture address */
  thumb?: unknown;
  time?: unknown;
  cat_pname?: unknown;
  cat_name?: unknown;
  /** price in points, 0 = free */
  point?: unknown;
  /** likes, shown as "人气" */
  favorite?: unknown;
}

/** A course as the course screens show it (values as the service sends them). */
export interface CourseDetail {
  tid?: unknown;
  name?: unknown;
  /** markup */
  intro?: unknown;
  cat_pname?: unknown;
  cat_name?: unknown;
  favorite?: unknown;
  section_amt?: unknown;
  playtimes?: unknown;
  /** the price in points */
  point?: unknown;
  /** the member's balance */
  user_point?: unknown;
  /** 1: the member holds a purchase */
  bought?: unknown;
  /** views left on the purchase */
  remaintime?: unknown;
  like?: unknown;
  follow?: unknown;
  /** the lessons in order */
  section?: { name?: unknown; url?: unknown }[] | unknown;
  /** the free course's training row */
  train_name?: unknown;
}

const course = { tid: key<Id>() };

/** Read before `ErrorCode` too: a refused detail still carries its figures. */
export const detail = endpoint('Lesson', 'detail', { member: 'omit', request: course, answer: answer<CourseDetail>() });

/** A purchase with points; only the envelope is read (`ErrorCode` 2: too few points). */
export const buy = endpoint('Lesson', 'buy', { member: 'omit', request: course });

/** Spends one view; only the envelope is read. */
export const reduce = endpoint('Lesson', 'reduce', { member: 'omit', request: course });

/** Records a viewing in the history; only the envelope is read. */
export const addhistory = endpoint('Lesson', 'addhistory', { member: 'omit', request: course });

export const like = endpoint('Lesson', 'like', { member: 'omit', request: course });

/**
 * An order code of the catalogue: the number 0 until the member has chosen an entry of that menu,
 * then the entry's code as text ("1" or "0").
 */
export type OrderCode = 0 | '1' | '0';

/** One page of a category's courses, in the chosen orders; needs no member. */
export const incat = endpoint('Lesson', 'incat', {
  member: 'none',
  request: { cat_tid: key<Id>(), point: key<OrderCode>(), favorite: key<OrderCode>(), ...paging },
  answer: answer<PageOf<CourseSummary>>(),
});

/** A search result: a course summary with its number of plays. */
export interface FoundCourse extends CourseSummary {
  num?: unknown;
}

/** One page of the courses a keyword finds; needs no member. */
export const keywords = endpoint('Lesson', 'keywords', {
  member: 'none',
  request: { keywords: key<string>(), ...paging },
  answer: answer<PageOf<FoundCourse>>(),
});

/** A course of the member's viewing history: a summary and when the member watched it. */
export interface WatchedCourse extends CourseSummary {
  /** a display text */
  addtime?: unknown;
}

/** One page of the member's viewing history. */
export const playhistory = endpoint('Lesson', 'playhistory', { member: 'omit', request: paging, answer: answer<PageOf<WatchedCourse>>() });

/** Empties the member's viewing history; only the envelope is read. */
export const historyclear = endpoint('Lesson', 'historyclear', { member: 'omit' });

/** A course the member has bought, with the views of the purchase. */
export interface BoughtCourse extends CourseSummary {
  /** views the purchase grants (in `Lesson/detail` the same name counts the viewers) */
  playtimes?: unknown;
  /** views already spent */
  played?: unknown;
  /** when it was bought, a display text */
  addtime?: unknown;
}

/** One page of the member's bought courses. */
export const user = endpoint('Lesson', 'user', { member: 'omit', request: paging, answer: answer<PageOf<BoughtCourse>>() });
