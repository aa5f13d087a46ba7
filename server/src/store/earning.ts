import type { Config } from '../config';
import { chinaDay } from './china_time';
import type { DbOrTx } from './db';
import { changePoints } from './points';
import { SIGNIN_REASON } from './signin';

// The ways points are earned: one table of rules that the sign-in, the share credit and the list
// of rules shown to members all read, so that what is shown is what is applied.

/** Shares credited per member and China day. */
export interface ShareCreditTable {
  member_id: number;
  /** "2026-05-01" */
  day: string;
  shares: number;
}

export interface EarningTables {
  share_credits: ShareCreditTable;
}

export type EarningKind = 'signin' | 'share';

export interface EarningRule {
  kind: EarningKind;
  /** As members read it. */
  title: string;
  /** Points each time. */
  points: number;
  /** Times a China day it earns. */
  perDay: number;
}

/** The reasons written to the ledger. */
export const EARNING_REASONS: Record<EarningKind, string> = { signin: SIGNIN_REASON, share: '分享' };

/** Every rule by which points are earned, in the order members are shown them. */
export function earningRules(config: Pick<Config, 'signinPoints' | 'sharePoints' | 'shareDailyLimit'>): EarningRule[] {
  return [
    { kind: 'signin', title: '每日签到', points: config.signinPoints, perDay: 1 },
    { kind: 'share', title: `分享课程或帖子（每天最多${config.shareDailyLimit}次）`, points: config.sharePoints, perDay: config.shareDailyLimit },
  ];
}

export function earningRule(config: Pick<Config, 'signinPoints' | 'sharePoints' | 'shareDailyLimit'>, kind: EarningKind): EarningRule {
  return earningRules(config).find((r) => r.kind === kind)!;
}

/**
 * Credits a share by the share rule unless the member's shares of the China day have reached its
 * limit: the day's count is raised in the database only below the limit, in one transaction with
 * the ledger row, so that shares arriving together never pass it.
 */
export async function creditShare(
  db: DbOrTx,
  config: Pick<Config, 'signinPoints' | 'sharePoints' | 'shareDailyLimit'>,
  memberId: number,
  now: number,
): Promise<{ point: number; balance: number }> {
  const rule = earningRule(config, 'share');
  const run = async (trx: DbOrTx) => {
    const counted =
      rule.perDay > 0 && rule.points > 0
        ? await trx
            .insertInto('share_credits')
            .values({ member_id: memberId, day: chinaDay(now), shares: 1 })
            .onConflict((oc) =>
              oc
                .columns(['member_id', 'day'])
                .doUpdateSet((eb) => ({ shares: eb('share_credits.shares', '+', 1) }))
                .where('share_credits.shares', '<', rule.perDay),
            )
            .returning('shares')
            .executeTakeFirst()
        : undefined;
    if (counted) {
      const changed = await changePoints(trx, memberId, rule.points, EARNING_REASONS.share, now);
      if (!changed.ok) throw new Error(`share of member ${memberId} could not be credited: ${changed.reason}`);
      return { point: rule.points, balance: changed.balance };
    }
    const m = await trx.selectFrom('members').select('points').where('id', '=', memberId).executeTakeFirstOrThrow();
    return { point: 0, balance: m.points };
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
