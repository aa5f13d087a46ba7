// Protocol calls over real HTTP to a server process (startServerProcess), as a phone sends them.
import type { Envelope } from '../src/protocol';
import { SESSION_COOKIE } from '../src/store/sessions';

export interface HttpCallOptions {
  /** Session token sent as the cookie. */
  session?: string;
  /** Sent as ACUUID, the device id. */
  device?: string;
}

export interface HttpCallResult {
  body: Envelope;
  /** Session token set by the answer, if any. */
  session?: string;
}

/** POSTs one protocol call to the service at `base` ("http://127.0.0.1:port/"). */
export async function callOver(base: string, controller: string, action: string, data: unknown, opts: HttpCallOptions = {}): Promise<HttpCallResult> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (opts.session) headers.cookie = `${SESSION_COOKIE}=${opts.session}`;
  if (opts.device) headers.ACUUID = opts.device;
  const res = await fetch(`${base}index.php?${new URLSearchParams({ m: 'User', c: controller, a: action })}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
  });
  if (res.status !== 200) throw new Error(`${controller}/${action} answered HTTP ${res.status}`);
  const session = res.headers
    .getSetCookie()
    .map((c) => new RegExp(`^${SESSION_COOKIE}=([^;]+)`).exec(c)?.[1])
    .find(Boolean);
  return { body: (await res.json()) as Envelope, session };
}

/** Logs a member in through the service at `base` from a device; the session token. */
export async function loginOver(base: string, phone: string, password: string, device: string): Promise<string> {
  const res = await callOver(base, 'Login', 'check', { username: phone, password }, { device });
  if (res.body.ErrorCode !== 0 || !res.session) throw new Error(`login of ${phone} failed: ${JSON.stringify(res.body)}`);
  return res.session;
}
