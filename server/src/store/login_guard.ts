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

/** A device that logged in to a number: the locks of its address do not hold it out of that number. */
export interface LoginDeviceTable {
  phone: string;
  /** Its ACUUID (never ""). */
  device: string;
  /** Its latest login to the number. */
  at: number;
}

/** The turns of the attempts on a number that many sources guess at. */
export interface LoginPaceTable {
  phone: string;
  /** When the latest attempt given a turn is judged, by the wall clock (ms). */
  judged_at: number;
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
  login_devices: LoginDeviceTable;
  login_pace: LoginPaceTable;
}

/** Where a password attempt comes from: its device ("" for a request without one) and its client address. */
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
  /** ... this long, one attempt after the other. */
  slowDelayMs: number;
  /** The longest an attempt waits for its turn; one that would wait longer is answered at once. */
  maxWaitMs: number;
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
    // A waiting login sends nothing: it is answered well within the time a connection may stay silent.
    maxWaitMs: Math.max(config.loginSlowDelayMs, config.stallTimeoutMs / 2),
  };
}

/** The source of a protocol call: its ACUUID and its client address. */
export function loginSource(ctx: { client: { uuid?: string }; address: string }): LoginSource {
  return { device: ctx.client.uuid ?? '', address: ctx.address };
}

/** The source of a call made in a session: the session's device (whatever headers the call carries) and the client address. */
export function sessionSource(session: { deviceId: string }, ctx: { address: string }): LoginSource {
  return { device: session.deviceId, address: ctx.address };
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
 * How the source stands for the number or, with phone undefined, over all numbers. A device is
 * counted only where the attempt names one: attempts without device headers share the id "", and
 * are counted and held by their address alone (so that strangers sending no headers never add up
 * against an owner who sends none either).
 */
async function sourceState(trx: DbOrTx, phone: string | undefined, source: LoginSource, now: number, limits: LoginLimits): Promise<SourceState> {
  const keys = [deviceKey(source), addressKey(source)];
  const locks =
    phone === undefined
      ? await trx.selectFrom('login_source_locks').select(['source', 'until']).where('source', 'in', keys).execute()
      : await trx.selectFrom('login_locks').select(['source', 'until']).where('phone', '=', phone).where('source', 'in', keys).execute();
  const lockEnd = (key: string) => locks.find((l) => l.source === key)?.until ?? Number.NEGATIVE_INFINITY;
  const windowStart = now - limits.windowMs;
  const countDevice = source.device !== '';
  return {
    deviceLockEnd: countDevice ? lockEnd(deviceKey(source)) : Number.NEGATIVE_INFINITY,
    addressLockEnd: lockEnd(addressKey(source)),
    byDevice: countDevice ? await countSince(trx, phone, 'device', source.device, Math.max(windowStart, lockEnd(deviceKey(source)))) : 0,
    byAddress: await countSince(trx, phone, 'address', source.address, Math.max(windowStart, lockEnd(addressKey(source)))),
  };
}

/** Whether the device logged in to the number before. */
async function knownDevice(trx: DbOrTx, phone: string, device: string): Promise<boolean> {
  if (device === '') return false;
  const row = await trx.selectFrom('login_devices').select('device').where('phone', '=', phone).where('device', '=', device).executeTakeFirst();
  return row !== undefined;
}

/** Records that the device logged in to the number (a login, a registration). */
export async function rememberDevice(db: DbOrTx, phone: string, device: string, now: number): Promise<void> {
  if (device === '') return;
  await db
    .insertInto('login_devices')
    .values({ phone, device, at: now })
    .onConflict((oc) => oc.columns(['phone', 'device']).doUpdateSet({ at: now }))
    .execute();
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
 * of logging in to any number for `lockMs`, which stops one guess tried on every number. An
 * attempt without a device id is counted by its address alone. The locks of an address stop
 * strangers' devices only: a device that logged in to the number before (`rememberDevice`) is held
 * by its own limits, not by its address's, so an owner behind a shared address is not locked out.
 *
 * Once a number has `slowAfterFailures` wrong passwords from all sources, its attempts are judged
 * one after the other, each `slowDelayMs` after the one before (turns kept in the database, so
 * across processes too), which bounds the rate of guessing whatever the number of sources; an
 * attempt whose turn is more than `maxWaitMs` away is answered at once ('busy') and not counted.
 * A device that logged in to the number before waits `slowDelayMs` without joining the queue.
 *
 * Every attempt is counted as a failure before the password is checked (so that a burst of
 * parallel guesses is counted too) and taken back when the password was right. Returns 'locked',
 * 'busy' or the id of the counted attempt, once it may be judged.
 */
export async function beginAttempt(db: Db, phone: string, source: LoginSource, now: number, limits: LoginLimits): Promise<'locked' | 'busy' | number> {
  const outcome = await db.transaction().execute(async (trx) => {
    await lockSubjects(trx, phone, source);
    // The turns go by the wall clock, as the waits do.
    const wall = Date.now();
    // Old rows go for every number, also for texts that are no phone number at all.
    await trx.deleteFrom('login_failures').where('at', '<=', now - limits.windowMs).execute();
    await trx.deleteFrom('login_locks').where('until', '<=', now - limits.windowMs).execute();
    await trx.deleteFrom('login_source_locks').where('until', '<=', now - limits.windowMs).execute();
    await trx.deleteFrom('login_pace').where('judged_at', '<=', wall - limits.windowMs).execute();
    const known = await knownDevice(trx, phone, source.device);
    const forNumber = await sourceState(trx, phone, source, now, limits);
    if (forNumber.deviceLockEnd > now || forNumber.byDevice >= limits.maxFailures) return 'locked' as const;
    if (!known && (forNumber.addressLockEnd > now || forNumber.byAddress >= limits.addressMaxFailures)) return 'locked' as const;
    const overAll = await sourceState(trx, undefined, source, now, limits);
    if (overAll.deviceLockEnd > now || overAll.byDevice >= limits.deviceTotalFailures) return 'locked' as const;
    if (!known && (overAll.addressLockEnd > now || overAll.byAddress >= limits.addressTotalFailures)) return 'locked' as const;
    const { n } = await trx
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('at', '>', now - limits.windowMs)
      .executeTakeFirstOrThrow();
    let judgeAt = wall;
    if (Number(n) >= limits.slowAfterFailures && limits.slowDelayMs > 0) {
      if (known) judgeAt = wall + limits.slowDelayMs;
      else {
        const last = await trx.selectFrom('login_pace').select('judged_at').where('phone', '=', phone).executeTakeFirst();
        judgeAt = Math.max(wall, Number(last?.judged_at ?? 0)) + limits.slowDelayMs;
        if (judgeAt - wall > limits.maxWaitMs) return 'busy' as const;
        await trx
          .insertInto('login_pace')
          .values({ phone, judged_at: judgeAt })
          .onConflict((oc) => oc.column('phone').doUpdateSet({ judged_at: judgeAt }))
          .execute();
      }
    }
    const row = await trx
      .insertInto('login_failures')
      .values({ phone, device: source.device, address: source.address, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, judgeAt };
  });
  if (outcome === 'locked' || outcome === 'busy') return outcome;
  // the wait holds no database connection
  const wait = outcome.judgeAt - Date.now();
  if (wait > 0) await sleep(wait);
  return outcome.id;
}

/**
 * The password was right: what this source got wrong for the number is forgotten, and its device
 * is one that logged in to the number.
 */
export async function attemptSucceeded(db: Db, phone: string, source: LoginSource, now: number): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('phone', '=', phone)
    .where('device', '=', source.device)
    .where('address', '=', source.address)
    .execute();
  await rememberDevice(db, phone, source.device, now);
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
