// Every check in one run: types, unit and server tests (the server tests a second time on
// PostgreSQL when LINTAVO_TEST_DATABASE_URL names a cluster), then the browser tests against a
// fresh build, then every benchmark once in its short mode on that build, so that one that no
// longer runs is found (each counts as one test; its figures are printed, not judged). Ends with
// the line "N passed, M failed".
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { benchmarks } from './bench.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;
const notes = [];

// Everything but the second server run uses SQLite, whatever the shell has set.
const postgresUrl = process.env.LINTAVO_TEST_DATABASE_URL ?? '';
const sqliteEnv = { ...process.env };
delete sqliteEnv.LINTAVO_TEST_DATABASE_URL;
delete sqliteEnv.LINTAVO_DATABASE_URL;

function run(label, cmd, args, env = sqliteEnv) {
  console.log(`\n── ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });
for (const f of ['test-results/unit.json', 'test-results/server-postgres.json', 'test-results/e2e.json']) rmSync(f, { force: true });

if (run('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) passed += 1;
else {
  failed += 1;
  notes.push('type check failed');
}

const unitOk = run('unit and server tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json']);
const unit = readJson('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (!unitOk && unit.numFailedTests === 0) {
    failed += 1;
    notes.push('vitest failed outside any test');
  }
} else {
  failed += 1;
  notes.push('vitest wrote no report');
}

if (postgresUrl) {
  const pgOk = run('server tests on PostgreSQL', bin('vitest'), ['run', '--project', 'server', '--reporter=default', '--reporter=json', '--outputFile=test-results/server-postgres.json'], {
    ...sqliteEnv,
    LINTAVO_TEST_DATABASE_URL: postgresUrl,
  });
  const server = readJson('test-results/server-postgres.json');
  if (server) {
    passed += server.numPassedTests;
    failed += server.numFailedTests;
    if (!pgOk && server.numFailedTests === 0) {
      failed += 1;
      notes.push('vitest on PostgreSQL failed outside any test');
    }
  } else {
    failed += 1;
    notes.push('vitest on PostgreSQL wrote no report');
  }
} else if (process.env.CI) {
  failed += 1;
  notes.push('server tests on PostgreSQL not run: LINTAVO_TEST_DATABASE_URL is not set');
} else {
  console.log('\n── server tests on PostgreSQL skipped: LINTAVO_TEST_DATABASE_URL is not set (see README)');
}

const built = run('build', bin('vite'), ['build', '--logLevel', 'warn']);
if (built) {
  const e2eOk = run('browser tests', bin('playwright'), ['test']);
  const e2e = readJson('test-results/e2e.json');
  if (e2e) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if (!e2eOk && e2e.stats.unexpected === 0) {
      failed += 1;
      notes.push('playwright failed outside any test');
    }
  } else {
    failed += 1;
    notes.push('playwright wrote no report');
  }
} else {
  failed += 1;
  notes.push('build failed');
}

/**
 * How long a benchmark's short run may take before it counts as hung and is stopped: several
 * times what it takes on a busy machine.
 */
const BENCH_LIMIT_S = { server: 600, startup: 600 };
const BENCH_DEFAULT_LIMIT_S = 300;

/**
 * Runs one benchmark in short mode in a process group of its own; answers how it ended. Whatever
 * the group still runs afterwards (a server, a browser) is stopped with it.
 */
function runBenchmark(name, env) {
  const limit = BENCH_LIMIT_S[name] ?? BENCH_DEFAULT_LIMIT_S;
  console.log(`\n── benchmark ${name} (short run, at most ${limit} s)`);
  const started = Date.now();
  const child = spawn(process.execPath, ['scripts/bench.mjs', '--one', name], { stdio: 'inherit', env, detached: true });
  const group = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      /* the group is gone */
    }
  };
  // a benchmark outside the terminal's process group does not get its Ctrl-C: pass it on
  const stopped = (signal) => {
    group('SIGKILL');
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', stopped).once('SIGTERM', stopped);
  return new Promise((done) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      group('SIGTERM');
      setTimeout(() => group('SIGKILL'), 5_000).unref();
    }, limit * 1000);
    child.once('error', (err) => {
      clearTimeout(timer);
      process.off('SIGINT', stopped).off('SIGTERM', stopped);
      done({ ok: false, why: `could not be started: ${err.message}`, seconds: 0 });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', stopped).off('SIGTERM', stopped);
      group('SIGKILL');
      const seconds = Math.round((Date.now() - started) / 1000);
      if (timedOut) done({ ok: false, why: `stopped after its limit of ${limit} s`, seconds });
      else if (code === 0) done({ ok: true, seconds });
      else done({ ok: false, why: signal ? `ended by ${signal}` : `exit code ${code}`, seconds });
    });
  });
}

// The benchmarks' own settings are left out, so that each runs its short mode; the server
// benchmark runs its PostgreSQL part on the cluster of the second server run when there is one.
const benchEnv = Object.fromEntries(Object.entries(sqliteEnv).filter(([k]) => !k.startsWith('BENCH_')));
Object.assign(benchEnv, { BENCH_SHORT: '1', BENCH_CLIENT_DIR: resolve('dist') });
if (postgresUrl) benchEnv.LINTAVO_TEST_DATABASE_URL = postgresUrl;
const benchLines = [];
for (const name of benchmarks()) {
  if (!built) {
    failed += 1;
    benchLines.push(`benchmark ${name}: not run (the build failed)`);
    continue;
  }
  const r = await runBenchmark(name, benchEnv);
  if (r.ok) passed += 1;
  else {
    failed += 1;
    notes.push(`benchmark ${name} failed: ${r.why}`);
  }
  benchLines.push(`benchmark ${name}: ${r.ok ? 'passed' : 'FAILED'} in ${r.seconds} s`);
}
console.log('\n' + benchLines.join('\n'));

if (notes.length) console.log('\n' + notes.join('\n'));
if (!existsSync('test-results')) mkdirSync('test-results');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
