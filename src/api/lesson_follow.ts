// `LessonFollow`: following a course; only the envelope is read.
import { endpoint, key, type Id } from './endpoint';

export const follow = endpoint('LessonFollow', 'follow', { member: 'omit', request: { tid: key<Id>() } });
