// Answers one protocol call: finds the action, reads the request object, checks the member and
// the session, runs the handler and wraps what it gives (or refuses) in the envelope.
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import { readTogether, type Db } from '../store/db';
import { endSessionById, findSession, readCookie, SESSION_COOKIE, sessionCookie, startSession, type SessionView } from '../store/sessions';
import { Codes, envelope, Messages, Refusal, type Envelope } from './envelope';
import { parseInput, s } from './fields';
import { findEndpoint, type Action, type ActionContext, type ClientHeaders, type EndpointTable } from './endpoint';

/** The address of the protocol: actions are POSTed to it, pages asked for with GET. */
/** The promise itself, with its failure marked as handled (it is still thrown where it is awaited). */
function handled<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

export const PROTOCOL_PATH = '/index.php';

/** One key of a request's query ("m", "c", "a" ...) as the query parser gave it; undefined when absent. */
export function queryValue(query: unknown, key: string): unknown {
  if (typeof query !== 'object' || query === null || !Object.hasOwn(query, key)) return undefined;
  return (query as Record<string, unknown>)[key];
}

/** Keys never written to the log. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['password', 'old', 'new', 'vcode']);

/** The request object as it may be logged: secrets left out, long texts cut. */
export function forLog(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of Object.entries(data)) {
    if (SECRET_KEYS.has(k)) continue;
    out[k] = typeof v === 'string' && v.length > 120 ? `${v.slice(0, 120)}…(${v.length})` : v;
  }
  return out;
}

export interface DispatchEnv {
  table: EndpointTable;
  db: Db;
  config: Config;
  now(): number;
  log: FastifyBaseLogger;
}

export interface Call {
  module: unknown;
  controller: unknown;
  action: unknown;
  contentType: string | undefined;
  /** The raw body text; undefined or empty when none was sent. */
  body: string | undefined;
  headers: IncomingHttpHeaders;
  baseUrl: string;
  /** The client's IP address. */
  address: string;
}

export interface Outcome {
  envelope: Envelope;
  /** The envelope as JSON text, ready to send. */
  json: string;
  /** Set-Cookie values for the answer. */
  cookies: string[];
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  const t = Array.isArray(v) ? v[0] : v;
  return t === undefined ? undefined : t.slice(0, 200);
}

/** A name or value of a form body decoded as URLSearchParams decodes it ("+" a space, %XX the bytes of UTF-8 text). */
function decodeFormText(text: string): string {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // a stray "%" or bytes that are not UTF-8: decoded the lenient way, as URLSearchParams does
    return new URLSearchParams(`v=${text}`).get('v')!;
  }
}

/**
 * The values of one name in a form body (application/x-www-form-urlencoded), as
 * `new URLSearchParams(body).getAll(name)` answers them, without decoding the pairs of other names
 * or building the whole form.
 */
export function formValues(body: string, name: string): string[] {
  const values: string[] = [];
  let start = 0;
  while (start < body.length) {
    let end = body.indexOf('&', start);
    if (end < 0) end = body.length;
    if (end > start) {
      const eq = body.indexOf('=', start);
      const nameEnd = eq >= 0 && eq < end ? eq : end;
      if (decodeFormText(body.slice(start, nameEnd)) === name) values.push(nameEnd < end ? decodeFormText(body.slice(nameEnd + 1, end)) : '');
    }
    start = end + 1;
  }
  return values;
}

function readRequestObject(act: Action, contentType: string | undefined, body: string | undefined): Record<string, unknown> {
  if (body === undefined || body === '') {
    if (act.body === 'none') return {};
    throw new Refusal(Codes.BAD_REQUEST, Messages.missingData);
  }
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new Refusal(Codes.BAD_REQUEST, Messages.notForm);
  const values = formValues(body, 'data');
  if (values.length === 0) {
    if (act.body === 'none') return {};
    throw new Refusal(Codes.BAD_REQUEST, Messages.missingData);
  }
  if (values.length > 1) throw new Refusal(Codes.BAD_REQUEST, Messages.notForm);
  let parsed: unknown;
  try {
    parsed = JSON.parse(values[0]);
  } catch {
    throw new Refusal(Codes.BAD_REQUEST, Messages.dataNotJson);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal(Codes.BAD_REQUEST, Messages.dataNotObject);
  }
  return parsed as Record<string, unknown>;
}

const uidField = s.uid();

/** The identification headers; a request that carries any of them carries the device id too. */
const IDENTIFICATION_HEADERS = ['acuid', 'acuuid', 'acmodel', 'acvendor', 'acphone', 'actime'] as const;

/** Whether the request carries the identification headers (any of them). */
export function carriesDeviceHeaders(client: ClientHeaders): boolean {
  return Object.values(client).some((v) => v !== undefined);
}

/**
 * Whether a session serves a request in the name of a member: the session is current, belongs to
 * that member and, where the request carries the identification headers, was started on the
 * device the request names in ACUUID (a request with some of them but no ACUUID names none).
 */
export function sessionServes(session: SessionView | null, memberId: number, client: ClientHeaders): boolean {
  if (!session || !session.current || session.memberId !== memberId) return false;
  if (!carriesDeviceHeaders(client)) return true;
  return client.uuid === session.deviceId;
}

/** Whether the logger writes lines of this level. */
function logs(log: FastifyBaseLogger, level: 'debug' | 'trace'): boolean {
  return log.level === 'trace' || (level === 'debug' && log.level === 'debug');
}

/** Answers one protocol call. Never throws: every failure becomes a refusal envelope. */
export async function dispatch(call: Call, env: DispatchEnv): Promise<Outcome> {
  const started = Date.now();
  const cookies: string[] = [];
  const names = { c: String(call.controller ?? '').slice(0, 60), a: String(call.action ?? '').slice(0, 60) };
  let quiet = false;
  let raw: Record<string, unknown> | undefined;
  let result: Envelope;
  let json: string;
  try {
    if (call.module !== 'User') throw new Refusal(Codes.UNKNOWN_ENDPOINT, Messages.unknownModule);
    const found = findEndpoint(env.table, call.controller, call.action);
    if (!found || found.kind !== 'action') throw new Refusal(Codes.UNKNOWN_ENDPOINT, Messages.unknownEndpoint);
    const act = found;
    quiet = act.quiet;
    raw = readRequestObject(act, call.contentType, call.body);

    const token = readCookie(header(call.headers, 'cookie'), SESSION_COOKIE);
    // the cookie's session, looked up once when first asked for (methods, not arrow functions:
    // nothing is made and named anew for each call)
    const cookieSession = {
      found: undefined as Promise<SessionView | null> | undefined,
      get(): Promise<SessionView | null> {
        return (this.found ??= token ? findSession(env.db, token) : Promise.resolve(null));
      },
    };

    const [uid, uuid, model, vendor, phone, time] = IDENTIFICATION_HEADERS.map((h) => header(call.headers, h));
    const client: ClientHeaders = { uid, uuid, model, vendor, phone, time };

    let member: number | null = null;
    if (act.member !== 'none') {
      member = uidField.parse(Object.hasOwn(raw, 'UID') ? raw.UID : undefined, 'UID');
      if (member === null && act.member === 'required') throw new Refusal(Codes.LOGIN_REQUIRED, Messages.loginRequired);
    }
    // An action's own reads start beside the session's lookup; a refusal of the session still
    // comes before one of the request's fields.
    let input: Record<string, unknown> | undefined;
    let badInput: unknown;
    let read: Promise<unknown> | undefined;
    const reads = act.reads;
    if (reads) {
      try {
        input = parseInput(act.schema, raw);
      } catch (err) {
        badInput = err;
      }
    }
    if (member !== null) {
      const claimed = member;
      // a read that fails is answered where it is awaited, or not at all when the call is refused
      // before: it is marked handled as it starts, so that its failure never goes unheard
      const session = reads && input ? readTogether(env.db, () => ((read = handled(reads(env.db, claimed, input!, env.now()))), cookieSession.get())) : cookieSession.get();
      if (!sessionServes(await session, member, client)) throw new Refusal(Codes.SESSION_INVALID, Messages.sessionInvalid);
    } else if (reads && input) {
      read = handled(reads(env.db, null, input, env.now()));
    }
    if (badInput !== undefined) throw badInput;
    input ??= parseInput(act.schema, raw);
    const ctx: ActionContext = {
      db: env.db,
      config: env.config,
      now: env.now,
      log: env.log,
      baseUrl: call.baseUrl,
      client,
      address: call.address,
      member,
      session() {
        return cookieSession.get();
      },
      async startSession(memberId: number) {
        const newToken = await startSession(env.db, memberId, client.uuid ?? '', env.now());
        cookies.length = 0;
        cookies.push(sessionCookie(newToken, env.config.sessionCookieMaxAgeS));
        cookieSession.found = findSession(env.db, newToken);
      },
      async endSession(reason: string) {
        const current = await cookieSession.get();
        if (current && current.current) await endSessionById(env.db, current.id, env.now(), reason);
        cookies.length = 0;
        cookies.push(sessionCookie('', 0));
        cookieSession.found = Promise.resolve(null);
      },
    };
    const data = await act.handler(ctx, input, read === undefined ? undefined : await read);
    result = envelope(Codes.OK, '', data === undefined ? {} : data);
    json = JSON.stringify(result);
  } catch (err) {
    if (err instanceof Refusal) {
      result = envelope(err.code, err.message, err.data);
      json = JSON.stringify(result);
    } else {
      env.log.error({ err, ...names }, 'protocol call failed');
      cookies.length = 0;
      result = envelope(Codes.SERVER_ERROR, Messages.serverError, {});
      json = JSON.stringify(result);
    }
  }
  // One line per call at debug level (trace for the quiet ones), so that a busy service does not
  // spend its time writing them; failures, and what the actions log themselves (logins,
  // purchases, ...), are written at info level and above.
  const level = quiet ? 'trace' : 'debug';
  if (logs(env.log, level)) {
    env.log[level]({ ...names, code: result.ErrorCode, ms: Date.now() - started }, 'call');
    if (raw) env.log[level]({ ...names, data: forLog(raw) }, 'call data');
  }
  // A service reached over https keeps its cookies to https.
  const secure = call.baseUrl.startsWith('https:');
  return { envelope: result, json, cookies: secure ? cookies.map((c) => (/;\s*secure\s*(;|$)/i.test(c) ? c : `${c}; Secure`)) : cookies };
}
