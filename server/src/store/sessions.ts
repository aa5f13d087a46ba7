import { createHash, randomBytes } from 'node:crypto';
import type { Generated } from 'kysely';
import { reusableQuery, type Db, type DbOrTx } from './db';

export interface SessionTable {
  id: Generated<number>;
  /** sha256 of the cookie token, hex. The token itself is never stored. */
  token_hash: string;
  member_id: number;
  /** The ACUUID of the device that logged in. */
  device_id: string;
  created_at: number;
  /** null while the session is current. */
  ended_at: number | null;
  /** 'superseded' (a newer login of the member) or another reason given by whoever ended it. */
  end_reason: string | null;
}

export interface SessionTables {
  sessions: SessionTable;
}

/** Name of the cookie that carries the session token. */
export const SESSION_COOKIE = 'lintavo_session';

export interface SessionView {
  id: number;
  memberId: number;
  deviceId: string;
  /** false once superseded by a newer login or ended. */
  current: boolean;
}

/** Hashes of the tokens asked for lately: every request of a member hashes its cookie's token. */
const recentHashes = new Map<string, string>();
const RECENT_HASHES = 1000;

export function hashToken(token: string): string {
  let hash = recentHashes.get(token);
  if (hash === undefined) {
    hash = createHash('sha256').update(token).digest('hex');
    if (recentHashes.size >= RECENT_HASHES) recentHashes.clear();
    recentHashes.set(token, hash);
  }
  return hash;
}

/**
 * Starts a session of the member on the device and ends every older session of that member
 * ("superseded"), in one transaction. Returns the token for the cookie.
 */
export async function startSession(db: Db, memberId: number, deviceId: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await endSessions(trx, memberId, now, 'superseded');
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), member_id: memberId, device_id: deviceId, created_at: now })
      .execute();
  });
  return token;
}

/** Ends the member's current sessions, all of them or all but one. Returns how many were ended. */
export async function endSessions(
  db: DbOrTx,
  memberId: number,
  now: number,
  reason: string,
  exceptSessionId?: number,
): Promise<number> {
  let q = db
    .updateTable('sessions')
    .set({ ended_at: now, end_reason: reason })
    .where('member_id', '=', memberId)
    .where('ended_at', 'is', null);
  if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Ends one session if it is still current (a logout). */
export async function endSessionById(db: DbOrTx, sessionId: number, now: number, reason: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now, end_reason: reason })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute();
}

// asked on nearly every request
const sessionByHash = reusableQuery<{ hash: string }>({ remembered: true })((db, v) =>
  db.selectFrom('sessions').select(['id', 'member_id', 'device_id', 'ended_at']).where('token_hash', '=', v('hash')),
);

/** The session a cookie token names, current or not; null for an unknown token. One indexed read. */
export async function findSession(db: DbOrTx, token: string): Promise<SessionView | null> {
  const [row] = await sessionByHash(db, { hash: hashToken(token) });
  if (!row) return null;
  return { id: row.id, memberId: row.member_id, deviceId: row.device_id, current: row.ended_at === null };
}

/** The Set-Cookie value of a session token; an empty token with 0 clears the cookie. */
export function sessionCookie(token: string, maxAgeS: number): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAgeS}`;
}

/** The value of one cookie in a Cookie header, or undefined. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

/** The member of the current session a Cookie header carries; null without one (no cookie, an unknown or ended session). */
export async function cookieMember(db: DbOrTx, cookieHeader: string | undefined): Promise<number | null> {
  const token = readCookie(cookieHeader, SESSION_COOKIE);
  if (!token) return null;
  const session = await findSession(db, token);
  return session && session.current ? session.memberId : null;
}
