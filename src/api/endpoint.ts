// What one entry of the endpoint catalogue says: where it goes, which identification headers it
// carries, how the member id travels, the request keys a screen gives and the answer's fields that
// screens read. Plain data: the service's tests read the catalogue as it is.
import type { HeaderSet } from '../foundation/request_protocol';

/**
 * How the member id `UID` goes with a request:
 * - 'omit': the stored text as stored ("0" after a settings logout), the key left out when nothing is stored;
 * - 'zero': the stored text for a member, the number 0 for a guest (by the guest test);
 * - 'none': never sent.
 */
export type MemberRule = 'omit' | 'zero' | 'none';

/** 'data': the form field `data` with the request object; 'empty': no body at all. */
export type BodyRule = 'data' | 'empty';

/** A request key, typed by the value a screen gives it. */
export interface Key<T> {
  readonly value?: T;
}

/** The answer's `Data`, typed by the fields screens read (values as the service sends them). */
export interface Answer<T> {
  readonly data?: T;
}

export const key = <T>(): Key<T> => ({});
export const answer = <T>(): Answer<T> => ({});

/** A record id as screens hold it: a screen parameter or a figure of an answer. */
export type Id = string | number;

/** Every key is written; a value that is absent (undefined) is left out of the request object. */
type RequestOf<R> = { [K in keyof R]: (R[K] extends Key<infer T> ? T : never) | undefined };

export interface Endpoint<Request = Record<string, unknown>, Data = unknown> {
  readonly controller: string;
  readonly action: string;
  readonly headers: HeaderSet;
  readonly member: MemberRule;
  readonly body: BodyRule;
  /** The request keys a screen gives; `UID` is attached by the member rule. */
  readonly keys: readonly string[];
  /** Types only: the request object a screen gives and the answer's `Data`. */
  readonly types?: { request: Request; data: Data };
}

export interface EndpointOptions<R, D> {
  /** The identification headers; none by default. */
  headers?: HeaderSet;
  member: MemberRule;
  /** 'data' by default. */
  body?: BodyRule;
  /** The request keys, each with the type of its value; none by default. */
  request?: R;
  answer?: Answer<D>;
}

/** An entry no screen imports is left out of the bundle (the call has no effect but its value). */
/* @__NO_SIDE_EFFECTS__ */
export function endpoint<R extends Record<string, Key<unknown>> = {}, D = unknown>(
  controller: string,
  action: string,
  options: EndpointOptions<R, D>,
): Endpoint<RequestOf<R>, D> {
  return {
    controller,
    action,
    headers: options.headers ?? 'none',
    member: options.member,
    body: options.body ?? 'data',
    keys: Object.keys(options.request ?? {}),
  };
}

export function isEndpoint(value: unknown): value is Endpoint {
  const e = value as Endpoint;
  return !!e && typeof e === 'object' && typeof e.controller === 'string' && typeof e.action === 'string' && Array.isArray(e.keys);
}

/** Pages of a list: the answer's `content`, the page it covers and the number of pages. */
export interface PageOf<Row> {
  /** the rows; an empty list or an empty text when there are none */
  content?: Row[] | string;
  page_index?: unknown;
  length?: unknown;
}

/** The paging keys of a list request. */
export const paging = { page_index: key<number>(), page_size: key<number>() };
