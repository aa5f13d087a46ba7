import type { Generated } from 'kysely';
import type { DbOrTx } from './db';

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
