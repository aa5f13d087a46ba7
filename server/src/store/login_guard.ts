import type { Db, DbOrTx } from './db';

export interface LoginLimits {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

/** Wrong passwords for the number within the window. */
async function recentFailures(trx: DbOrTx, phone: string, now: number, limits: LoginLimits): Promise<number> {
  const { n } = await trx
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('at', '>', now - limits.windowMs)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Limits password guessing per phone number. Every attempt is counted as a failure before the
 * password is checked (so that a burst of parallel guesses is counted too) and the count is taken
 * back when the password was right. Once `maxFailures` wrong passwords fall within `windowMs`,
 * the number is locked for `lockMs` and its count starts again afterwards.
 */
export async function beginAttempt(db: Db, phone: string, now: number, limits: LoginLimits): Promise<'locked' | number> {
  return db.transaction().execute(async (trx) => {
    const lock = await trx.selectFrom('login_locks').select('until').where('phone', '=', phone).executeTakeFirst();
    if (lock && lock.until > now) return 'locked';
    await trx.deleteFrom('login_failures').where('phone', '=', phone).where('at', '<=', now - limits.windowMs).execute();
    const n = await recentFailures(trx, phone, now, limits);
    if (n >= limits.maxFailures) return 'locked';
    const row = await trx
      .insertInto('login_failures')
      .values({ phone, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** The password was right: the number's failures are forgotten. */
export async function attemptSucceeded(db: Db, phone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_failures').where('phone', '=', phone).execute();
    await trx.deleteFrom('login_locks').where('phone', '=', phone).execute();
  });
}

/** The password was wrong: the failure stays counted; the number is locked when it reached the limit. */
export async function attemptFailed(db: Db, phone: string, now: number, limits: LoginLimits): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const n = await recentFailures(trx, phone, now, limits);
    if (n < limits.maxFailures) return;
    await trx
      .insertInto('login_locks')
      .values({ phone, until: now + limits.lockMs })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ until: now + limits.lockMs }))
      .execute();
    await trx.deleteFrom('login_failures').where('phone', '=', phone).execute();
  });
}
