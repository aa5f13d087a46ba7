// `LessonFollow`: the courses a member follows.
import { answer, endpoint, key, paging, type Id, type PageOf } from './endpoint';
import type { CourseSummary } from './lesson';

/** Follows a course; only the envelope is read. */
export const follow = endpoint('LessonFollow', 'follow', { member: 'omit', request: { tid: key<Id>() } });

/** One page of the courses the member follows. */
export const overview = endpoint('LessonFollow', 'overview', { member: 'omit', request: paging, answer: answer<PageOf<CourseSummary>>() });

/** Stops following a course; only the envelope is read. */
export const unfollow = endpoint('LessonFollow', 'unfollow', { member: 'omit', request: { tid: key<Id>() } });
