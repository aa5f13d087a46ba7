// Every check in one run: types, unit and server tests, then the browser tests
// against a fresh build. Ends with the line "N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;
const notes = [];

function run(label, cmd, args) {
  console.log(`\n── ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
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
for (const f of ['test-results/unit.json', 'test-results/e2e.json']) rmSync(f, { force: true });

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
