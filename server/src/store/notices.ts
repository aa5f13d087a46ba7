import type { Generated } from 'kysely';
import { escapeHtml } from '../pages/html';
import { chinaTimeText } from './china_time';
import type { DbOrTx } from './db';
import { countRows, listTotal, pageCount, pageOffset, TOTAL_ROWS, type PageRequest } from './paging';

// Notices to members: sent by the service's own actions (a reward, a comment, a review) and read
// by their member only.

export interface NoticeTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  /** The notice's text as markup. */
  content: Generated<string>;
  created_at: number;
  /** When its member first opened it; null while unread. */
  read_at: number | null;
}

export interface NoticeTables {
  notices: NoticeTable;
}

export interface NewNotice {
  member: number;
  title: string;
  /** Markup. */
  content: string;
  now: number;
}

/**
 * Sends a member a notice. Given a transaction, the notice is written in it, so that it stands or
 * falls with the change it tells of. Answers the notice's id.
 */
export async function addNotice(db: DbOrTx, notice: NewNotice): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ member_id: notice.member, title: notice.title, content: notice.content, created_at: notice.now, read_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// ---- the inbox ----

/** A notice as the inbox lists it. */
export interface NoticeRow {
  tid: number;
  title: string;
  addtime: string;
  /** 0 unread, 1 read. */
  read: number;
}

/** One page of the member's notices, newest first. */
export async function noticePage(db: DbOrTx, member: number, page: PageRequest) {
  const rows = await db
    .selectFrom('notices')
    .select(['id', 'title', 'created_at', 'read_at', TOTAL_ROWS])
    .where('member_id', '=', member)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countRows(db.selectFrom('notices').where('member_id', '=', member)));
  const content: NoticeRow[] = rows.map((r) => ({ tid: r.id, title: r.title, addtime: chinaTimeText(r.created_at), read: r.read_at === null ? 0 : 1 }));
  return { content, page_index: page.page_index, length: pageCount(total, page.page_size) };
}

/**
 * The content of one of the member's notices, which counts as read from then on; undefined when
 * the member has no such notice (another member's notices are not there for them).
 */
export async function readNotice(db: DbOrTx, member: number, notice: number, now: number): Promise<string | undefined> {
  const row = await db.selectFrom('notices').select('content').where('id', '=', notice).where('member_id', '=', member).executeTakeFirst();
  if (!row) return undefined;
  await db.updateTable('notices').set({ read_at: now }).where('id', '=', notice).where('member_id', '=', member).where('read_at', 'is', null).execute();
  return row.content;
}

/** The number of notices the member has not read. */
export async function unreadNotices(db: DbOrTx, member: number): Promise<number> {
  return countRows(db.selectFrom('notices').where('member_id', '=', member).where('read_at', 'is', null));
}

// ---- notices of the forum ----

async function nameOf(db: DbOrTx, member: number): Promise<string> {
  const row = await db.selectFrom('members').select('name').where('id', '=', member).executeTakeFirst();
  return row?.name ?? '';
}

async function postOf(db: DbOrTx, post: number): Promise<{ title: string; author: number } | undefined> {
  const row = await db.selectFrom('posts').select(['title', 'member_id']).where('id', '=', post).executeTakeFirst();
  return row && { title: row.title, author: row.member_id };
}

/** Tells a post's author of a reward on it (in the reward's transaction). */
export async function noticeOfReward(db: DbOrTx, reward: { post: number; giver: number; amount: number; now: number }): Promise<void> {
  const post = await postOf(db, reward.post);
  if (!post || post.author === reward.giver) return;
  const giver = escapeHtml(await nameOf(db, reward.giver));
  await addNotice(db, {
    member: post.author,
    title: '你的帖子收到了打赏',
    content: `<p>${giver} 打赏了你的帖子「${escapeHtml(post.title)}」${reward.amount} 积分。</p>`,
    now: reward.now,
  });
}

/**
 * Tells a post's author of a comment on it, and the author of the comment replied to of the reply
 * (in the comment's transaction); no one hears of their own comment, and no one twice.
 */
export async function noticeOfComment(
  db: DbOrTx,
  comment: { post: number; member: number; replyTo: number | null; content: string; now: number },
): Promise<void> {
  const post = await postOf(db, comment.post);
  if (!post) return;
  const who = escapeHtml(await nameOf(db, comment.member));
  const said = `<p>${escapeHtml(comment.content)}</p>`;
  const told = new Set([comment.member]);
  if (comment.replyTo !== null && !told.has(comment.replyTo)) {
    told.add(comment.replyTo);
    await addNotice(db, {
      member: comment.replyTo,
      title: '你的评论收到了回复',
      content: `<p>${who} 在帖子「${escapeHtml(post.title)}」中回复了你：</p>${said}`,
      now: comment.now,
    });
  }
  if (!told.has(post.author)) {
    await addNotice(db, {
      member: post.author,
      title: '你的帖子收到了评论',
      content: `<p>${who} 评论了你的帖子「${escapeHtml(post.title)}」：</p>${said}`,
      now: comment.now,
    });
  }
}
