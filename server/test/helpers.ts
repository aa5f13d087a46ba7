import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import type { EndpointTable, Envelope } from '../src/protocol';
import { openDatabase, type Db, type OpenedDatabase } from '../src/store/db';
import { fillDemoData } from '../src/store/fill_demo';
import { migrate, migrationsDir } from '../src/store/migrate';
import { numberedModuleNames } from '../src/store/modules';
import { SESSION_COOKIE } from '../src/store/sessions';

export const DEMO_PASSWORD = 'lintavo2026';

/**
 * Time limits (ms) of the tests and hooks whose work grows on a busy machine; vitest's own are 5 s a
 * test and 10 s a hook. They are generous: they catch a test that hangs, and no test measures speed.
 */
export const LIMIT = {
  /** a test or hook that makes a database (migrations, and with startTestServer() the demo data) or drops one */
  database: 30_000,
  /** a test that walks the whole demo catalogue */
  demoCatalogue: 60_000,
  /** a test or hook that starts the service (as processes, or with start() on a port) and waits for it */
  processes: 60_000,
  /** how long a test waits for the service to do what it does at once (close a connection, close a file) */
  wait: 15_000,
} as const;

/** A clock the test moves by hand. */
export class Clock {
  constructor(public ms = Date.UTC(2026, 4, 1, 2, 0, 0)) {}
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export function tempDir(prefix = 'lintavo-test-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Migrates `db` in two steps: first with the migrations named before `first` only, then, once
 * `between` has written its rows into that older schema, with all of them; for tests of what the
 * later migrations make of rows written before them.
 */
export async function migrateAcross(db: Db, first: string, between: () => Promise<unknown>): Promise<void> {
  const tmp = tempDir();
  try {
    const names = numberedModuleNames(migrationsDir);
    const stub = (name: string) =>
      writeFileSync(path.join(tmp.dir, `${name}.mjs`), `export * from ${JSON.stringify(pathToFileURL(path.join(migrationsDir, `${name}.ts`)).href)};\n`);
    for (const name of names.filter((n) => n < first)) stub(name);
    await migrate(db, tmp.dir);
    await between();
    for (const name of names) stub(name);
    await migrate(db, tmp.dir);
  } finally {
    tmp.remove();
  }
}

/**
 * The PostgreSQL cluster the server tests run on: the address of a database there whose user may
 * create databases (scripts/pg-cluster.sh starts one). Unset, the tests run on SQLite.
 */
export const testDatabaseUrl = process.env.LINTAVO_TEST_DATABASE_URL ?? '';
export const onPostgres = testDatabaseUrl !== '';

export interface TestDatabase {
  /** The database's postgres:// address; "" on SQLite (the service then uses its data folder). */
  url: string;
  /** What openDatabase takes: the address, or ":memory:" on SQLite (a new database each time it is opened). */
  target: string;
  open(): OpenedDatabase;
  /** Drops the database (PostgreSQL); the connections to it must be closed. */
  drop(): Promise<void>;
}

let databases = 0;

async function onCluster<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty database for one test: in memory on SQLite, a database of its own on the test cluster. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return { url: '', target: ':memory:', open: () => openDatabase(':memory:'), drop: async () => {} };
  const name = `lintavo_test_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`;
  await onCluster((c) => c.query(`create database ${pg.escapeIdentifier(name)}`));
  const address = new URL(testDatabaseUrl);
  address.pathname = `/${name}`;
  const url = address.toString();
  return {
    url,
    target: url,
    open: () => openDatabase(url, { poolSize: 10 }),
    drop: () => onCluster((c) => c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`)).then(() => {}),
  };
}

/**
 * A migrated database of its own, made before each test ('each') or once for the file ('all'),
 * and closed and dropped after it.
 */
export function migratedDatabase(scope: 'each' | 'all' = 'each'): { readonly database: TestDatabase; readonly store: OpenedDatabase } {
  let database: TestDatabase | undefined;
  let store: OpenedDatabase | undefined;
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    database = await freshDatabase();
    store = database.open();
    await migrate(store.db);
  }, LIMIT.database);
  after(async () => {
    await store?.close();
    await database?.drop();
  }, LIMIT.database);
  return {
    get database() {
      return database!;
    },
    get store() {
      return store!;
    },
  };
}

export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({
      LINTAVO_DATA_DIR: dataDir,
      LINTAVO_LOG_LEVEL: 'silent',
      LINTAVO_CLIENT_DIR: path.join(dataDir, 'no-client'),
      // the address inject() reaches the service at
      LINTAVO_PUBLIC_URL: 'http://localhost:80/',
    }),
    ...overrides,
  };
}

export interface CallOptions {
  /** Session token to send as the cookie. */
  session?: string;
  headers?: Record<string, string>;
  module?: string;
  /** Send this exact body instead of the form built from `data`. */
  rawBody?: string;
  contentType?: string;
}

export interface CallResult {
  status: number;
  body: Envelope;
  /** Session token set by the answer, if any. */
  session?: string;
  setCookie: string[];
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  /** The connection pool of the store (PostgreSQL only). */
  pool?: pg.Pool;
  clock: Clock;
  config: Config;
  logLines: string[];
  /** POSTs a protocol call; `data` is an object (sent as JSON in the form field) or undefined for an empty body. */
  call(controller: string, action: string, data?: unknown, opts?: CallOptions): Promise<CallResult>;
  /** Logs a demo member in from a device and returns the session token. */
  login(phone: string, device: string, password?: string): Promise<string>;
  count(table: 'sessions' | 'login_failures' | 'login_locks' | 'members' | 'points_ledger'): Promise<number>;
  close(): Promise<void>;
}

export async function startTestServer(
  opts: { extraEndpoints?: EndpointTable; config?: Partial<Config>; logLevel?: Config['logLevel'] } = {},
): Promise<TestServer> {
  const tmp = tempDir();
  const config = testConfig(tmp.dir, { ...opts.config, logLevel: opts.logLevel ?? 'silent' });
  const clock = new Clock();
  const store = await freshDatabase();
  const opened = store.open();
  await migrate(opened.db);
  await fillDemoData(opened.db, config, clock.now());
  const logLines: string[] = [];
  const app = await buildApp({
    config,
    db: opened.db,
    now: clock.now,
    extraEndpoints: opts.extraEndpoints,
    logStream: { write: (line) => void logLines.push(line) },
  });

  const call: TestServer['call'] = async (controller, action, data, o = {}) => {
    const query = new URLSearchParams({ m: o.module ?? 'User', c: controller, a: action });
    const body = o.rawBody ?? (data === undefined ? undefined : new URLSearchParams({ data: JSON.stringify(data) }).toString());
    const headers: Record<string, string> = { ...o.headers };
    if (body !== undefined) headers['content-type'] = o.contentType ?? 'application/x-www-form-urlencoded';
    else if (o.contentType) headers['content-type'] = o.contentType;
    if (o.session) headers.cookie = `${SESSION_COOKIE}=${o.session}`;
    const res = await app.inject({ method: 'POST', url: `/index.php?${query}`, headers, payload: body });
    const raw = res.headers['set-cookie'];
    const setCookie = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
    const session = setCookie.map((c) => new RegExp(`^${SESSION_COOKIE}=([^;]+)`).exec(c)?.[1]).find(Boolean);
    return { status: res.statusCode, body: res.json() as Envelope, session, setCookie };
  };

  return {
    app,
    db: opened.db,
    pool: opened.pool,
    clock,
    config,
    logLines,
    call,
    async login(phone, device, password = DEMO_PASSWORD) {
      const res = await call('Login', 'check', { username: phone, password }, { headers: { ACUUID: device } });
      if (res.body.ErrorCode !== 0 || !res.session) throw new Error(`login of ${phone} failed: ${JSON.stringify(res.body)}`);
      return res.session;
    },
    async count(table) {
      const row = await opened.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async close() {
      await app.close();
      await opened.close();
      await store.drop();
      tmp.remove();
    },
  };
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** The address it serves, ending in "/". */
  url: string;
  /** What it wrote so far, standard output and standard error together. */
  output(): string;
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
}

/**
 * Starts the service as its own process (as `npm run serve` does) on a free port with the given
 * settings, and resolves once it says it is running. The caller ends it (child.kill) and awaits `exited`.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // One process, the service itself (tsx as a loader, not its launcher, which would run the service
  // as a child of its own), so that a signal sent to it reaches the service: SIGKILL included.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', LINTAVO_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const running = /Lintavo is running at (\S+)/.exec(text);
      if (running) resolve({ child, url: running[1]!, output: () => text, exited });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => reject(new Error(`the service ended (${code}) before it was running:\n${text}`)));
  });
}

/** What a test that starts the service (as processes, or on a port) works in: a folder and a database of its own per test. */
export interface ProcessFixture {
  readonly dir: string;
  readonly database: TestDatabase;
  /** The processes a test starts: each is killed, if still running, and waited for after the test. */
  readonly procs: ServerProcess[];
}

/** A fresh folder and database before each test; after it, the processes killed, the database dropped, the folder removed. */
export function serverProcessFixture(): ProcessFixture {
  let tmp: ReturnType<typeof tempDir> | undefined;
  let database: TestDatabase | undefined;
  const procs: ServerProcess[] = [];
  beforeEach(async () => {
    tmp = tempDir();
    database = await freshDatabase();
  }, LIMIT.database);
  afterEach(async () => {
    for (const p of procs.splice(0)) {
      if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
      await p.exited;
    }
    await database?.drop();
    tmp?.remove();
  }, LIMIT.processes);
  return {
    get dir() {
      return tmp!.dir;
    },
    get database() {
      return database!;
    },
    procs,
  };
}
