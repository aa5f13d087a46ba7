import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Db } from './store/db';
import { endSessionById, findSession, readCookie, SESSION_COOKIE, sessionCookie, startSession, type SessionView } from './store/sessions';

// ---------------------------------------------------------------------------------------------
// Envelope and refusals
// ---------------------------------------------------------------------------------------------

/** Every answer of the protocol route. ErrorCode 0 is success. */
export interface Envelope {
  ErrorCode: number;
  ErrorMsg: string;
  Data: unknown;
}

/** Codes the framework itself answers with. Handlers pick their own small codes (1, 2, 3...). */
export const Codes = {
  OK: 0,
  BAD_REQUEST: 400,
  /** A guest called an action that needs a member. */
  LOGIN_REQUIRED: 401,
  /** The request names a member but does not come with that member's current session. */
  SESSION_INVALID: 403,
  UNKNOWN_ENDPOINT: 404,
  TOO_LARGE: 413,
  SERVER_ERROR: 500,
} as const;

export const Messages = {
  unknownModule: '未知的模块',
  unknownEndpoint: '接口不存在',
  notForm: '请求格式不正确，请以表单提交',
  missingData: '缺少请求数据',
  dataNotJson: '请求数据不是有效的 JSON',
  dataNotObject: '请求数据格式不正确',
  loginRequired: '请先登录',
  sessionInvalid: '登录已失效，请重新登录',
  tooLarge: '请求内容过大',
  serverError: '服务器繁忙，请稍后再试',
} as const;

/** Thrown by a handler (or the framework) to answer a refusal with a code and a message to show. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Data sent with the refusal; a few screens read fields of Data before they test the code. */
    readonly data: unknown = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function envelope(code: number, msg: string, data: unknown): Envelope {
  return { ErrorCode: code, ErrorMsg: msg, Data: data };
}

// ---------------------------------------------------------------------------------------------
// Schema of a flat request object
// ---------------------------------------------------------------------------------------------

/** One key of a request object: how its value is checked and turned into the handler's value. */
export class Field<T> {
  constructor(
    private readonly read: (value: unknown, name: string) => T,
    /** What an absent key gives; a refusal when the key is required. */
    private readonly absent: (name: string) => T,
    readonly label?: string,
    /** Whether empty text counts as absent (numbers, choices); missing and null always do. */
    private readonly emptyIsAbsent = false,
  ) {}

  parse(value: unknown, key: string): T {
    const name = this.label ?? key;
    const isAbsent = value === undefined || value === null || (this.emptyIsAbsent && value === '');
    return isAbsent ? this.absent(name) : this.read(value, name);
  }

  /** The key may be left out; the handler gets undefined. */
  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.read, () => undefined, this.label, this.emptyIsAbsent);
  }

  /** The key may be left out; the handler gets `value`. */
  default(value: T): Field<T> {
    return new Field<T>(this.read, () => value, this.label, this.emptyIsAbsent);
  }
}

export type Schema = Record<string, Field<unknown>>;
export type Infer<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

const wrongKind = (name: string) => new Refusal(Codes.BAD_REQUEST, `参数 ${name} 格式不正确`);
const missing = (name: string): never => {
  throw new Refusal(Codes.BAD_REQUEST, `缺少参数 ${name}`);
};

/** Reads an integer given as a JSON number or as decimal text ("25", "-3"); undefined otherwise. */
function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

export interface TextOptions {
  /** Longest accepted text, in characters (default 1000). */
  max?: number;
  /** Shortest accepted text, after trimming when `trim` is set (default 0). */
  min?: number;
  /** Remove white space at both ends before checking and handing it on (default false). */
  trim?: boolean;
  /** Also accept a JSON number and hand it on as its decimal text (default false). */
  numbers?: boolean;
  /** Name used in refusal messages instead of the key. */
  label?: string;
}

/**
 * Control characters (C0, DEL, C1, line and paragraph separators) and the bidirectional marks,
 * embeddings, overrides and isolates.
 */
const UNSEEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/u;

export interface IntOptions {
  min?: number;
  max?: number;
  label?: string;
}

/** The field kinds of request objects. */
export const s = {
  text(opts: TextOptions = {}): Field<string> {
    const max = opts.max ?? 1000;
    const min = opts.min ?? 0;
    return new Field<string>(
      (value, name) => {
        let t: string;
        if (typeof value === 'string') t = value;
        else if (opts.numbers && typeof value === 'number' && Number.isFinite(value)) t = String(value);
        else throw wrongKind(name);
        if (opts.trim) t = t.trim();
        if ([...t].length > max) throw new Refusal(Codes.BAD_REQUEST, `${name} 不能超过 ${max} 个字`);
        if ([...t].length < min) throw new Refusal(Codes.BAD_REQUEST, min === 1 ? `请填写 ${name}` : `${name} 不能少于 ${min} 个字`);
        return t;
      },
      missing,
      opts.label,
    );
  },

  /**
   * A short text on one line (a name, a number, a code): like `text` (default `max` 100), and it
   * refuses control characters (line breaks and NUL included) and the characters that change the
   * direction of the text around them, which can make one name look like another.
   */
  line(opts: TextOptions = {}): Field<string> {
    const inner = s.text({ max: 100, ...opts });
    return new Field<string>(
      (value, name) => {
        const t = inner.parse(value, name);
        if (UNSEEN_CHARACTERS.test(t)) throw new Refusal(Codes.BAD_REQUEST, `${name} 不能包含控制字符或文字方向字符`);
        return t;
      },
      missing,
      opts.label,
    );
  },

  /** A whole number, as a JSON number or as decimal text. Empty text counts as absent. */
  int(opts: IntOptions = {}): Field<number> {
    const min = opts.min ?? Number.MIN_SAFE_INTEGER;
    const max = opts.max ?? Number.MAX_SAFE_INTEGER;
    return new Field<number>(
      (value, name) => {
        const n = readInteger(value);
        if (n === undefined) throw wrongKind(name);
        if (n < min || n > max) throw new Refusal(Codes.BAD_REQUEST, `参数 ${name} 超出范围`);
        return n;
      },
      missing,
      opts.label,
      true,
    );
  },

  /**
   * The member id `UID`: a member's id, or null for a guest. Absent, empty, 0, "0" and any text
   * that does not read as a number mean guest; a positive whole number (or its text) is a member.
   * Other numbers (negative, fractional) and values of another kind are refused.
   */
  uid(): Field<number | null> {
    return new Field<number | null>(
      (value, name) => {
        if (typeof value === 'string') {
          const t = value.trim();
          if (t === '' || Number.isNaN(Number(t))) return null;
          value = Number(t);
        }
        if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(name);
        if (value === 0) return null;
        if (!Number.isSafeInteger(value) || value < 0) throw wrongKind(name);
        return value;
      },
      () => null,
    );
  },

  /** One of the given texts; a JSON number is compared by its decimal text. Empty text counts as absent. */
  oneOf<const V extends readonly string[]>(values: V, opts: { label?: string } = {}): Field<V[number]> {
    return new Field<V[number]>(
      (value, name) => {
        const t = typeof value === 'number' ? String(value) : value;
        if (typeof t !== 'string' || !values.includes(t)) throw wrongKind(name);
        return t as V[number];
      },
      missing,
      opts.label,
      true,
    );
  },
};

function parseInput<S extends Schema>(schema: S, raw: Record<string, unknown>): Infer<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) {
    out[key] = schema[key].parse(Object.hasOwn(raw, key) ? raw[key] : undefined, key);
  }
  return out as Infer<S>;
}

// ---------------------------------------------------------------------------------------------
// Endpoint definitions
// ---------------------------------------------------------------------------------------------

/**
 * Whether an action needs the member:
 * - 'required': guests are refused with "请先登录"; ctx.member is the checked member id;
 * - 'optional': guests are served with ctx.member null; a member id needs its session;
 * - 'none': the framework does not look at UID; ctx.member is null.
 * With 'required' and 'optional', a UID that names a member must come with that member's current
 * session cookie, or the request is refused with "登录已失效，请重新登录".
 */
export type MemberMode = 'required' | 'optional' | 'none';
export type MemberOf<M extends MemberMode> = M extends 'required' ? number : M extends 'optional' ? number | null : null;

/** The identification headers a request may carry (any of them may be missing). */
export interface ClientHeaders {
  uid?: string;
  uuid?: string;
  model?: string;
  vendor?: string;
  phone?: string;
  time?: string;
}

export interface BaseContext {
  db: Db;
  config: Config;
  /** The clock; tests replace it. */
  now(): number;
  log: FastifyBaseLogger;
  /**
   * The service's public address, ending in "/" ("http://127.0.0.1:8080/"), for absolute addresses
   * in answers; never taken from the request.
   */
  baseUrl: string;
}

export interface ActionContext<M extends MemberMode = MemberMode> extends BaseContext {
  client: ClientHeaders;
  /** The client's IP address (behind a trusted proxy, the one it names). */
  address: string;
  member: MemberOf<M>;
  /** The session named by the request's cookie, current or not; null without a known cookie. */
  session(): Promise<SessionView | null>;
  /**
   * Starts a session of the member on the requesting device (ACUUID), superseding the member's
   * older sessions, and sets its cookie on the answer.
   */
  startSession(memberId: number): Promise<void>;
  /** Ends the session the request's cookie names, if it is still current, and clears the cookie. */
  endSession(reason: string): Promise<void>;
}

export interface ActionDef<S extends Schema, M extends MemberMode> {
  schema: S;
  member?: M;
  /** 'none': the client sends an empty body, which is read as {} (default 'data'). */
  body?: 'data' | 'none';
  /** Log calls at debug level only (for actions every client calls all the time). */
  quiet?: boolean;
  /**
   * Largest body the action reads, in bytes (default DEFAULT_BODY_LIMIT); a larger one is refused
   * with "请求内容过大" before it is read whole. Actions that take pictures declare more. The
   * service's overall limit (`bodyLimitBytes`) caps it.
   */
  bodyLimit?: number;
  handler(ctx: ActionContext<M>, input: Infer<S>): unknown;
}

/** What an action reads unless it declares more: a request object of text fields. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

export interface Action {
  kind: 'action';
  schema: Schema;
  member: MemberMode;
  body: 'data' | 'none';
  quiet: boolean;
  bodyLimit: number;
  handler(ctx: ActionContext, input: Record<string, unknown>): unknown;
}

/** A server page answered to GET with HTML (share pages and the like). */
export interface Page {
  kind: 'page';
  handler(ctx: BaseContext, query: Record<string, string>): string | Promise<string>;
}

export type Endpoint = Action | Page;
export type Controller = Record<string, Endpoint>;
/** Controller name (case-sensitive) to its actions. */
export type EndpointTable = Record<string, Controller>;

export function action<S extends Schema, M extends MemberMode = 'none'>(def: ActionDef<S, M>): Action {
  return {
    kind: 'action',
    schema: def.schema,
    member: def.member ?? 'none',
    body: def.body ?? 'data',
    quiet: def.quiet ?? false,
    bodyLimit: def.bodyLimit ?? DEFAULT_BODY_LIMIT,
    handler: def.handler as unknown as Action['handler'],
  };
}

export function page(def: { handler: Page['handler'] }): Page {
  return { kind: 'page', handler: def.handler };
}

export function controller<T extends Controller>(actions: T): T {
  return actions;
}

/** Looks an endpoint up by exact, case-sensitive names; inherited properties never match. */
export function findEndpoint(table: EndpointTable, controllerName: unknown, actionName: unknown): Endpoint | undefined {
  if (typeof controllerName !== 'string' || typeof actionName !== 'string') return undefined;
  if (!Object.hasOwn(table, controllerName)) return undefined;
  const ctrl = table[controllerName];
  return Object.hasOwn(ctrl, actionName) ? ctrl[actionName] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Dispatcher
// ---------------------------------------------------------------------------------------------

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

function readRequestObject(act: Action, contentType: string | undefined, body: string | undefined): Record<string, unknown> {
  if (body === undefined || body === '') {
    if (act.body === 'none') return {};
    throw new Refusal(Codes.BAD_REQUEST, Messages.missingData);
  }
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new Refusal(Codes.BAD_REQUEST, Messages.notForm);
  const form = new URLSearchParams(body);
  const values = form.getAll('data');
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
    let sessionPromise: Promise<SessionView | null> | undefined;
    const session = () => (sessionPromise ??= token ? findSession(env.db, token) : Promise.resolve(null));

    const [uid, uuid, model, vendor, phone, time] = IDENTIFICATION_HEADERS.map((h) => header(call.headers, h));
    const client: ClientHeaders = { uid, uuid, model, vendor, phone, time };

    let member: number | null = null;
    if (act.member !== 'none') {
      member = uidField.parse(Object.hasOwn(raw, 'UID') ? raw.UID : undefined, 'UID');
      if (member === null) {
        if (act.member === 'required') throw new Refusal(Codes.LOGIN_REQUIRED, Messages.loginRequired);
      } else if (!sessionServes(await session(), member, client)) {
        throw new Refusal(Codes.SESSION_INVALID, Messages.sessionInvalid);
      }
    }

    const input = parseInput(act.schema, raw);
    const ctx: ActionContext = {
      db: env.db,
      config: env.config,
      now: env.now,
      log: env.log,
      baseUrl: call.baseUrl,
      client,
      address: call.address,
      member,
      session,
      async startSession(memberId: number) {
        const newToken = await startSession(env.db, memberId, client.uuid ?? '', env.now());
        cookies.length = 0;
        cookies.push(sessionCookie(newToken, env.config.sessionCookieMaxAgeS));
        sessionPromise = findSession(env.db, newToken);
      },
      async endSession(reason: string) {
        const current = await session();
        if (current && current.current) await endSessionById(env.db, current.id, env.now(), reason);
        cookies.length = 0;
        cookies.push(sessionCookie('', 0));
        sessionPromise = Promise.resolve(null);
      },
    };
    const data = await act.handler(ctx, input);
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
  const fields = { ...names, code: result.ErrorCode, ms: Date.now() - started };
  if (quiet) env.log.debug(fields, 'call');
  else env.log.info(fields, 'call');
  if (raw && (env.log.level === 'debug' || env.log.level === 'trace')) env.log.debug({ ...names, data: forLog(raw) }, 'call data');
  // A service reached over https keeps its cookies to https.
  const secure = call.baseUrl.startsWith('https:');
  return { envelope: result, json, cookies: secure ? cookies.map((c) => (/;\s*secure\s*(;|$)/i.test(c) ? c : `${c}; Secure`)) : cookies };
}
