// What a controller is made of: actions (with their schema, member rule and handler) and pages, the
// context a handler is given, and the endpoint table the dispatcher looks names up in.
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../store/db';
import type { SessionView } from '../store/sessions';
import type { Infer, Schema } from './fields';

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

export interface ActionDef<S extends Schema, M extends MemberMode, R = undefined> {
  schema: S;
  member?: M;
  /** 'none': the client sends an empty body, which is read as {} (default 'data'). */
  body?: 'data' | 'none';
  /** Log calls at trace level only, not at debug as other calls (for actions every client calls all the time). */
  quiet?: boolean;
  /**
   * Largest body the action reads, in bytes (default DEFAULT_BODY_LIMIT); a larger one is refused
   * with "请求内容过大" before it is read whole. Actions that take pictures declare more. The
   * service's overall limit (`bodyLimitBytes`) caps it.
   */
  bodyLimit?: number;
  /**
   * The reads the handler needs, started at once beside the lookup of the request's session, so
   * that they go out together with it (in one statement on PostgreSQL, in one read transaction on
   * SQLite): `member` is the member the request names, before its session is checked. Reads
   * only (reusable queries, started and not awaited within `readTogether`); what they answer
   * reaches the handler as `read` only once the request is let through, and is dropped when it is
   * refused.
   */
  reads?: (db: Db, member: MemberOf<M>, input: Infer<S>, now: number) => Promise<R>;
  handler(ctx: ActionContext<M>, input: Infer<S>, read: R): unknown;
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
  reads?: (db: Db, member: number | null, input: Record<string, unknown>, now: number) => Promise<unknown>;
  handler(ctx: ActionContext, input: Record<string, unknown>, read: unknown): unknown;
}

/** What a page is given: the service, and the member of the request's session cookie. */
export interface PageContext extends BaseContext {
  /** The member of the cookie's current session; null without one. */
  member(): Promise<number | null>;
}

/**
 * The headers of a page that needs other than the service's default for pages: its own
 * Content-Security-Policy, and whether the service's own pages may show it in a frame.
 */
export interface PageSecurity {
  policy: string;
  frameOptions: 'DENY' | 'SAMEORIGIN';
}

/** A server page answered to GET with HTML (share pages and the like). */
export interface Page {
  kind: 'page';
  security?: PageSecurity;
  handler(ctx: PageContext, query: Record<string, string>): string | Promise<string>;
}

export type Endpoint = Action | Page;
export type Controller = Record<string, Endpoint>;
/** Controller name (case-sensitive) to its actions. */
export type EndpointTable = Record<string, Controller>;

export function action<S extends Schema, M extends MemberMode = 'none', R = undefined>(def: ActionDef<S, M, R>): Action {
  const made: Action = {
    kind: 'action',
    schema: def.schema,
    member: def.member ?? 'none',
    body: def.body ?? 'data',
    quiet: def.quiet ?? false,
    bodyLimit: def.bodyLimit ?? DEFAULT_BODY_LIMIT,
    handler: def.handler as unknown as Action['handler'],
  };
  if (def.reads) made.reads = def.reads as unknown as Action['reads'];
  return made;
}

export function page(def: { handler: Page['handler']; security?: PageSecurity }): Page {
  return def.security ? { kind: 'page', security: def.security, handler: def.handler } : { kind: 'page', handler: def.handler };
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
