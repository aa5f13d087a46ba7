// Server throughput: requests per second and p99 latency at 50 keep-alive connections of
// - login/loginchk, the watchdog's check every online member sends every 8 s (a real session
//   cookie and the device headers),
// - Index/data, the home tab's banners, categories and member block,
// - Lesson/detail, a paid course with its lessons, for a logged-in member,
// - Lesson/incat, page 0 and page 50 of a category of 10 000 courses in the catalogue's own order
//   (newest first),
// - Index/searchp, the search screen's hot keywords,
// - Posts/forum, the first page of a zone's posts, newest first,
// - Train/overview, the first page of the trainings the 现场 tab lists, and
// - Point/log, the balance and the first page of the ledger of a member with 200 ledger rows,
// on each store (SQLite in a temporary data folder; PostgreSQL on BENCH_POSTGRES_URL, on
// LINTAVO_TEST_DATABASE_URL, or on a throw-away cluster of scripts/pg-cluster.sh when none is
// given), each beside a bare Fastify route on the same machine in the same run, sent the same
// request (path, headers and body). The service runs as `npm run serve` does, at its default log
// level, on its demo data; the large category and the ledger rows are written through the store
// once the first three cases have run, so that those run on the demo data alone. Loopback only;
// each case runs BENCH_SECONDS (5) one-second turns on each of the two, taken in turn, after a
// second of warm-up each.
// Targets: the watchdog's check >= 0.5 x the bare route on SQLite and >= 0.4 x on PostgreSQL,
// every other case >= 0.25 x on both.
// BENCH_SHORT=1: one turn of a second per case and server, no warm-up, and no target judged; a case
// that is refused or that finds nothing to drive still throws.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { writeCatalogue } from './_catalogue.mjs';
import { root } from './_server.mjs';

const SHORT = process.env.BENCH_SHORT === '1';
const SECONDS = SHORT ? 1 : Number(process.env.BENCH_SECONDS || 5);
const WARMUP_SECONDS = SHORT ? 0 : 1;
const CONNECTIONS = 50;
/** Load threads; the connections are shared out among them. */
const THREADS = Number(process.env.BENCH_LOAD_THREADS || 4);
/** The least share of the bare route's answers per second, by store; a case not named has OTHER_TARGET. */
const CHECK_TARGETS = { SQLite: 0.5, PostgreSQL: 0.4 };
const OTHER_TARGET = 0.25;
const COURSES = 10_000;
const FAR_PAGE = 50;
const LEDGER_ROWS = 200;
const PHONE = '13800000001';
const PASSWORD = process.env.LINTAVO_DEMO_PASSWORD || 'lintavo2026';
const DEVICE = 'bench-device-1';

/** Starts a process and resolves with the port it prints once it listens; its output is read on and dropped. */
function startListening(args, env, pattern) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  let found = false;
  return new Promise((resolve, reject) => {
    const onData = (chunk) => {
      if (found) return;
      text += chunk.toString();
      const m = pattern.exec(text);
      if (m) {
        found = true;
        text = '';
        resolve({
          port: Number(m[1]),
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      if (!found) reject(new Error(`ended (${code}) before it listened:\n${text}`));
    });
  });
}

/** The service as `npm run serve` runs it, on a data folder of its own (and a PostgreSQL database when given). */
function startService(dataDir, databaseUrl) {
  const env = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', LINTAVO_DATA_DIR: dataDir, LINTAVO_CLIENT_DIR: join(dataDir, 'no-client'), LINTAVO_DRAIN_SECONDS: '0' };
  if (databaseUrl) env.LINTAVO_DATABASE_URL = databaseUrl;
  return startListening(['--import', 'tsx', join(root, 'server/src/main.ts')], env, /Lintavo is running at http:\/\/127\.0\.0\.1:(\d+)\//).then((s) => ({ ...s, dataDir, databaseUrl }));
}

function startBareRoute() {
  return startListening([join(import.meta.dirname, '_bare_route.mjs')], { PATH: process.env.PATH ?? '' }, /listening (\d+)/);
}

const form = (data) => new URLSearchParams({ data: JSON.stringify(data) }).toString();

/** The form body of a call; none for an action sent without one (data null). */
const bodyOf = (data) => (data === null ? '' : form(data));

/** The raw bytes of one protocol call, as the phone sends it: the device headers, the cookie when given. */
function rawRequest(port, controller, action, data, { session, uid }) {
  const body = bodyOf(data);
  const headers = [
    `POST /index.php?m=User&c=${controller}&a=${action} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    ...(data === null ? [] : ['Content-Type: application/x-www-form-urlencoded']),
    `Content-Length: ${Buffer.byteLength(body)}`,
    `ACUID: ${uid}`,
    `ACUUID: ${DEVICE}`,
    'ACMODEL: Pixel 7',
    'ACVENDOR: Google',
    `ACPHONE: ${PHONE}`,
    `ACTIME: ${Date.now()}`,
  ];
  if (session) headers.push(`Cookie: lintavo_session=${session}`);
  return `${headers.join('\r\n')}\r\n\r\n${body}`;
}

async function call(port, controller, action, data, headers = {}) {
  const res = await fetch(`http://127.0.0.1:${port}/index.php?m=User&c=${controller}&a=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: form(data),
  });
  return { body: await res.json(), cookies: res.headers.getSetCookie() };
}

/** Runs the request on CONNECTIONS connections for `seconds`; its answers and their latencies. */
async function load(port, request, seconds) {
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      const connections = Math.floor(CONNECTIONS / THREADS) + (i < CONNECTIONS % THREADS ? 1 : 0);
      const worker = new Worker(join(import.meta.dirname, '_load.mjs'), { workerData: { host: '127.0.0.1', port, request, connections, seconds } });
      return new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return { seconds, failures: results.reduce((n, r) => n + r.failures, 0), latencies: results.map((r) => r.latencies) };
}

/** Runs of load() together: answers per second, p50 and p99 in ms. */
function merge(runs) {
  const parts = runs.flatMap((r) => r.latencies);
  const all = new Float64Array(parts.reduce((n, l) => n + l.length, 0));
  let at = 0;
  for (const l of parts) {
    all.set(l, at);
    at += l.length;
  }
  all.sort();
  const pct = (p) => (all.length ? all[Math.min(all.length - 1, Math.floor(all.length * p))] : NaN);
  const seconds = runs.reduce((n, r) => n + r.seconds, 0);
  return { rps: all.length / seconds, p50: pct(0.5), p99: pct(0.99), failures: runs.reduce((n, r) => n + r.failures, 0) };
}

/**
 * Both servers in turns of one second, BENCH_SECONDS turns each after a second of warm-up each, so
 * that what else the machine does in the meantime falls on both alike.
 */
async function measurePair(floor, served) {
  if (WARMUP_SECONDS > 0) {
    await load(floor.port, floor.request, WARMUP_SECONDS);
    await load(served.port, served.request, WARMUP_SECONDS);
  }
  const turns = { floor: [], served: [] };
  for (let i = 0; i < SECONDS; i++) {
    turns.floor.push(await load(floor.port, floor.request, 1));
    turns.served.push(await load(served.port, served.request, 1));
  }
  return { floor: merge(turns.floor), served: merge(turns.served) };
}

/** The store of a running service, opened beside it: the SQLite file of its data folder, or its PostgreSQL database. */
async function openStoreOf(service) {
  const { openDatabase } = await tsImport('../../server/src/store/db.ts', import.meta.url);
  return openDatabase(service.databaseUrl ?? join(service.dataDir, 'lintavo.sqlite'));
}

/** Writes the large category and the member's ledger rows through the store; the category's id. */
async function writeListData(service, member) {
  const { changePoints } = await tsImport('../../server/src/store/points.ts', import.meta.url);
  const opened = await openStoreOf(service);
  try {
    const { top } = await writeCatalogue(opened.db, COURSES);
    const now = Date.now();
    await opened.db.transaction().execute(async (trx) => {
      for (let i = 0; i < LEDGER_ROWS; i++) {
        const credited = await changePoints(trx, member, 1 + (i % 5), '每日签到', now - (LEDGER_ROWS - i) * 60_000);
        if (!credited.ok) throw new Error(`ledger row ${i} not written: ${credited.reason}`);
      }
    });
    return top;
  } finally {
    await opened.close();
  }
}

/** Lists a case must find rows in (a list that answers none drives nothing worth measuring). */
const LISTS = new Set(['Lesson/incat', 'Posts/forum', 'Train/overview', 'Point/log']);

/** The cases against one running service, each beside the bare route sent the same request; the names of those under target. */
async function runStore(label, service, bare) {
  const login = await call(service.port, 'Login', 'check', { username: PHONE, password: PASSWORD }, { ACUUID: DEVICE });
  if (login.body.ErrorCode !== 0) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  const session = /^lintavo_session=([^;]+)/.exec(login.cookies.find((c) => c.startsWith('lintavo_session=')) ?? '')?.[1];
  const uid = Number(login.body.Data.user_tid);
  const featured = await call(service.port, 'Index', 'get_index_video', { page_index: 0, page_size: 10 });
  const paid = featured.body.Data?.content?.find((c) => c.point > 0) ?? featured.body.Data?.content?.[0];
  if (!paid) throw new Error(`no course to open: ${JSON.stringify(featured.body)}`);
  const zones = await call(service.port, 'ForumCat', 'overview', {});
  const zone = zones.body.Data?.[0]?.tid;
  if (zone === undefined) throw new Error(`no zone to list: ${JSON.stringify(zones.body)}`);

  const fig = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s  p99 ${r.p99.toFixed(2).padStart(6)} ms`;
  const under = [];
  /** Measures one case: [name, controller, action, data (null: no body)]. */
  const measure = async ([name, controller, action, data]) => {
    // the case must be answered as a phone's would be, not refused, and a list must hold rows
    const probe = await fetch(`http://127.0.0.1:${service.port}/index.php?m=User&c=${controller}&a=${action}`, {
      method: 'POST',
      headers: { ...(data === null ? {} : { 'content-type': 'application/x-www-form-urlencoded' }), cookie: `lintavo_session=${session}`, ACUUID: DEVICE, ACUID: String(uid) },
      body: bodyOf(data),
    }).then((r) => r.json());
    if (probe.ErrorCode !== 0) throw new Error(`${name} is refused: ${JSON.stringify(probe)}`);
    const key = `${controller}/${action}`;
    if (LISTS.has(key) && !(probe.Data?.content?.length > 0)) throw new Error(`${name} finds nothing to list: ${JSON.stringify(probe)}`);
    if (key === 'Index/searchp' && !(probe.Data?.length > 0)) throw new Error(`${name} finds no keywords: ${JSON.stringify(probe)}`);

    const { floor, served } = await measurePair(
      { port: bare.port, request: rawRequest(bare.port, controller, action, data, { session, uid }) },
      { port: service.port, request: rawRequest(service.port, controller, action, data, { session, uid }) },
    );
    if (served.rps === 0 || floor.rps === 0) throw new Error(`${name}: no answer in ${SECONDS} s (${served.rps === 0 ? 'service' : 'bare route'})`);
    const ratio = served.rps / floor.rps;
    const least = key === 'login/loginchk' ? CHECK_TARGETS[label] : OTHER_TARGET;
    let verdict = '  (short run: not judged)';
    if (!SHORT) {
      verdict = `  (target >= ${least} x)  ${ratio >= least ? 'ok' : 'UNDER TARGET'}`;
      if (ratio < least) under.push(name);
    }
    const failed = served.failures + floor.failures ? `  failures: ${served.failures} service, ${floor.failures} bare` : '';
    console.log(`${label.padEnd(10)} ${name.padEnd(22)} ${fig(served)}   bare route ${fig(floor)}   ${ratio.toFixed(2)} x bare${verdict}${failed}`);
  };

  for (const c of [
    ['login/loginchk', 'login', 'loginchk', { UID: uid }],
    ['Index/data', 'Index', 'data', { UID: uid }],
    ['Lesson/detail', 'Lesson', 'detail', { UID: uid, tid: paid.tid }],
  ]) {
    await measure(c);
  }
  const started = performance.now();
  const category = await writeListData(service, uid);
  console.log(`${label.padEnd(10)} (${COURSES} courses in one category and ${LEDGER_ROWS} ledger rows written in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  const catalogue = (page) => ({ cat_tid: String(category), point: 0, favorite: 0, page_index: page, page_size: 10 });
  for (const c of [
    ['Lesson/incat page 0', 'Lesson', 'incat', catalogue(0)],
    [`Lesson/incat page ${FAR_PAGE}`, 'Lesson', 'incat', catalogue(FAR_PAGE)],
    ['Index/searchp', 'Index', 'searchp', null],
    ['Posts/forum', 'Posts', 'forum', { cat_tid: 0, cat_ptid: String(zone), order: 'new', page_index: 0, page_size: 10 }],
    ['Train/overview', 'Train', 'overview', { page_index: 0, page_size: 10 }],
    ['Point/log', 'Point', 'log', { UID: String(uid), page_index: 0, page_size: 10 }],
  ]) {
    await measure(c);
  }
  return under;
}

/** A PostgreSQL cluster to run on: the one named, or a throw-away one. Null when there is none. */
function postgresCluster() {
  const named = process.env.BENCH_POSTGRES_URL || process.env.LINTAVO_TEST_DATABASE_URL;
  if (named) return { url: named, stop() {} };
  const dir = mkdtempSync(join(tmpdir(), 'lintavo-bench-pg-'));
  const script = join(root, 'scripts/pg-cluster.sh');
  try {
    const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
    return { url, stop: () => execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' }) };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    console.log(`PostgreSQL: skipped (no cluster could be started: ${String(err.stderr ?? err.message).trim().split('\n').at(-1)})`);
    return null;
  }
}

async function withClient(url, run) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** Both stores in turn (PostgreSQL when a cluster is there); the cases under target. */
async function runStores() {
  const bare = await startBareRoute();
  const under = [];
  try {
    const sqliteDir = mkdtempSync(join(tmpdir(), 'lintavo-bench-server-'));
    try {
      const service = await startService(sqliteDir);
      try {
        under.push(...(await runStore('SQLite', service, bare)).map((n) => `SQLite ${n}`));
      } finally {
        await service.stop();
      }
    } finally {
      rmSync(sqliteDir, { recursive: true, force: true });
    }

    const cluster = postgresCluster();
    if (!cluster) return under;
    const name = `lintavo_bench_${process.pid}`;
    const address = new URL(cluster.url);
    address.pathname = `/${name}`;
    const pgDir = mkdtempSync(join(tmpdir(), 'lintavo-bench-server-'));
    try {
      await withClient(cluster.url, (c) => c.query(`create database ${name}`));
      const service = await startService(pgDir, address.toString());
      try {
        under.push(...(await runStore('PostgreSQL', service, bare)).map((n) => `PostgreSQL ${n}`));
      } finally {
        await service.stop();
        await withClient(cluster.url, (c) => c.query(`drop database if exists ${name} with (force)`));
      }
    } finally {
      rmSync(pgDir, { recursive: true, force: true });
      cluster.stop();
    }
  } finally {
    await bare.stop();
  }
  return under;
}

export default async function main() {
  console.log(`${CONNECTIONS} connections, ${SECONDS} turns of 1 s per case and server after ${WARMUP_SECONDS} s warm-up, ${THREADS} load threads, loopback${SHORT ? ' (short run)' : ''}`);
  const started = performance.now();
  const under = await runStores();
  const took = `${((performance.now() - started) / 60_000).toFixed(1)} min`;
  if (SHORT) console.log(`short run: not judged (${took})`);
  else console.log(`${under.length ? `UNDER TARGET: ${under.join(', ')}` : 'every case on target'} (${took})`);
}
