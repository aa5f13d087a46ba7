// The tests' own requests to the service, sent as the client sends them: one route, the endpoint
// in the address, the request object in the form field `data`.
import { expect, type APIRequestContext } from '@playwright/test';
import { BASE } from './app';

/** A `Controller/action` of the service, as the client's endpoint catalogue names it. */
export type Endpoint = `${string}/${string}`;

export interface Envelope {
  ErrorCode: number | string;
  ErrorMsg: string;
  Data: any;
}

export interface CallOptions {
  /** the member id, sent as `UID` in the request object */
  uid?: string;
  /** a device id: the request carries the identification headers of that device, as a guest */
  device?: string;
}

/** The service's address of an endpoint, with more query parameters after it (a share page's). */
function address(endpoint: Endpoint, query: Record<string, string | number> = {}): string {
  const [c, a] = endpoint.split('/');
  const extra = Object.entries(query).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`);
  return `${BASE()}index.php?m=User&c=${c}&a=${a}${extra.join('')}`;
}

/** Sends the request (with the session cookies of `request`) and answers the envelope. */
async function call(request: APIRequestContext, endpoint: Endpoint, data: object = {}, options: CallOptions = {}): Promise<Envelope> {
  const body = options.uid === undefined ? data : { UID: options.uid, ...data };
  const headers = options.device === undefined ? undefined : { ACUUID: options.device, ACUID: 'guest', ACMODEL: 'e2e', ACVENDOR: 'e2e', ACTIME: String(Date.now()) };
  const res = await request.post(address(endpoint), { form: { data: JSON.stringify(body) }, headers });
  return (await res.json()) as Envelope;
}

/** Sends the request, expects it accepted (`ErrorCode` 0) and answers its `Data`. */
async function data(request: APIRequestContext, endpoint: Endpoint, body: object = {}, options: CallOptions = {}): Promise<any> {
  const env = await call(request, endpoint, body, options);
  expect(Number(env.ErrorCode), `${endpoint}: ${env.ErrorMsg}`).toBe(0);
  return env.Data;
}

export const service = { address, call, data };
