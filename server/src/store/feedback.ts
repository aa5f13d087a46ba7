import type { Generated } from 'kysely';
import type { Db } from './db';
import type { FileStorage } from './storage';
import { storePictures } from './uploads';

// Feedback members send the operators, with its screenshots; only the operators read it.

export interface FeedbackTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  content: string;
  created_at: number;
}

export interface FeedbackScreenshotTable {
  feedback_id: number;
  position: number;
  /** The stored picture's address ("/uploads/private/<hash>.jpg"). */
  path: string;
}

export interface FeedbackTables {
  feedback: FeedbackTable;
  feedback_screenshots: FeedbackScreenshotTable;
}

export interface NewFeedback {
  member: number;
  title: string;
  content: string;
  /** The screenshots as data URLs, in order. */
  screenshots: readonly string[];
  now: number;
  baseUrl: string;
}

/**
 * Stores a member's feedback with its screenshots: every picture is checked first, and one
 * refused picture refuses the feedback. Answers its id.
 */
export async function storeFeedback(db: Db, storage: FileStorage, feedback: NewFeedback): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const pictures = await storePictures(trx, storage, {
      dataUrls: feedback.screenshots,
      kind: 'feedback',
      owner: feedback.member,
      now: feedback.now,
      baseUrl: feedback.baseUrl,
    });
    const { id } = await trx
      .insertInto('feedback')
      .values({ member_id: feedback.member, title: feedback.title, content: feedback.content, created_at: feedback.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (pictures.length > 0) {
      await trx
        .insertInto('feedback_screenshots')
        .values(pictures.map((p, position) => ({ feedback_id: id, position, path: p.path })))
        .execute();
    }
    return id;
  });
}
