// How every exchange with the service is formed, sent and judged.
import type { Shell, TransportFailure } from '../shell/shell';
import { REQUEST_TIMEOUT_MS } from '../config';

/** Which identification headers a request carries. */
export const HEADER_SETS = {
  none: [],
  /** login/loginchk and Login/check */
  device: ['ACUID', 'ACUUID', 'ACMODEL', 'ACVENDOR', 'ACTIME'],
  /** Index/get_index_video, Launch/version, Register/check, Register/sms_vcode */
  client: ['ACUID', 'ACUUID', 'ACMODEL', 'ACTIME'],
  /** the shared entry app.ajax */
  ajax: ['ACUID', 'ACUUID', 'ACPHONE', 'ACMODEL', 'ACTIME'],
} as const;

export type HeaderSet = keyof typeof HEADER_SETS;
type HeaderName = (typeof HEADER_SETS)[HeaderSet][number];

/** What ACUID carries when no member id is stored: any non-numeric text. */
export const GUEST_ACUID = 'guest';

/** Keys whose values never reach the diagnostic log. */
const SECRET_KEYS = new Set(['password', 'old', 'new']);

export const NETWORK_FAILURE_TEXT = '网络请求失败';

export type RequestObject = Record<string, unknown>;

export interface Envelope {
  ErrorCode?: unknown;
  ErrorMsg?: unknown;
  Data?: unknown;
  ErrorSql?: unknown;
}

export function requestAddress(base: string, controller: string, action: string): string {
  return `${base}index.php?m=User&c=${controller}&a=${action}`;
}

/** Leaves out every key whose value is absent. */
export function cleanRequestObject(obj: RequestObject): RequestObject {
  const out: RequestObject = {};
  for (const [k, v] of Object.entries(obj)) {
    if (v !== undefined && v !== null) out[k] = v;
  }
  return out;
}

/** The form body with its one field `data`; null stands for an empty body. */
export function formBody(obj: RequestObject | null): string | null {
  if (obj === null) return null;
  return 'data=' + encodeURIComponent(JSON.stringify(cleanRequestObject(obj)));
}

export function buildHeaders(shell: Shell, set: HeaderSet, now: number = Date.now()): Record<string, string> {
  const uid = shell.storage.getItem('UID');
  const values: Record<HeaderName, string> = {
    ACUID: uid ?? GUEST_ACUID,
    ACUUID: shell.device.uuid,
    ACMODEL: shell.device.model,
    ACVENDOR: shell.device.vendor,
    ACPHONE: shell.device.osName,
    ACTIME: String(now),
  };
  const out: Record<string, string> = {};
  for (const name of HEADER_SETS[set]) out[name] = values[name];
  return out;
}

/** Compares a code by value: the number n and its decimal text both match. */
export function codeIs(code: unknown, n: number): boolean {
  if (typeof code === 'number') return code === n;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === n;
  return false;
}

export function isSuccess(env: Envelope): boolean {
  return codeIs(env.ErrorCode, 0);
}

export function messageOf(env: Envelope): string {
  return typeof env.ErrorMsg === 'string' ? env.ErrorMsg : env.ErrorMsg == null ? '' : String(env.ErrorMsg);
}

/** The request object as the diagnostic log shows it: without passwords. */
export function redactedText(obj: RequestObject | null): string {
  if (obj === null) return '';
  const out: RequestObject = {};
  for (const [k, v] of Object.entries(cleanRequestObject(obj))) {
    if (!SECRET_KEYS.has(k)) out[k] = v;
  }
  return JSON.stringify(out);
}

export function serviceBase(shell: Shell, configured: string): string {
  return shell.storage.getItem('siteURL') || configured;
}

/** Parses an answer; anything but a JSON object is a transport failure. */
export function parseEnvelope(text: string): Envelope | TransportFailure {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { type: 'status', message: 'answer is not JSON', body: text };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { type: 'status', message: 'answer is not an object', body: text };
  }
  return value as Envelope;
}

function isFailure(x: Envelope | TransportFailure): x is TransportFailure {
  return typeof (x as TransportFailure).type === 'string' && typeof (x as TransportFailure).message === 'string' && !('ErrorCode' in x);
}

async function exchange(
  shell: Shell,
  url: string,
  body: string | null,
  headers: Record<string, string>,
  timeoutMs?: number,
): Promise<{ env: Envelope; text: string } | { failure: TransportFailure }> {
  let text: string;
  try {
    const res = await shell.http.post({ url, headers, body, timeoutMs });
    text = res.text;
  } catch (e) {
    return { failure: toFailure(e) };
  }
  const parsed = parseEnvelope(text);
  if (isFailure(parsed)) return { failure: parsed };
  return { env: parsed, text };
}

function toFailure(e: unknown): TransportFailure {
  if (e && typeof e === 'object' && 'type' in e && 'message' in e) return e as TransportFailure;
  return { type: 'network', message: e instanceof Error ? e.message : String(e) };
}

export type Outcome =
  | { kind: 'success'; data: unknown; env: Envelope }
  | { kind: 'refusal'; env: Envelope }
  | { kind: 'failure'; failure: TransportFailure };

/** One request a screen sends: where it goes, what it carries, and what its answer runs. */
export interface ServiceRequest {
  /** controller and action, exactly as the service names them */
  c: string;
  a: string;
  /** the request object; null sends an empty body */
  data: RequestObject | null;
  headers?: HeaderSet;
  /** the base address; by default the stored `siteURL` */
  base?: string;
  onSuccess?: (data: any, env: Envelope) => void;
  /** replaces the toast of `ErrorMsg` */
  onRefusal?: (env: Envelope) => void;
  /** replaces the toast "网络请求失败" */
  onFailure?: (failure: TransportFailure) => void;
  /** writes nothing to the diagnostic log (the watchdog's steady polling) */
  quiet?: boolean;
  /** how long to wait for the answer; by default the sender's limit */
  timeoutMs?: number;
}

export interface SenderOptions {
  /** the configured base address, used when nothing is stored */
  configuredBase: string;
  /** answers arriving when this says false are dropped unseen */
  alive?: () => boolean;
  /** how long a request waits for its answer before it is a transport failure; REQUEST_TIMEOUT_MS by default, 0 for no limit */
  timeoutMs?: number;
}

/** The common handling of a screen request. */
export async function send(shell: Shell, request: ServiceRequest, opts: SenderOptions): Promise<Outcome | null> {
  const base = request.base ?? serviceBase(shell, opts.configuredBase);
  const url = requestAddress(base, request.c, request.a);
  const body = formBody(request.data);
  const headers = buildHeaders(shell, request.headers ?? 'none');
  if (!request.quiet) shell.log(`request ${request.c}/${request.a} ${redactedText(request.data)}`);
  const limit = request.timeoutMs ?? opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const result = await exchange(shell, url, body, headers, limit > 0 ? limit : undefined);
  if (opts.alive && !opts.alive()) return null;
  if ('failure' in result) {
    if (!request.quiet) shell.log(`failure ${request.c}/${request.a} ${result.failure.type}: ${result.failure.message}`);
    if (request.onFailure) request.onFailure(result.failure);
    else shell.dialogs.toast(NETWORK_FAILURE_TEXT);
    return { kind: 'failure', failure: result.failure };
  }
  if (!request.quiet) shell.log(`answer ${request.c}/${request.a} ${result.text}`);
  const env = result.env;
  if (isSuccess(env)) {
    request.onSuccess?.(env.Data, env);
    return { kind: 'success', data: env.Data, env };
  }
  if (request.onRefusal) request.onRefusal(env);
  else {
    const msg = messageOf(env);
    if (msg) shell.dialogs.toast(msg);
  }
  return { kind: 'refusal', env };
}

export const AJAX_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

export interface AjaxSettings {
  url: string;
  data: RequestObject;
  callback: (data: unknown, address: string) => void;
  errorback?: (failure?: TransportFailure) => void;
}

function dataPresent(data: unknown): boolean {
  return !(data === undefined || data === null || data === '' || data === 0 || data === false);
}

/** The shared request entry: its own headers, a 20 s limit and its own rules. */
export async function ajax(shell: Shell, settings: AjaxSettings, configuredBase: string): Promise<void> {
  const address = serviceBase(shell, configuredBase) + settings.url;
  let text = '';
  try {
    const res = await shell.http.post({
      url: address,
      headers: buildHeaders(shell, 'ajax'),
      body: formBody(settings.data),
      timeoutMs: AJAX_TIMEOUT_MS,
    });
    text = res.text;
  } catch (e) {
    const failure = toFailure(e);
    settings.errorback?.(failure);
    shell.log(failure.body ?? '');
    shell.log('请检查url地址:' + address);
    shell.dialogs.toast(NETWORK_FAILURE_TEXT);
    return;
  }
  let env: Envelope | null = null;
  try {
    const v: unknown = text.trim() === '' ? null : JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v) && 'ErrorCode' in v) env = v as Envelope;
  } catch {
    env = null;
  }
  if (!env) {
    shell.log('服务器端数据格式不正确');
    shell.log(text);
    return;
  }
  if (isSuccess(env)) {
    if (!dataPresent(env.Data)) {
      shell.log('无数据内容');
      return;
    }
    const msg = messageOf(env);
    if (msg) shell.dialogs.toast(msg);
    settings.callback(env.Data, address);
    return;
  }
  settings.errorback?.();
  shell.log('sql=' + (env.ErrorSql == null ? '' : String(env.ErrorSql)));
  shell.log(messageOf(env));
  shell.dialogs.toast(messageOf(env));
}
