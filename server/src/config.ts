import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import path from 'node:path';

/** Every setting the service reads, resolved once at start and handed to buildApp. */
export interface Config {
  port: number;
  host: string;
  /** Folder holding the database file and uploaded pictures. */
  dataDir: string;
  /** Folder of the built client (index.html and its assets). */
  clientDir: string;
  /** Folder served under /media/ (the lesson videos in video/). */
  mediaDir: string;
  /** Password of every demo member. */
  demoPassword: string;
  /** Fill an empty database with demo members, courses, posts... */
  demoData: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Wrong passwords for one number from one device within the window before that device is locked out of it. */
  loginMaxFailures: number;
  /** The same from one client address (several devices may share one). */
  loginAddressMaxFailures: number;
  /** Wrong passwords from one device within the window, whatever the numbers, before it is locked out of logging in to any. */
  loginDeviceTotalFailures: number;
  /** The same from one client address. */
  loginAddressTotalFailures: number;
  loginFailureWindowMs: number;
  loginLockMs: number;
  /** Wrong passwords for one number from all sources within the window after which every attempt on it waits. */
  loginSlowAfterFailures: number;
  /** How long such an attempt waits before its password is checked. */
  loginSlowDelayMs: number;
  /**
   * SMS codes asked for and tried (registrations, password resets) within an hour, per device and
   * per client address (answers that a number is or is not registered count too).
   */
  smsDeviceHourly: number;
  smsAddressHourly: number;
  /** SMS codes sent within an hour by the whole service. */
  smsHourlyCap: number;
  /** Lifetime of the session cookie in the browser; the server keeps a session until it is superseded. */
  sessionCookieMaxAgeS: number;
  /** Largest request body any action accepts; each action has a smaller limit of its own unless it declares more. */
  bodyLimitBytes: number;
  /** Time within which a request's headers and body must have arrived; slower connections are closed. */
  requestTimeoutMs: number;
  /** How long a connection may stay open without a request once its answers are sent (keep-alive). */
  keepAliveTimeoutMs: number;
  /**
   * How long a connection may go without a byte moving either way, while a request is on it: an
   * answer the client does not take away (a stalled write), or a request that is not being served.
   * The connection is then closed, at most twice this long after the last byte moved (a write that
   * was partly taken counts as moving once more). A slow answer that keeps moving is never cut.
   */
  stallTimeoutMs: number;
  /** Open connections one client address may hold; further ones are closed at once (trusted proxies are exempt). */
  maxConnectionsPerAddress: number;
  /**
   * The address the service is reached at, ending in "/" ("https://lintavo.example.com/"); absolute
   * addresses in answers are built on it, whatever Host a request names. Undefined: the listening address.
   */
  publicUrl: string | undefined;
  /** Addresses or subnets of proxies in front of the service whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** Origins besides the service's own that the client's pages may fetch from and show pictures and videos of. */
  extraOrigins: string[];
  /** A postgres:// address selects that PostgreSQL database as the store; empty for SQLite in the data folder. */
  databaseUrl: string;
  /** Connections to PostgreSQL held by this process. */
  databasePoolSize: number;
  /**
   * On SIGTERM, how long the process reports not ready while it keeps serving, for a load balancer
   * to notice and send no more, before it takes no new connections.
   */
  drainMs: number;
  /** Once it takes no new connections, how long requests under way may take before the process ends anyway. */
  stopTimeoutMs: number;
  /** Points a member earns with the daily sign-in. */
  signinPoints: number;
  /** The newest app version offered per platform ("1.1.1"). */
  latestVersion: { android: string; ios: string };
  /** Where the newest version is offered per platform; empty for the service's own download page. */
  downloadLink: { android: string; ios: string };
  /**
   * How long after spending the last view of a course its lesson videos are still served to that
   * member, so that the opening which spent it can be watched (and sought in) to its end.
   */
  lastViewGraceMs: number;
  /** Most pictures one post may have. */
  postMaxPictures: number;
  /** Most points one reward of a post may give. */
  rewardMax: number;
  /** Likes from which a post is marked hot (besides the posts marked hot by hand). */
  postHotLikes: number;
  /** The key the sandbox cashier signs its payment results with, and the confirmations check them by. */
  sandboxPayKey: string;
  /** Price of one point in fen (hundredths of a yuan). */
  pointPriceFen: number;
  /** Most points one order may buy. */
  pointsBuyMax: number;
  /** How long an order may be paid and confirmed after it is made. */
  orderLifetimeMs: number;
  /** Points a member earns for a share. */
  sharePoints: number;
  /** Shares a day (China time) that earn points. */
  shareDailyLimit: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v === '' ? fallback : v;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const v = env[key];
  if (v === undefined || v === '') return fallback;
  if (!/^\d+$/.test(v.trim())) throw new Error(`Setting ${key} must be a whole number, got "${v}"`);
  const n = Number(v.trim());
  if (n < min || n > max) throw new Error(`Setting ${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = env[key];
  if (v === undefined || v === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(v)) return true;
  if (/^(0|false|no|off)$/i.test(v)) return false;
  throw new Error(`Setting ${key} must be 1 or 0, got "${v}"`);
}

/** A dotted version number such as "1.1.1". */
function version(env: Env, key: string, fallback: string): string {
  const v = text(env, key, fallback).trim();
  if (!/^\d{1,6}(\.\d{1,6}){0,5}$/.test(v)) throw new Error(`Setting ${key} must be a version such as 1.2.0, got "${v}"`);
  return v;
}

/** Empty, or a PostgreSQL address. */
function databaseUrl(env: Env, key: string): string {
  const v = text(env, key, '').trim();
  if (v !== '' && !/^postgres(ql)?:\/\/[^\s]+$/i.test(v)) throw new Error(`Setting ${key} must be a postgres:// address, got "${v.replace(/:[^:@/]*@/, ':***@')}"`);
  return v;
}

/** An http(s) address of the service: scheme, host, optional port and path, ending in "/" (added when missing). */
function publicUrl(env: Env, key: string): string | undefined {
  const v = text(env, key, '').trim();
  if (v === '') return undefined;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`Setting ${key} must be an address such as https://lintavo.example.com/, got "${v}"`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search !== '' || u.hash !== '' || u.username !== '' || u.password !== '') {
    throw new Error(`Setting ${key} must be an http or https address without query, got "${v}"`);
  }
  return v.endsWith('/') ? v : `${v}/`;
}

/** Comma- or blank-separated items. */
function list(env: Env, key: string): string[] {
  return text(env, key, '')
    .split(/[\s,]+/)
    .filter((item) => item !== '');
}

/** IP addresses and subnets ("10.0.0.0/8", "::1"). */
function addresses(env: Env, key: string): string[] {
  const items = list(env, key);
  for (const item of items) {
    const [address, bits, ...rest] = item.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) throw new Error(`Setting ${key} must list IP addresses or subnets, got "${item}"`);
  }
  return items;
}

/** Origins ("https://cdn.example.com"). */
function origins(env: Env, key: string): string[] {
  return list(env, key).map((item) => {
    let u: URL | undefined;
    try {
      u = new URL(item);
    } catch {
      u = undefined;
    }
    if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== item.replace(/\/$/, '')) {
      throw new Error(`Setting ${key} must list origins such as https://api.example.com, got "${item}"`);
    }
    return u.origin;
  });
}

/** The key of the sandbox cashier's signatures: the built-in sandbox key unless one is set (at least 16 characters). */
function payKey(env: Env, key: string): string {
  const v = text(env, key, 'lintavo-sandbox-cashier-key');
  if (v.length < 16) throw new Error(`Setting ${key} must be at least 16 characters long`);
  return v;
}

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LINTAVO_LOG_LEVEL', 'info');
  if (!(levels as readonly string[]).includes(logLevel)) {
    throw new Error(`Setting LINTAVO_LOG_LEVEL must be one of ${levels.join(', ')}, got "${logLevel}"`);
  }
  const minute = 60_000;
  const config: Config = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'LINTAVO_DATA_DIR', './data')),
    clientDir: path.resolve(text(env, 'LINTAVO_CLIENT_DIR', path.join(repoRoot, 'dist'))),
    mediaDir: path.resolve(text(env, 'LINTAVO_MEDIA_DIR', path.join(repoRoot, 'server', 'media'))),
    demoPassword: text(env, 'LINTAVO_DEMO_PASSWORD', 'lintavo2026'),
    demoData: flag(env, 'LINTAVO_DEMO_DATA', true),
    logLevel: logLevel as Config['logLevel'],
    loginMaxFailures: integer(env, 'LINTAVO_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginAddressMaxFailures: integer(env, 'LINTAVO_LOGIN_ADDRESS_MAX_FAILURES', 20, 1, 100_000),
    loginDeviceTotalFailures: integer(env, 'LINTAVO_LOGIN_DEVICE_TOTAL_FAILURES', 20, 1, 100_000),
    loginAddressTotalFailures: integer(env, 'LINTAVO_LOGIN_ADDRESS_TOTAL_FAILURES', 50, 1, 1_000_000),
    loginFailureWindowMs: integer(env, 'LINTAVO_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * minute,
    loginLockMs: integer(env, 'LINTAVO_LOGIN_LOCK_MINUTES', 15, 1, 24 * 60) * minute,
    loginSlowAfterFailures: integer(env, 'LINTAVO_LOGIN_SLOW_AFTER', 20, 1, 100_000),
    loginSlowDelayMs: integer(env, 'LINTAVO_LOGIN_SLOW_SECONDS', 2, 0, 60) * 1000,
    smsDeviceHourly: integer(env, 'LINTAVO_SMS_DEVICE_HOURLY', 10, 1, 100_000),
    smsAddressHourly: integer(env, 'LINTAVO_SMS_ADDRESS_HOURLY', 20, 1, 100_000),
    smsHourlyCap: integer(env, 'LINTAVO_SMS_HOURLY_CAP', 500, 1, 10_000_000),
    sessionCookieMaxAgeS: integer(env, 'LINTAVO_SESSION_COOKIE_DAYS', 365, 1, 400) * 86_400,
    bodyLimitBytes: integer(env, 'LINTAVO_BODY_LIMIT_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    requestTimeoutMs: integer(env, 'LINTAVO_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer(env, 'LINTAVO_KEEP_ALIVE_SECONDS', 10, 1, 3600) * 1000,
    stallTimeoutMs: integer(env, 'LINTAVO_STALL_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    maxConnectionsPerAddress: integer(env, 'LINTAVO_MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    publicUrl: publicUrl(env, 'LINTAVO_PUBLIC_URL'),
    trustProxy: addresses(env, 'LINTAVO_TRUST_PROXY'),
    extraOrigins: origins(env, 'LINTAVO_EXTRA_ORIGINS'),
    databaseUrl: databaseUrl(env, 'LINTAVO_DATABASE_URL'),
    databasePoolSize: integer(env, 'LINTAVO_DATABASE_POOL_SIZE', 10, 1, 1000),
    drainMs: integer(env, 'LINTAVO_DRAIN_SECONDS', 5, 0, 3600) * 1000,
    stopTimeoutMs: integer(env, 'LINTAVO_STOP_TIMEOUT_SECONDS', 20, 1, 3600) * 1000,
    signinPoints: integer(env, 'LINTAVO_SIGNIN_POINTS', 5, 0, 100_000),
    latestVersion: {
      android: version(env, 'LINTAVO_LATEST_ANDROID', '1.1.1'),
      ios: version(env, 'LINTAVO_LATEST_IOS', '1.1.1'),
    },
    downloadLink: { android: text(env, 'LINTAVO_ANDROID_LINK', ''), ios: text(env, 'LINTAVO_IOS_LINK', '') },
    lastViewGraceMs: integer(env, 'LINTAVO_LAST_VIEW_GRACE_MINUTES', 240, 1, 7 * 24 * 60) * minute,
    postMaxPictures: integer(env, 'LINTAVO_POST_MAX_PICTURES', 9, 0, 100),
    rewardMax: integer(env, 'LINTAVO_REWARD_MAX', 1000, 1, 1_000_000_000),
    postHotLikes: integer(env, 'LINTAVO_POST_HOT_LIKES', 20, 1, 1_000_000_000),
    sandboxPayKey: payKey(env, 'LINTAVO_SANDBOX_PAY_KEY'),
    pointPriceFen: integer(env, 'LINTAVO_POINT_PRICE_FEN', 10, 1, 1_000_000),
    pointsBuyMax: integer(env, 'LINTAVO_POINTS_BUY_MAX', 100_000, 1, 10_000_000),
    orderLifetimeMs: integer(env, 'LINTAVO_ORDER_MINUTES', 30, 1, 7 * 24 * 60) * minute,
    sharePoints: integer(env, 'LINTAVO_SHARE_POINTS', 2, 0, 100_000),
    shareDailyLimit: integer(env, 'LINTAVO_SHARE_DAILY_LIMIT', 3, 0, 1000),
  };
  // The dearest order must fit the amount column (32 bits on PostgreSQL).
  if (config.pointPriceFen * config.pointsBuyMax > 2_147_483_647) {
    throw new Error(
      `Settings LINTAVO_POINT_PRICE_FEN (${config.pointPriceFen}) times LINTAVO_POINTS_BUY_MAX (${config.pointsBuyMax}) must not exceed 2147483647 fen`,
    );
  }
  // A login that is made to wait sends nothing meanwhile: its connection must outlast the wait.
  if (config.stallTimeoutMs <= config.loginSlowDelayMs) {
    throw new Error(
      `Setting LINTAVO_STALL_TIMEOUT_SECONDS (${config.stallTimeoutMs / 1000}) must be longer than LINTAVO_LOGIN_SLOW_SECONDS (${config.loginSlowDelayMs / 1000})`,
    );
  }
  return config;
}
