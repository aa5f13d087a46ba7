// Server throughput: requests per second and p99 latency at 50 keep-alive connections of
// - login/loginchk, the watchdog's check every online member sends every 8 s (a real session
//   cookie and the device headers),
// - Index/data, the home tab's banners, categories and member block, and
// - Lesson/detail, a paid course with its lessons, for a logged-in member,
// on each store (SQLite in a temporary data folder; PostgreSQL on BENCH_POSTGRES_URL, on
// LINTAVO_TEST_DATABASE_URL, or on a throw-away cluster of scripts/pg-cluster.sh when none is
// given), each beside a bare Fastify route on the same machine in the same run, sent the same
// request (path, headers and body). The service runs as `npm run serve` does, at its default log
// level. Loopback only; each case runs BENCH_SECONDS (5) one-second turns on each of the two, taken
// in turn, after a second of warm-up each.
// Targets on SQLite: the watchdog's check >= 0.5 x the bare route, the other two >= 0.25 x.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { root } from './_server.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const WARMUP_SECONDS = 1;
const CONNECTIONS = 50;
/** Load threads; the connections are shared out among them. */
const THREADS = Number(process.env.BENCH_LOAD_THREADS || 4);
const TARGETS = { 'login/loginchk': 0.5, 'Index/data': 0.25, 'Lesson/detail': 0.25 };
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
  return startListening(['--import', 'tsx', join(root, 'server/src/main.ts')], env, /Lintavo is running at http:\/\/127\.0\.0\.1:(\d+)\//);
}

function startBareRoute() {
  return startListening([join(import.meta.dirname, '_bare_route.mjs')], { PATH: process.env.PATH ?? '' }, /listening (\d+)/);
}

const form = (data) => new URLSearchParams({ data: JSON.stringify(data) }).toString();

/** The raw bytes of one protocol call, as the phone sends it: the device headers, the cookie when given. */
function rawRequest(port, controller, action, data, { session, uid }) {
  const body = form(data);
  const headers = [
    `POST /index.php?m=User&c=${controller}&a=${action} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Content-Type: application/x-www-form-urlencoded',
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
  await load(floor.port, floor.request, WARMUP_SECONDS);
  await load(served.port, served.request, WARMUP_SECONDS);
  const turns = { floor: [], served: [] };
  for (let i = 0; i < SECONDS; i++) {
    turns.floor.push(await load(floor.port, floor.request, 1));
    turns.served.push(await load(served.port, served.request, 1));
  }
  return { floor: merge(turns.floor), served: merge(turns.served) };
}

/** The three cases against one running service, each beside the bare route sent the same request. */
async function runStore(label, service, bare, { checkTargets }) {
  const login = await call(service.port, 'Login', 'check', { username: PHONE, password: PASSWORD }, { ACUUID: DEVICE });
  if (login.body.ErrorCode !== 0) throw new Error(`login failed: ${JSON.stringify(login.body)}`);
  const session = /^lintavo_session=([^;]+)/.exec(login.cookies.find((c) => c.startsWith('lintavo_session=')) ?? '')?.[1];
  const uid = Number(login.body.Data.user_tid);
  const featured = await call(service.port, 'Index', 'get_index_video', { page_index: 0, page_size: 10 });
  const paid = featured.body.Data?.content?.find((c) => c.point > 0) ?? featured.body.Data?.content?.[0];
  if (!paid) throw new Error(`no course to open: ${JSON.stringify(featured.body)}`);

  const cases = [
    ['login/loginchk', 'login', 'loginchk', { UID: uid }],
    ['Index/data', 'Index', 'data', { UID: uid }],
    ['Lesson/detail', 'Lesson', 'detail', { UID: uid, tid: paid.tid }],
  ];
  const fig = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s  p99 ${r.p99.toFixed(2).padStart(6)} ms`;
  for (const [name, controller, action, data] of cases) {
    // the case must be answered as a phone's would be, not refused
    const probe = await fetch(`http://127.0.0.1:${service.port}/index.php?m=User&c=${controller}&a=${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `lintavo_session=${session}`, ACUUID: DEVICE, ACUID: String(uid) },
      body: form(data),
    }).then((r) => r.json());
    if (probe.ErrorCode !== 0) throw new Error(`${name} is refused: ${JSON.stringify(probe)}`);

    const { floor, served } = await measurePair(
      { port: bare.port, request: rawRequest(bare.port, controller, action, data, { session, uid }) },
      { port: service.port, request: rawRequest(service.port, controller, action, data, { session, uid }) },
    );
    const ratio = served.rps / floor.rps;
    const target = checkTargets ? `  (target >= ${TARGETS[name]} x)  ${ratio >= TARGETS[name] ? 'ok' : 'UNDER TARGET'}` : '';
    const failed = served.failures + floor.failures ? `  failures: ${served.failures} service, ${floor.failures} bare` : '';
    console.log(`${label.padEnd(10)} ${name.padEnd(15)} ${fig(served)}   bare route ${fig(floor)}   ${ratio.toFixed(2)} x bare${target}${failed}`);
  }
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

export default async function main() {
  console.log(`${CONNECTIONS} connections, ${SECONDS} turns of 1 s per case and server after ${WARMUP_SECONDS} s warm-up, ${THREADS} load threads, loopback`);
  const bare = await startBareRoute();
  try {
    const sqliteDir = mkdtempSync(join(tmpdir(), 'lintavo-bench-server-'));
    try {
      const service = await startService(sqliteDir);
      try {
        await runStore('SQLite', service, bare, { checkTargets: true });
      } finally {
        await service.stop();
      }
    } finally {
      rmSync(sqliteDir, { recursive: true, force: true });
    }

    const cluster = postgresCluster();
    if (!cluster) return;
    const name = `lintavo_bench_${process.pid}`;
    const address = new URL(cluster.url);
    address.pathname = `/${name}`;
    const pgDir = mkdtempSync(join(tmpdir(), 'lintavo-bench-server-'));
    try {
      await withClient(cluster.url, (c) => c.query(`create database ${name}`));
      const service = await startService(pgDir, address.toString());
      try {
        await runStore('PostgreSQL', service, bare, { checkTargets: false });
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
}
