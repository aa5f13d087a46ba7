import type { Generated } from 'kysely';
import type { Config } from '../config';
import type { Db, DbOrTx } from './db';
import { lockSubject } from './dialect';

declare module './db' {
  interface LoginFailureTable {
    /** ACUUID of the attempt ("" without one). */
    device: Generated<string>;
    /** Client IP address of the attempt. */
    address: Generated<string>;
  }
  interface LoginLockTable {
    /** The source held out of the number: "device:<ACUUID>" or "address:<IP address>". */
    source: string;
  }
}

/** Where a password attempt comes from. */
export interface LoginSource {
  device: string;
  address: string;
}

export interface LoginLimits {
  /** Wrong passwords for a number from one device before that device is locked out of it. */
  maxFailures: number;
  /** The same from one client address. */
  addressMaxFailures: number;
  windowMs: number;
  lockMs: number;
  /** Wrong passwords for a number from all sources after which every attempt on it waits ... */
  slowAfterFailures: number;
  /** ... this long. */
  slowDelayMs: number;
}

export function loginLimits(config: Config): LoginLimits {
  return {
    maxFailures: config.loginMaxFailures,
    addressMaxFailures: config.loginAddressMaxFailures,
    windowMs: config.loginFailureWindowMs,
    lockMs: config.loginLockMs,
    slowAfterFailures: config.loginSlowAfterFailures,
    slowDelayMs: config.loginSlowDelayMs,
  };
}

/** The source of a protocol call: its ACUUID and its client address. */
export function loginSource(ctx: { client: { uuid?: string }; address: string }): LoginSource {
  return { device: ctx.client.uuid ?? '', address: ctx.address };
}

const deviceKey = (s: LoginSource) => `device:${s.device}`;
const addressKey = (s: LoginSource) => `address:${s.address}`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface SourceState {
  locked: boolean;
  /** Failures counted against the source: those within the window and after its last lock ended. */
  byDevice: number;
  byAddress: number;
}

async function countSince(trx: DbOrTx, phone: string, column: 'device' | 'address', value: string, since: number): Promise<number> {
  const { n } = await trx
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where(column, '=', value)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(n);
}

async function sourceState(trx: DbOrTx, phone: string, source: LoginSource, now: number, limits: LoginLimits): Promise<SourceState> {
  const locks = await trx
    .selectFrom('login_locks')
    .select(['source', 'until'])
    .where('phone', '=', phone)
    .where('source', 'in', [deviceKey(source), addressKey(source)])
    .execute();
  const lockEnd = (key: string) => locks.find((l) => l.source === key)?.until ?? Number.NEGATIVE_INFINITY;
  const windowStart = now - limits.windowMs;
  return {
    locked: locks.some((l) => l.until > now),
    byDevice: await countSince(trx, phone, 'device', source.device, Math.max(windowStart, lockEnd(deviceKey(source)))),
    byAddress: await countSince(trx, phone, 'address', source.address, Math.max(windowStart, lockEnd(addressKey(source)))),
  };
}

/**
 * Limits password guessing. Wrong passwords are counted per number and source: once a device has
 * `maxFailures` of them for a number within the window (or a client address `addressMaxFailures`),
 * that device (address) is locked out of the number for `lockMs`, and its count starts afresh
 * afterwards; the owner, trying from a device and address of their own, is not held up. Once a
 * number has `slowAfterFailures` wrong passwords from all sources, every attempt on it waits
 * `slowDelayMs` before it is answered, which slows guessing from many sources without locking
 * anyone out.
 *
 * Every attempt is counted as a failure before the password is checked (so that a burst of
 * parallel guesses is counted too) and taken back when the password was right. Returns 'locked'
 * or the id of the counted attempt.
 */
export async function beginAttempt(db: Db, phone: string, source: LoginSource, now: number, limits: LoginLimits): Promise<'locked' | number> {
  const outcome = await db.transaction().execute(async (trx) => {
    await lockSubject(trx, `login:${phone}`);
    // Old rows go for every number, also for texts that are no phone number at all.
    await trx.deleteFrom('login_failures').where('at', '<=', now - limits.windowMs).execute();
    await trx.deleteFrom('login_locks').where('until', '<=', now - limits.windowMs).execute();
    const state = await sourceState(trx, phone, source, now, limits);
    if (state.locked || state.byDevice >= limits.maxFailures || state.byAddress >= limits.addressMaxFailures) return 'locked' as const;
    const { n } = await trx
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('at', '>', now - limits.windowMs)
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto('login_failures')
      .values({ phone, device: source.device, address: source.address, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, slow: Number(n) >= limits.slowAfterFailures };
  });
  if (outcome === 'locked') return 'locked';
  if (outcome.slow && limits.slowDelayMs > 0) await sleep(limits.slowDelayMs);
  return outcome.id;
}

/** The password was right: what this source got wrong for the number is forgotten. */
export async function attemptSucceeded(db: Db, phone: string, source: LoginSource): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('phone', '=', phone)
    .where('device', '=', source.device)
    .where('address', '=', source.address)
    .execute();
}

/** The password was wrong: the failure stays counted; a source that reached its limit is locked out of the number. */
export async function attemptFailed(db: Db, phone: string, source: LoginSource, now: number, limits: LoginLimits): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockSubject(trx, `login:${phone}`);
    const state = await sourceState(trx, phone, source, now, limits);
    const lock = async (key: string) => {
      await trx
        .insertInto('login_locks')
        .values({ phone, source: key, until: now + limits.lockMs })
        .onConflict((oc) => oc.columns(['phone', 'source']).doUpdateSet({ until: now + limits.lockMs }))
        .execute();
    };
    if (state.byDevice >= limits.maxFailures) await lock(deviceKey(source));
    if (state.byAddress >= limits.addressMaxFailures) await lock(addressKey(source));
  });
}

/** The owner proved the number another way (a reset by SMS code): its failures and locks go. */
export async function forgetNumber(db: Db, phone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockSubject(trx, `login:${phone}`);
    await trx.deleteFrom('login_failures').where('phone', '=', phone).execute();
    await trx.deleteFrom('login_locks').where('phone', '=', phone).execute();
  });
}
