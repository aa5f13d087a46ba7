import { createHash } from 'node:crypto';
import { Refusal } from '../protocol';
import type { DbOrTx } from './db';
import { lockSubject } from './dialect';
import { ForumCodes, ForumTexts } from './forum';
import { noticeOfComment, noticeOfReward } from './notices';
import { changePoints } from './points';

// What members do with posts: like, follow and report them once each, reward their authors,
// write posts and comments. Counters change in the database with the rows they count; the same
// post or comment sent again shortly after (a double tap, a retried request) is stored once.

/** A repeated send within this time of the first one is the same send. */
export const SEND_REPEAT_WINDOW_MS = 60_000;

export const ForumWriteTexts = {
  ownPost: '不能打赏自己的帖子',
  tooFewPoints: '积分不足',
} as const;

/** The ledger reasons of a reward. */
export const REWARD_REASONS = { given: '打赏帖子', received: '帖子获得打赏' } as const;

type MarkTable = 'post_likes' | 'post_follows' | 'post_reports';

async function postAuthor(db: DbOrTx, post: number): Promise<number> {
  const row = await db.selectFrom('posts').select('member_id').where('id', '=', post).executeTakeFirst();
  if (!row) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noPost);
  return row.member_id;
}

/**
 * The member's like, follow or report of a post, once: a repeat changes nothing. A like counts in
 * the post's `likes`, in the same transaction.
 */
export function markPost(db: DbOrTx, table: MarkTable, member: number, post: number, now: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await postAuthor(trx, post);
    const added = await trx
      .insertInto(table)
      .values({ member_id: member, post_id: post, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'post_id']).doNothing())
      .returning('post_id')
      .executeTakeFirst();
    if (added && table === 'post_likes') {
      await trx.updateTable('posts').set((eb) => ({ likes: eb('likes', '+', 1) })).where('id', '=', post).execute();
    }
  });
}

/** Takes the member's like or follow of a post back; without one, nothing changes. */
export function unmarkPost(db: DbOrTx, table: 'post_likes' | 'post_follows', member: number, post: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await postAuthor(trx, post);
    const removed = await trx.deleteFrom(table).where('member_id', '=', member).where('post_id', '=', post).returning('post_id').executeTakeFirst();
    if (removed && table === 'post_likes') {
      await trx.updateTable('posts').set((eb) => ({ likes: eb('likes', '-', 1) })).where('id', '=', post).execute();
    }
  });
}

/**
 * Moves `amount` points from the giver to the post's author, in one transaction: both balances
 * with their ledger rows and the reward's row, or nothing. The two balances are changed in the
 * order of the members' ids, so that two members rewarding each other at once never wait on one
 * another. Answers the giver's balance after it.
 */
export async function rewardPost(db: DbOrTx, giver: number, post: number, amount: number, now: number): Promise<number> {
  const author = await postAuthor(db, post);
  if (author === giver) throw new Refusal(ForumCodes.NOT_ALLOWED, ForumWriteTexts.ownPost);
  return db.transaction().execute(async (trx) => {
    const changes: [member: number, change: number, reason: string][] = [
      [giver, -amount, REWARD_REASONS.given],
      [author, amount, REWARD_REASONS.received],
    ];
    let balance = 0;
    for (const [member, change, reason] of changes.sort((a, b) => a[0] - b[0])) {
      const done = await changePoints(trx, member, change, reason, now);
      if (!done.ok) throw new Refusal(ForumCodes.TOO_FEW_POINTS, ForumWriteTexts.tooFewPoints);
      if (member === giver) balance = done.balance;
    }
    await trx.insertInto('post_rewards').values({ post_id: post, giver_id: giver, receiver_id: author, amount, created_at: now }).execute();
    await noticeOfReward(trx, { post, giver, amount, now });
    return balance;
  });
}

/** The digest a send is recognised by when it comes again. */
export function sendKey(parts: readonly unknown[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/** Whether the member sent this post (or comment) within the repeat window. */
export async function sentRecently(db: DbOrTx, table: 'posts' | 'post_comments', member: number, key: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('member_id', '=', member)
    .where('send_key', '=', key)
    .where('created_at', '>', now - SEND_REPEAT_WINDOW_MS)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export interface NewPost {
  member: number;
  zone: number;
  subZone: number | null;
  title: string;
  content: string;
  /** stored picture addresses, in order */
  pictures: readonly string[];
  /** see sendKey */
  key: string;
}

/**
 * Writes a post with its pictures, unless the member sent the same one within the repeat window
 * (sends of one member are taken one at a time, on every server process). Answers the new post's
 * id, or null for a repeat.
 */
export function storePost(db: DbOrTx, post: NewPost, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    await lockSubject(trx, `post-send:${post.member}`);
    if (await sentRecently(trx, 'posts', post.member, post.key, now)) return null;
    const { id } = await trx
      .insertInto('posts')
      .values({
        member_id: post.member,
        zone_id: post.zone,
        sub_zone_id: post.subZone,
        title: post.title,
        content: post.content,
        created_at: now,
        send_key: post.key,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (post.pictures.length > 0) {
      await trx
        .insertInto('post_pictures')
        .values(post.pictures.map((path, position) => ({ post_id: id, position, path })))
        .execute();
    }
    return id;
  });
}

/**
 * The subject under which a post's comments are written and removed one transaction at a time
 * (lockSubject), so that its `comments` counts every comment and reply under it.
 */
export const postCommentsSubject = (post: number) => `post-comments:${post}`;

export interface NewComment {
  member: number;
  post: number;
  /** the comment replied to (of the same post), or null for a comment on the post */
  parent: number | null;
  content: string;
}

/**
 * Writes a comment (or a reply: its replied-to author is the author of the comment it answers),
 * counted in the post's `comments`; unless the member sent the same one within the repeat window.
 * Answers the new comment's id, or null for a repeat.
 */
export function storeComment(db: DbOrTx, comment: NewComment, now: number): Promise<number | null> {
  const key = sendKey([comment.post, comment.parent, comment.content]);
  return db.transaction().execute(async (trx) => {
    await lockSubject(trx, `comment-send:${comment.member}`);
    await lockSubject(trx, postCommentsSubject(comment.post));
    await postAuthor(trx, comment.post);
    let replyTo: number | null = null;
    if (comment.parent !== null) {
      const parent = await trx
        .selectFrom('post_comments')
        .select('member_id')
        .where('id', '=', comment.parent)
        .where('post_id', '=', comment.post)
        .executeTakeFirst();
      if (!parent) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noComment);
      replyTo = parent.member_id;
    }
    if (await sentRecently(trx, 'post_comments', comment.member, key, now)) return null;
    const { id } = await trx
      .insertInto('post_comments')
      .values({
        post_id: comment.post,
        member_id: comment.member,
        parent_id: comment.parent,
        reply_to_member_id: replyTo,
        content: comment.content,
        created_at: now,
        send_key: key,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('posts').set((eb) => ({ comments: eb('comments', '+', 1) })).where('id', '=', comment.post).execute();
    await noticeOfComment(trx, { post: comment.post, member: comment.member, replyTo, content: decodedText(comment.content), now });
    return id;
  });
}

// Control characters (a line break among them: the fields are one line) and half of a surrogate
// pair standing alone, which no keyboard types; "#" followed by no digits decodes to NUL.
const UNREADABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Refuses a decoded text (see decodedText) that holds characters no one types: "<label>包含无法识别的字符". */
export function checkTyped(typed: string, label: string): string {
  if (UNREADABLE.test(typed)) throw new Refusal(ForumCodes.BAD_INPUT, `${label}包含无法识别的字符`);
  return typed;
}

/**
 * The text a member typed, of a body sent encoded (each UTF-16 code unit as "#" and its hex
 * code); a body without "#" is plain text.
 */
export function decodedText(encoded: string): string {
  if (!encoded.includes('#')) return encoded;
  const pieces = encoded.split('#');
  let out = '';
  for (const [i, piece] of pieces.entries()) {
    if (i === 0 && piece === '') continue;
    const hex = /^[0-9a-f]*/i.exec(piece)![0];
    out += String.fromCharCode(hex === '' ? 0 : parseInt(hex.slice(-4), 16));
  }
  return out;
}
