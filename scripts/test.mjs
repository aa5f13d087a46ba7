// Every check in one run: types, unit and server tests (the server tests a second time on
// PostgreSQL when LINTAVO_TEST_DATABASE_URL names a cluster), then the browser tests against a
// fresh build. Ends with the line "N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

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

if (run('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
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

if (notes.length) console.log('\n' + notes.join('\n'));
if (!existsSync('test-results')) mkdirSync('test-results');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
