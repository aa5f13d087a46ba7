import { Refusal } from '../protocol';
import type { DbOrTx } from './db';
import { forUpdate, lockSubject } from './dialect';
import { ForumCodes, ForumTexts } from './forum';
import { postCommentsSubject } from './forum_writes';

// Members take back what they wrote: a post (with its pictures, comments, likes, follows and
// rewards), or a comment or reply with every reply under it, counted off its post's `comments`.
// Only the author may; anyone else is refused and nothing changes.

export const RemovalTexts = {
  notOwnPost: '只能删除自己的帖子',
  notOwnComment: '只能删除自己的回复',
  noComment: '回复不存在',
} as const;

/** Deletes the member's own post with everything under it. */
export function deletePost(db: DbOrTx, member: number, post: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    // no comment is being written on it meanwhile
    await lockSubject(trx, postCommentsSubject(post));
    const row = await forUpdate(trx, trx.selectFrom('posts').select('member_id').where('id', '=', post)).executeTakeFirst();
    if (!row) throw new Refusal(ForumCodes.NO_RECORD, ForumTexts.noPost);
    if (row.member_id !== member) throw new Refusal(ForumCodes.NOT_ALLOWED, RemovalTexts.notOwnPost);
    await trx.deleteFrom('posts').where('id', '=', post).execute();
  });
}

/** The ids of a comment and of every reply under it, at any depth, among a post's comments. */
function withReplies(comment: number, comments: readonly { id: number; parent_id: number | null }[]): number[] {
  const children = new Map<number, number[]>();
  for (const c of comments) {
    if (c.parent_id === null) continue;
    if (!children.has(c.parent_id)) children.set(c.parent_id, []);
    children.get(c.parent_id)!.push(c.id);
  }
  const out: number[] = [];
  for (const queue = [comment]; queue.length > 0; ) {
    const id = queue.pop()!;
    out.push(id);
    queue.push(...(children.get(id) ?? []));
  }
  return out;
}

/** Deletes the member's own comment or reply with every reply under it, and counts them off the post. */
export async function deleteComment(db: DbOrTx, member: number, comment: number): Promise<void> {
  const found = await db.selectFrom('post_comments').select('post_id').where('id', '=', comment).executeTakeFirst();
  if (!found) throw new Refusal(ForumCodes.NO_RECORD, RemovalTexts.noComment);
  await db.transaction().execute(async (trx) => {
    await lockSubject(trx, postCommentsSubject(found.post_id));
    const row = await trx.selectFrom('post_comments').select(['member_id', 'post_id']).where('id', '=', comment).executeTakeFirst();
    // gone meanwhile, with a comment it answered
    if (!row) throw new Refusal(ForumCodes.NO_RECORD, RemovalTexts.noComment);
    if (row.member_id !== member) throw new Refusal(ForumCodes.NOT_ALLOWED, RemovalTexts.notOwnComment);
    const comments = await trx.selectFrom('post_comments').select(['id', 'parent_id']).where('post_id', '=', row.post_id).execute();
    const gone = withReplies(comment, comments);
    await trx.deleteFrom('post_comments').where('id', 'in', gone).execute();
    await trx.updateTable('posts').set((eb) => ({ comments: eb('comments', '-', gone.length) })).where('id', '=', row.post_id).execute();
  });
}
