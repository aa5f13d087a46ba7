import type { Generated } from 'kysely';
import type { Config } from '../config';
import type { Db, DbOrTx } from './db';
import { lockSubject } from './dialect';

/** One wrong password for a number. */
export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  at: number;
  /** ACUUID of the attempt ("" without one). */
  device: Generated<string>;
  /** Client IP address of the attempt. */
  address: Generated<string>;
}

/** A source held out of one number until a time. */
export interface LoginLockTable {
  phone: string;
  until: number;
  /** The source held out of the number: "device:<ACUUID>" or "address:<IP address>". */
  source: string;
}

/** A source held out of logging in to any number. */
export interface LoginSourceLockTable {
  /** "device:<ACUUID>" or "address:<IP address>". */
  source: string;
  until: number;
}

export interface LoginGuardTables {
  login_failures: LoginFailureTable;
  login_locks: LoginLockTable;
  login_source_locks: LoginSourceLockTable;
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
  /** Wrong passwords from one device, for whatever numbers, before it is locked out of logging in to any. */
  deviceTotalFailures: number;
  /** The same from one client address. */
  addressTotalFailures: number;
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
    deviceTotalFailures: config.loginDeviceTotalFailures,
    addressTotalFailures: config.loginAddressTotalFailures,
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

/** How a source stands, for one number or (phone undefined) over all numbers. */
interface SourceState {
  /** End of the lock of the device and of the address; -Infinity without one. */
  deviceLockEnd: number;
  addressLockEnd: number;
  /** Failures counted against the source: those within the window and after its last lock ended. */
  byDevice: number;
  byAddress: number;
}

/** A lock set by a wrong password; phone undefined for a lock out of every number. */
export interface NewLock {
  phone?: string;
  source: string;
  until: number;
}

async function countSince(trx: DbOrTx, phone: string | undefined, column: 'device' | 'address', value: string, since: number): Promise<number> {
  let query = trx
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('at', '>', since);
  if (phone !== undefined) query = query.where('phone', '=', phone);
  const { n } = await query.executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * How the source stands for the number or, with phone undefined, over all numbers. Over all
 * numbers a device is counted only where the attempt names one: attempts without device headers
 * share the id "", and are held by their address instead.
 */
async function sourceState(trx: DbOrTx, phone: string | undefined, source: LoginSource, now: number, limits: LoginLimits): Promise<SourceState> {
  const keys = [deviceKey(source), addressKey(source)];
  const locks =
    phone === undefined
      ? await trx.selectFrom('login_source_locks').select(['source', 'until']).where('source', 'in', keys).execute()
      : await trx.selectFrom('login_locks').select(['source', 'until']).where('phone', '=', phone).where('source', 'in', keys).execute();
  const lockEnd = (key: string) => locks.find((l) => l.source === key)?.until ?? Number.NEGATIVE_INFINITY;
  const windowStart = now - limits.windowMs;
  const countDevice = phone !== undefined || source.device !== '';
  return {
    deviceLockEnd: lockEnd(deviceKey(source)),
    addressLockEnd: lockEnd(addressKey(source)),
    byDevice: countDevice ? await countSince(trx, phone, 'device', source.device, Math.max(windowStart, lockEnd(deviceKey(source)))) : 0,
    byAddress: await countSince(trx, phone, 'address', source.address, Math.max(windowStart, lockEnd(addressKey(source)))),
  };
}

/**
 * Takes the locks of the attempt's subjects, always in the same order (the number, the device,
 * the address), so that attempts on one number and attempts from one source are each judged one
 * after the other, across processes too.
 */
async function lockSubjects(trx: DbOrTx, phone: string, source: LoginSource): Promise<void> {
  await lockSubject(trx, `login:${phone}`);
  if (source.device !== '') await lockSubject(trx, `login-source:${deviceKey(source)}`);
  await lockSubject(trx, `login-source:${addressKey(source)}`);
}

/**
 * Limits password guessing. Wrong passwords are counted per number and source: once a device has
 * `maxFailures` of them for a number within the window (or a client address `addressMaxFailures`),
 * that device (address) is locked out of the number for `lockMs`, and its count starts afresh
 * afterwards; the owner, trying from a device and address of their own, is not held up. They are
 * also counted per source over all numbers: once a device has `deviceTotalFailures` of them within
 * the window, whatever the numbers (or a client address `addressTotalFailures`), it is locked out
 * of logging in to any number for `lockMs`, which stops one guess tried on every number. Once a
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
    await lockSubjects(trx, phone, source);
    // Old rows go for every number, also for texts that are no phone number at all.
    await trx.deleteFrom('login_failures').where('at', '<=', now - limits.windowMs).execute();
    await trx.deleteFrom('login_locks').where('until', '<=', now - limits.windowMs).execute();
    await trx.deleteFrom('login_source_locks').where('until', '<=', now - limits.windowMs).execute();
    const forNumber = await sourceState(trx, phone, source, now, limits);
    if (forNumber.deviceLockEnd > now || forNumber.addressLockEnd > now) return 'locked' as const;
    if (forNumber.byDevice >= limits.maxFailures || forNumber.byAddress >= limits.addressMaxFailures) return 'locked' as const;
    const overAll = await sourceState(trx, undefined, source, now, limits);
    if (overAll.deviceLockEnd > now || overAll.addressLockEnd > now) return 'locked' as const;
    if (overAll.byDevice >= limits.deviceTotalFailures || overAll.byAddress >= limits.addressTotalFailures) return 'locked' as const;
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

/**
 * The password was wrong: the failure stays counted; a source that reached a limit is locked out
 * of the number, or of every number. Returns the locks this failure set.
 */
export async function attemptFailed(db: Db, phone: string, source: LoginSource, now: number, limits: LoginLimits): Promise<NewLock[]> {
  return db.transaction().execute(async (trx) => {
    await lockSubjects(trx, phone, source);
    const until = now + limits.lockMs;
    const set: NewLock[] = [];
    const forNumber = await sourceState(trx, phone, source, now, limits);
    const lockNumber = async (key: string) => {
      await trx
        .insertInto('login_locks')
        .values({ phone, source: key, until })
        .onConflict((oc) => oc.columns(['phone', 'source']).doUpdateSet({ until }))
        .execute();
      set.push({ phone, source: key, until });
    };
    // a burst of parallel failures finds the lock set by the first of them
    if (forNumber.byDevice >= limits.maxFailures && forNumber.deviceLockEnd <= now) await lockNumber(deviceKey(source));
    if (forNumber.byAddress >= limits.addressMaxFailures && forNumber.addressLockEnd <= now) await lockNumber(addressKey(source));

    const overAll = await sourceState(trx, undefined, source, now, limits);
    const lockSource = async (key: string) => {
      await trx
        .insertInto('login_source_locks')
        .values({ source: key, until })
        .onConflict((oc) => oc.column('source').doUpdateSet({ until }))
        .execute();
      set.push({ source: key, until });
    };
    if (overAll.byDevice >= limits.deviceTotalFailures && overAll.deviceLockEnd <= now) await lockSource(deviceKey(source));
    if (overAll.byAddress >= limits.addressTotalFailures && overAll.addressLockEnd <= now) await lockSource(addressKey(source));
    return set;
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
