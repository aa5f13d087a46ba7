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

/** Longest value the diagnostic log writes whole; a longer one (a post's photos) is cut. */
const LOGGED_VALUE_MAX = 256;

/** The request object as the diagnostic log shows it: without passwords, long values cut to their start and length. */
export function redactedText(obj: RequestObject | null): string {
  if (obj === null) return '';
  const out: RequestObject = {};
  for (const [k, v] of Object.entries(cleanRequestObject(obj))) {
    if (SECRET_KEYS.has(k)) continue;
    out[k] = typeof v === 'string' && v.length > LOGGED_VALUE_MAX ? `${v.slice(0, 64)}…(${v.length})` : v;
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

/** Posts the body; the answer's text, or the transport failure. */
async function exchange(
  shell: Shell,
  url: string,
  body: string | null,
  headers: Record<string, string>,
  timeoutMs?: number,
): Promise<{ text: string } | { failure: TransportFailure }> {
  try {
    const res = await shell.http.post({ url, headers, body, timeoutMs });
    return { text: res.text };
  } catch (e) {
    return { failure: toFailure(e) };
  }
}

function toFailure(e: unknown): TransportFailure {
  if (e && typeof e === 'object' && 'type' in e && 'message' in e) return e as TransportFailure;
  return { type: 'network', message: e instanceof Error ? e.message : String(e) };
}

export type Outcome =
  | { kind: 'success'; data: unknown; env: Envelope }
  | { kind: 'refusal'; env: Envelope }
  | { kind: 'failure'; failure: TransportFailure };

/** What a request carries and what its answer runs, wherever it goes. */
interface RequestCommon {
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
  /**
   * An answer with no `ErrorCode` to read (empty, not JSON, not an object, or an object without
   * it) runs this, and nothing else; by default such an answer is a transport failure, or a
   * refusal when it is an object.
   */
  onMalformed?: (text: string) => void;
  /** A success whose `Data` is absent, empty text, 0 or false runs this instead of the success step. */
  onNoData?: () => void;
  /** A success shows its non-empty `ErrorMsg` in a toast before the success step. */
  toastOnSuccess?: boolean;
}

/** One request a screen sends: where it goes, what it carries, and what its answer runs. */
export type ServiceRequest = RequestCommon &
  (
    | {
        /** controller and action, exactly as the service names them */
        c: string;
        a: string;
        path?: undefined;
      }
    | {
        /** the address after the base address, as given (the shared entry `ajax`) */
        path: string;
        c?: undefined;
        a?: undefined;
      }
  );

export interface SenderOptions {
  /** the configured base address, used when nothing is stored */
  configuredBase: string;
  /** answers arriving when this says false are dropped unseen */
  alive?: () => boolean;
  /** how long a request waits for its answer before it is a transport failure; REQUEST_TIMEOUT_MS by default, 0 for no limit */
  timeoutMs?: number;
}

function dataPresent(data: unknown): boolean {
  return !(data === undefined || data === null || data === '' || data === 0 || data === false);
}

/** The common handling of a screen request. */
export async function send(shell: Shell, request: ServiceRequest, opts: SenderOptions): Promise<Outcome | null> {
  const base = request.base ?? serviceBase(shell, opts.configuredBase);
  const url = request.path !== undefined ? base + request.path : requestAddress(base, request.c, request.a);
  const name = request.path ?? `${request.c}/${request.a}`;
  const body = formBody(request.data);
  const headers = buildHeaders(shell, request.headers ?? 'none');
  if (!request.quiet) shell.log(`request ${name} ${redactedText(request.data)}`);
  const limit = request.timeoutMs ?? opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const result = await exchange(shell, url, body, headers, limit > 0 ? limit : undefined);
  if (opts.alive && !opts.alive()) return null;
  const fail = (failure: TransportFailure): Outcome => {
    if (!request.quiet) shell.log(`failure ${name} ${failure.type}: ${failure.message}`);
    if (request.onFailure) request.onFailure(failure);
    else shell.dialogs.toast(NETWORK_FAILURE_TEXT);
    return { kind: 'failure', failure };
  };
  if ('failure' in result) return fail(result.failure);
  const parsed = parseEnvelope(result.text);
  if (request.onMalformed && (isFailure(parsed) || !('ErrorCode' in parsed))) {
    request.onMalformed(result.text);
    return { kind: 'failure', failure: isFailure(parsed) ? parsed : { type: 'status', message: 'answer has no ErrorCode', body: result.text } };
  }
  if (isFailure(parsed)) return fail(parsed);
  const env = parsed;
  if (!request.quiet) shell.log(`answer ${name} ${result.text}`);
  if (isSuccess(env)) {
    if (request.onNoData && !dataPresent(env.Data)) request.onNoData();
    else {
      const msg = messageOf(env);
      if (request.toastOnSuccess && msg) shell.dialogs.toast(msg);
      request.onSuccess?.(env.Data, env);
    }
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

/** The shared request entry: the common sender with its own headers, a 20 s limit and its own rules and log lines. */
export async function ajax(shell: Shell, settings: AjaxSettings, configuredBase: string): Promise<void> {
  const base = serviceBase(shell, configuredBase);
  const address = base + settings.url;
  await send(
    shell,
    {
      path: settings.url,
      base,
      data: settings.data,
      headers: 'ajax',
      timeoutMs: AJAX_TIMEOUT_MS,
      quiet: true,
      toastOnSuccess: true,
      onSuccess: (data) => settings.callback(data, address),
      onNoData: () => shell.log('无数据内容'),
      onMalformed: (text) => {
        shell.log('服务器端数据格式不正确');
        shell.log(text);
      },
      onRefusal: (env) => {
        settings.errorback?.();
        shell.log('sql=' + (env.ErrorSql == null ? '' : String(env.ErrorSql)));
        shell.log(messageOf(env));
        shell.dialogs.toast(messageOf(env));
      },
      onFailure: (failure) => {
        settings.errorback?.(failure);
        shell.log(failure.body ?? '');
        shell.log('请检查url地址:' + address);
        shell.dialogs.toast(NETWORK_FAILURE_TEXT);
      },
    },
    { configuredBase },
  );
}
