import { fileURLToPath } from 'node:url';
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
  /** Wrong passwords for one number within the window before that number is locked. */
  loginMaxFailures: number;
  loginFailureWindowMs: number;
  loginLockMs: number;
  /** Lifetime of the session cookie in the browser; the server keeps a session until it is superseded. */
  sessionCookieMaxAgeS: number;
  /** Largest request body accepted (pictures arrive as data URLs). */
  bodyLimitBytes: number;
  /** A postgres:// address selects that PostgreSQL database as the store; empty for SQLite in the data folder. */
  databaseUrl: string;
  /** Connections to PostgreSQL held by this process. */
  databasePoolSize: number;
  /** On SIGTERM, how long requests under way may take before the process ends anyway. */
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

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LINTAVO_LOG_LEVEL', 'info');
  if (!(levels as readonly string[]).includes(logLevel)) {
    throw new Error(`Setting LINTAVO_LOG_LEVEL must be one of ${levels.join(', ')}, got "${logLevel}"`);
  }
  const minute = 60_000;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'LINTAVO_DATA_DIR', './data')),
    clientDir: path.resolve(text(env, 'LINTAVO_CLIENT_DIR', path.join(repoRoot, 'dist'))),
    mediaDir: path.resolve(text(env, 'LINTAVO_MEDIA_DIR', path.join(repoRoot, 'server', 'media'))),
    demoPassword: text(env, 'LINTAVO_DEMO_PASSWORD', 'lintavo2026'),
    demoData: flag(env, 'LINTAVO_DEMO_DATA', true),
    logLevel: logLevel as Config['logLevel'],
    loginMaxFailures: integer(env, 'LINTAVO_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginFailureWindowMs: integer(env, 'LINTAVO_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * minute,
    loginLockMs: integer(env, 'LINTAVO_LOGIN_LOCK_MINUTES', 15, 1, 24 * 60) * minute,
    sessionCookieMaxAgeS: integer(env, 'LINTAVO_SESSION_COOKIE_DAYS', 365, 1, 400) * 86_400,
    bodyLimitBytes: integer(env, 'LINTAVO_BODY_LIMIT_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    databaseUrl: databaseUrl(env, 'LINTAVO_DATABASE_URL'),
    databasePoolSize: integer(env, 'LINTAVO_DATABASE_POOL_SIZE', 10, 1, 1000),
    stopTimeoutMs: integer(env, 'LINTAVO_STOP_TIMEOUT_SECONDS', 20, 1, 3600) * 1000,
    signinPoints: integer(env, 'LINTAVO_SIGNIN_POINTS', 5, 0, 100_000),
    latestVersion: {
      android: version(env, 'LINTAVO_LATEST_ANDROID', '1.1.1'),
      ios: version(env, 'LINTAVO_LATEST_IOS', '1.1.1'),
    },
    downloadLink: { android: text(env, 'LINTAVO_ANDROID_LINK', ''), ios: text(env, 'LINTAVO_IOS_LINK', '') },
    lastViewGraceMs: integer(env, 'LINTAVO_LAST_VIEW_GRACE_MINUTES', 240, 1, 7 * 24 * 60) * minute,
  };
}
