import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Generated } from 'kysely';
import type { SmsPurpose } from '../sandbox/sms';
import type { Db } from './db';
import { lockSubject } from './dialect';

export interface SmsCodeTables {
  sms_codes: SmsCodeTable;
  sms_requests: SmsRequestTable;
}

/** One request for a code (sent or not) or one try of a code, for the limits per source. */
export interface SmsRequestTable {
  id: Generated<number>;
  phone: string;
  /** ACUUID ("" without one). */
  device: string;
  /** Client IP address. */
  address: string;
  at: number;
}

/** One SMS code sent to a number. The code itself is never stored, only its keyed hash. */
export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  /** Random key of the hash, base64. */
  salt: string;
  /** HMAC-SHA256 of purpose, phone and code under `salt`, base64. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  /** null while the code may still be used. */
  ended_at: number | null;
  /** 'used', 'voided' (too many wrong tries) or 'replaced' (a newer code was sent). */
  end_reason: string | null;
}

export const CODE_VALID_MS = 5 * 60_000;
/** At most one code per number in this time ... */
export const SEND_GAP_MS = 60_000;
/** ... and at most HOURLY_LIMIT codes per number within an hour. */
export const HOURLY_LIMIT = 10;
export const HOUR_MS = 3_600_000;
/** The wrong try that reaches this count voids the code. */
export const MAX_WRONG_TRIES = 5;

/** A mainland mobile number as the service accepts it: eleven digits beginning with 1. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

function hashCode(salt: Buffer, purpose: SmsPurpose, phone: string, code: string): Buffer {
  return createHmac('sha256', salt).update(`${purpose}:${phone}:${code}`).digest();
}

/** Where a code request comes from. */
export interface SmsSource {
  device: string;
  address: string;
}

/** Code requests allowed within an hour per source. */
export interface SourceLimits {
  perDevice: number;
  perAddress: number;
}

export type AdmitResult = { ok: true } | { ok: false; waitMs: number };

/**
 * Counts a request for a code (or a try of one) from the source, or refuses it when the device (if
 * it names one) or the client address already used HOUR_MS worth of its limit. Every request
 * counts, whether a code is then sent or the number turns out to be (or not to be) registered, so
 * that the same limits slow the probing of numbers; a refused request does not count.
 */
export async function admitCodeRequest(db: Db, phone: string, source: SmsSource, now: number, limits: SourceLimits): Promise<AdmitResult> {
  return db.transaction().execute(async (trx) => {
    await lockSubject(trx, 'sms-requests');
    await trx.deleteFrom('sms_requests').where('at', '<=', now - HOUR_MS).execute();
    const checks: ['device' | 'address', string, number][] = [['address', source.address, limits.perAddress]];
    if (source.device !== '') checks.unshift(['device', source.device, limits.perDevice]);
    let waitMs = 0;
    for (const [column, value, limit] of checks) {
      const recent = await trx
        .selectFrom('sms_requests')
        .select('at')
        .where(column, '=', value)
        .where('at', '>', now - HOUR_MS)
        .orderBy('at', 'desc')
        .limit(limit)
        .execute();
      // the request that leaves the window first makes room again
      if (recent.length >= limit) waitMs = Math.max(waitMs, recent[limit - 1]!.at + HOUR_MS - now);
    }
    if (waitMs > 0) return { ok: false, waitMs };
    await trx.insertInto('sms_requests').values({ phone, device: source.device, address: source.address, at: now }).execute();
    return { ok: true };
  });
}

export type IssueResult =
  | { ok: true; id: number; code: string }
  | { ok: false; reason: 'too-soon' | 'hourly-limit'; waitMs: number }
  | { ok: false; reason: 'service-cap' };

/**
 * Makes a new six-digit code for the number, within the limits per number (one per SEND_GAP_MS,
 * HOURLY_LIMIT per hour, whatever the purpose) and the service's own (`hourlyCap` codes to all
 * numbers within an hour), and ends the number's earlier codes of the same purpose, so that only
 * the newest one counts.
 */
export async function issueCode(db: Db, phone: string, purpose: SmsPurpose, now: number, hourlyCap: number): Promise<IssueResult> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16);
  return db.transaction().execute(async (trx) => {
    await lockSubject(trx, 'sms-codes');
    await trx.deleteFrom('sms_codes').where('created_at', '<=', now - HOUR_MS).execute();
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', now - HOUR_MS)
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last && last.created_at > now - SEND_GAP_MS) {
      return { ok: false, reason: 'too-soon', waitMs: last.created_at + SEND_GAP_MS - now };
    }
    if (recent.length >= HOURLY_LIMIT) {
      const oldest = recent[recent.length - 1]!;
      return { ok: false, reason: 'hourly-limit', waitMs: oldest.created_at + HOUR_MS - now };
    }
    const { sent } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= hourlyCap) return { ok: false, reason: 'service-cap' };
    await trx
      .updateTable('sms_codes')
      .set({ ended_at: now, end_reason: 'replaced' })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('ended_at', 'is', null)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        salt: salt.toString('base64'),
        code_hash: hashCode(salt, purpose, phone, code).toString('base64'),
        created_at: now,
        expires_at: now + CODE_VALID_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, id: row.id, code };
  });
}

/**
 * Takes back a code that could not be sent: it neither counts against the limits nor can be used,
 * and the code it replaced counts again (the member never received the new one).
 */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockSubject(trx, 'sms-codes');
    const row = await trx.selectFrom('sms_codes').select(['phone', 'purpose', 'created_at']).where('id', '=', id).executeTakeFirst();
    if (!row) return;
    await trx.deleteFrom('sms_codes').where('id', '=', id).execute();
    await trx
      .updateTable('sms_codes')
      .set({ ended_at: null, end_reason: null })
      .where('phone', '=', row.phone)
      .where('purpose', '=', row.purpose)
      .where('end_reason', '=', 'replaced')
      .where('ended_at', '=', row.created_at)
      .execute();
  });
}

/**
 * - ok: the code was right and is now used up;
 * - wrong: a wrong code, counted against the code;
 * - too-many: the code is void after MAX_WRONG_TRIES wrong tries (this one or earlier ones);
 * - expired: the newest code is older than CODE_VALID_MS;
 * - used: the newest code was used already;
 * - none: no code was sent to this number for this purpose.
 */
export type CheckResult = 'ok' | 'wrong' | 'too-many' | 'expired' | 'used' | 'none';

/** Checks a typed code against the number's newest code of the purpose, and uses it up when it is right. */
export async function consumeCode(db: Db, phone: string, purpose: SmsPurpose, typed: string, now: number): Promise<CheckResult> {
  // One transaction, run alone: parallel tries are judged one after the other and each sees the
  // tries counted before it.
  return db.transaction().execute(async (trx) => {
    await lockSubject(trx, 'sms-codes');
    const row = await trx
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.end_reason === 'replaced') return 'none';
    if (row.end_reason === 'used') return 'used';
    if (row.end_reason === 'voided') return 'too-many';
    if (row.expires_at <= now) return 'expired';
    const expected = Buffer.from(row.code_hash, 'base64');
    const actual = hashCode(Buffer.from(row.salt, 'base64'), purpose, phone, typed);
    if (actual.length === expected.length && timingSafeEqual(actual, expected)) {
      await trx.updateTable('sms_codes').set({ ended_at: now, end_reason: 'used' }).where('id', '=', row.id).execute();
      return 'ok';
    }
    const tries = row.wrong_tries + 1;
    const voided = tries >= MAX_WRONG_TRIES;
    await trx
      .updateTable('sms_codes')
      .set(voided ? { wrong_tries: tries, ended_at: now, end_reason: 'voided' } : { wrong_tries: tries })
      .where('id', '=', row.id)
      .execute();
    return voided ? 'too-many' : 'wrong';
  });
}
