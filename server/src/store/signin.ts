import type { Generated } from 'kysely';
import { chinaDay } from './china_time';
import { reusableQuery, type DbOrTx } from './db';
import { changePoints } from './points';


/** One row per member and calendar day (China time) the member signed in. */
export interface SigninTable {
  id: Generated<number>;
  member_id: number;
  /** "2026-05-01" */
  day: string;
  /** Points credited for it. */
  points: number;
  created_at: number;
}

export interface SigninTables {
  signins: SigninTable;
}

/** The reason written to the points ledger for a sign-in. */
export const SIGNIN_REASON = '每日签到';

/** Whether the member has not signed in yet on the calendar day (China time) of `now`. */
export async function canSignIn(db: DbOrTx, memberId: number, now: number): Promise<boolean> {
  return (await signinOfDay(db, { member: memberId, day: chinaDay(now) })).length === 0;
}

// asked at every opening of the home tab
const signinOfDay = reusableQuery<{ member: number; day: string }>({ remembered: true })((db, v) =>
  db.selectFrom('signins').select('id').where('member_id', '=', v('member')).where('day', '=', v('day')),
);

export type SignInResult = { ok: true; points: number; balance: number } | { ok: false; reason: 'already' };

/**
 * The daily sign-in: records the day and credits `points`, in one transaction with the ledger
 * row (joining the caller's transaction if given one). A second sign-in on the same day changes
 * nothing: the table holds one row per member and day, so two requests arriving together cannot
 * both count. The member must exist (the day's row refers to it).
 */
export async function signIn(db: DbOrTx, memberId: number, now: number, points: number): Promise<SignInResult> {
  const run = async (trx: DbOrTx): Promise<SignInResult> => {
    const inserted = await trx
      .insertInto('signins')
      .values({ member_id: memberId, day: chinaDay(now), points, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return { ok: false, reason: 'already' };
    if (points === 0) {
      const m = await trx.selectFrom('members').select('points').where('id', '=', memberId).executeTakeFirstOrThrow();
      return { ok: true, points, balance: m.points };
    }
    const changed = await changePoints(trx, memberId, points, SIGNIN_REASON, now);
    // crediting fails only for a missing member, which the day's row already rules out
    if (!changed.ok) throw new Error(`sign-in of member ${memberId} could not be credited: ${changed.reason}`);
    return { ok: true, points, balance: changed.balance };
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
