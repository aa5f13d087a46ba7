// How the list rows read the values of their answers: pictures, flags, the post marks and text.
// Values come as the service sends them (numbers or their texts, sometimes absent).
import { tohanzi } from '../foundation/client_utilities';
import { codeIs } from '../foundation/request_protocol';
import { num, text } from '../foundation/values';

export const ROW_TEXTS = {
  follow: '关注',
  followed: '已关注',
  signedUpOn: '于',
  signedUp: ' 报名成功',
} as const;

/** An `@error` handler that puts the placeholder in place of a picture that does not load (once). */
export function pictureFallback(placeholder: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement;
    if (!img.src.endsWith(placeholder)) img.src = placeholder;
  };
}

/** The picture addresses of `img`: a list in order (empty addresses left out), or one address. */
export function pictureList(img: unknown): string[] {
  const all = Array.isArray(img) ? img : [img];
  return all.map(text).filter((src) => src !== '');
}

/** A flag of an answer: 0 (the number or its text) and an absent value are off, anything else on. */
export function flagOn(value: unknown): boolean {
  return value !== false && text(value).trim() !== '' && !codeIs(value, 0);
}

export interface PostFlags {
  new?: unknown;
  hot?: unknown;
  excellent?: unknown;
}

/** A post as its rows show it (values as the service sends them). */
export interface PostSummary extends PostFlags {
  tid?: unknown;
  title?: unknown;
  /** encoded text */
  content?: unknown;
  /** the author's id as the text rule reads it */
  user_tid?: unknown;
  username?: unknown;
  profilephoto?: unknown;
  /** the zone's name */
  cat_name?: unknown;
  /** picture addresses */
  img?: unknown;
  addtime?: unknown;
}

export const POST_MARKS = [
  { flag: 'new', text: '新' },
  { flag: 'hot', text: '热' },
  { flag: 'excellent', text: '精' },
] as const;

/** The marks after a post's title, in their order, each only when its flag is on. */
export function postMarks(post: PostFlags): (typeof POST_MARKS)[number][] {
  return POST_MARKS.filter((m) => flagOn(post[m.flag]));
}

/** A post's text: as received for the member whose `user_tid` is "1", otherwise decoded; nothing when empty. */
export function postText(post: { user_tid?: unknown; content?: unknown }): string {
  const content = text(post.content);
  if (text(post.user_tid) === '1') return content;
  return content === '' ? '' : tohanzi(content);
}

/** An amount of points given as signed text: below zero when it reads as a negative number. */
export function isNegative(amount: unknown): boolean {
  return /^\s*[-−]/.test(text(amount)) || num(amount) < 0;
}

/** A notice as its row shows it. */
export interface NoticeSummary {
  tid?: unknown;
  title?: unknown;
  addtime?: unknown;
  /** 0 = unread, other = read */
  read?: unknown;
}

/** A notice is unread while its `read` is 0 (the number or its text). */
export function isUnread(notice: NoticeSummary): boolean {
  return codeIs(notice.read, 0);
}

/** A movement of points as its row shows it. */
export interface LedgerEntry {
  /** what the movement was for */
  desc?: unknown;
  addtime?: unknown;
  /** the points moved, as signed text */
  num?: unknown;
}

/** A member in a member list (a visitor) as its row shows it. */
export interface MemberSummary {
  tid?: unknown;
  profilephoto?: unknown;
  username?: unknown;
  /** the time of the visit */
  addtime?: unknown;
  /** 1 = the member logged in follows this one */
  follow?: unknown;
}

/** A training, or the member's sign-up for one, as its row shows it. */
export interface TrainingSummary {
  tid?: unknown;
  /** the training's picture */
  thumb?: unknown;
  title?: unknown;
  /** when the member signed up (sign-up rows) */
  addtime?: unknown;
  /** the countdown text the service composes (sign-up rows) */
  count_down?: unknown;
}
