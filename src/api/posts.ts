// `Posts`: the forum's posts and what members do with them.
import { answer, endpoint, key, paging, type Id, type PageOf } from './endpoint';
import type { PostSummary } from '../widgets/rows';

/** A row of a zone's post list. */
export interface ZonePost extends PostSummary {
  /** the author's id, which opens the author's page */
  u_tid?: unknown;
}

/** A comment under a post, with its replies. */
export interface PostComment {
  tid?: unknown;
  /** the commenter's id */
  user_tid_s?: unknown;
  user_sname?: unknown;
  profilephoto_s?: unknown;
  /** encoded text */
  content?: unknown;
  addtime?: unknown;
  reply?: { user_sname?: unknown; content?: unknown }[] | unknown;
}

/** One post as its detail screen shows it. */
export interface PostDetail {
  posts?: (PostSummary & { follow?: unknown; like?: unknown }) | null;
  like?: { profilephoto?: unknown }[] | unknown;
  reward?: { profilephoto?: unknown }[] | unknown;
  comment?: PostComment[] | unknown;
  /** the member's points */
  user_point?: unknown;
}

const post = { tid: key<Id>() };

/** Another batch of excellent posts; sent with no body at all. */
export const excellent = endpoint('Posts', 'excellent', { member: 'none', body: 'empty', answer: answer<PostSummary[]>() });

/** One page of a zone's posts. */
export const forum = endpoint('Posts', 'forum', {
  member: 'none',
  request: { cat_tid: key<Id>(), cat_ptid: key<Id>(), order: key<'new' | 'excellent' | 'like'>(), ...paging },
  answer: answer<PageOf<ZonePost>>(),
});

export const detail = endpoint('Posts', 'detail', { member: 'omit', request: post, answer: answer<PostDetail>() });

/** Only the envelope is read. */
export const like = endpoint('Posts', 'like', { member: 'omit', request: post });
/** Only the envelope is read. */
export const dellike = endpoint('Posts', 'dellike', { member: 'omit', request: post });
/** Only the envelope is read. */
export const report = endpoint('Posts', 'report', { member: 'omit', request: post });

/** Points to the post's author; `num` as chosen or typed. Only the envelope is read. */
export const reward = endpoint('Posts', 'reward', { member: 'omit', request: { posts_tid: key<Id>(), num: key<string>() } });

/** A new post: `content` encoded, `img` the photos' data URLs joined with "||". Only the envelope is read. */
export const send = endpoint('Posts', 'send', {
  member: 'omit',
  request: { forum_cat_ptid: key<Id>(), forum_cat_tid: key<Id>(), title: key<string>(), content: key<string>(), img: key<string>() },
});

/** One page of a member's posts (another member's page, or the member's own list). */
export const others = endpoint('Posts', 'others', { member: 'none', request: { tid: key<Id>(), ...paging }, answer: answer<PageOf<PostSummary>>() });

/** Deletes one of the member's own posts. Only the envelope is read. */
export const del = endpoint('Posts', 'del', { member: 'omit', request: post });
