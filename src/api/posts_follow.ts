// `PostsFollow`: the posts a member follows.
import { endpoint, key, type Id } from './endpoint';

const post = { tid: key<Id>() };

/** Only the envelope is read. */
export const follow = endpoint('PostsFollow', 'follow', { member: 'omit', request: post });
/** Only the envelope is read. */
export const unfollow = endpoint('PostsFollow', 'unfollow', { member: 'omit', request: post });
