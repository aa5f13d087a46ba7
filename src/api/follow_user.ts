// `FollowUser`: the members a member follows.
import { endpoint, key, type Id } from './endpoint';

const member = { tid: key<Id>() };

/** Only the envelope is read. */
export const follow = endpoint('FollowUser', 'follow', { member: 'omit', request: member });
/** Only the envelope is read. */
export const unfollow = endpoint('FollowUser', 'unfollow', { member: 'omit', request: member });
