// `PostsComment`: comments on posts and replies to comments.
import { answer, endpoint, key, paging, type Id, type PageOf } from './endpoint';

/** One of the member's comments or replies, with the post it was written on. */
export interface OwnComment {
  /** the comment's (or reply's) own id */
  tid?: unknown;
  /** the id of the post it was written on */
  posts_tid?: unknown;
  /** the post's title */
  title?: unknown;
  /** encoded text */
  content?: unknown;
  addtime?: unknown;
}

/** A comment (`comment_tid` and `user_tid_r` 0) or a reply to a comment; `content` encoded. Only the envelope is read. */
export const send = endpoint('PostsComment', 'send', {
  member: 'omit',
  request: { posts_tid: key<Id>(), content: key<string>(), comment_tid: key<Id>(), user_tid_r: key<Id>() },
});

/** One page of the member's comments and replies. */
export const overview = endpoint('PostsComment', 'overview', { member: 'omit', request: paging, answer: answer<PageOf<OwnComment>>() });

/** Deletes one of the member's own comments or replies (`tid`). Only the envelope is read. */
export const del = endpoint('PostsComment', 'del', { member: 'omit', request: { tid: key<Id>() } });
