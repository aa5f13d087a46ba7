import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/store/db';
import { demoDir } from '../src/store/fill_demo';
import { numberedModuleNames } from '../src/store/modules';
import { freshDatabase, onPostgres, startServerProcess, tempDir, type ServerProcess, type TestDatabase } from './helpers';

// Several server processes on one PostgreSQL database act as one service.

let tmp: ReturnType<typeof tempDir>;
let database: TestDatabase;
let procs: ServerProcess[] = [];
beforeEach(async () => {
  tmp = tempDir();
  database = await freshDatabase();
});
afterEach(async () => {
  for (const p of procs) {
    if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
    await p.exited;
  }
  procs = [];
  await database.drop();
  tmp.remove();
});

/** A server process of its own (its own data folder, as on another machine) on the shared database. */
const serverOn = (name: string) =>
  startServerProcess({
    LINTAVO_DATABASE_URL: database.url,
    LINTAVO_DATA_DIR: path.join(tmp.dir, name),
    LINTAVO_CLIENT_DIR: path.join(tmp.dir, 'no-client'),
  });

describe.runIf(onPostgres)('two server processes on one PostgreSQL database', () => {
  it('both come up when started together on an empty database, and the demo data is filled once', async () => {
    procs = await Promise.all([serverOn('a'), serverOn('b')]);
    for (const p of procs) expect((await fetch(`${p.url}readyz`)).status).toBe(200);
    const store = openDatabase(database.url);
    try {
      const phones = (await store.db.selectFrom('members').select('phone').orderBy('phone').execute()).map((r) => r.phone);
      expect(phones).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']);
      const fills = await store.db.selectFrom('demo_fills').select('name').orderBy('name').execute();
      expect(fills.map((f) => f.name)).toEqual(numberedModuleNames(demoDir));
    } finally {
      await store.close();
    }
    for (const p of procs) p.child.kill('SIGTERM');
    expect(await Promise.all(procs.map((p) => p.exited))).toEqual([0, 0]);
  });
});
