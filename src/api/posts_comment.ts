// `PostsComment`: comments on posts and replies to comments.
import { endpoint, key, type Id } from './endpoint';

/** A comment (`comment_tid` and `user_tid_r` 0) or a reply to a comment; `content` encoded. Only the envelope is read. */
export const send = endpoint('PostsComment', 'send', {
  member: 'omit',
  request: { posts_tid: key<Id>(), content: key<string>(), comment_tid: key<Id>(), user_tid_r: key<Id>() },
});
