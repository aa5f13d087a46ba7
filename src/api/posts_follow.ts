// `PostsFollow`: the posts a member follows.
import { answer, endpoint, key, paging, type Id, type PageOf } from './endpoint';
import type { PostSummary } from '../widgets/rows';

const post = { tid: key<Id>() };

/** Only the envelope is read. */
export const follow = endpoint('PostsFollow', 'follow', { member: 'omit', request: post });
/** Only the envelope is read. */
export const unfollow = endpoint('PostsFollow', 'unfollow', { member: 'omit', request: post });

/** One page of the posts the member follows. */
export const overview = endpoint('PostsFollow', 'overview', { member: 'omit', request: paging, answer: answer<PageOf<PostSummary>>() });
