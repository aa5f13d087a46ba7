import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app';
import { reportNotReady } from '../src/routes/health';
import type { OpenedDatabase } from '../src/store/db';
import { migrate } from '../src/store/migrate';
import { freshDatabase, tempDir, testConfig, type TestDatabase, LIMIT } from './helpers';

// What a load balancer asks: /healthz while the process answers, /readyz while it can serve.

let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
}, LIMIT.database);

async function serviceOn(prepare: (store: OpenedDatabase) => Promise<void>): Promise<FastifyInstance> {
  const tmp = tempDir();
  const database: TestDatabase = await freshDatabase();
  const store = database.open();
  let closed = false;
  cleanups.push(async () => {
    if (!closed) await store.close();
    await database.drop();
    tmp.remove();
  });
  const app = await buildApp({ config: testConfig(tmp.dir), db: store.db });
  cleanups.push(() => app.close());
  await prepare({
    ...store,
    close: async () => {
      closed = true;
      await store.close();
    },
  });
  return app;
}

describe('readiness and liveness', { timeout: LIMIT.database }, () => {
  it.each([
    ['a migrated database', (s: OpenedDatabase) => migrate(s.db).then(() => {}), 200, 'ready'],
    [
      'a database missing one migration',
      async (s: OpenedDatabase) => {
        await migrate(s.db);
        await (s.db as unknown as Kysely<{ schema_migrations: { name: string } }>)
          .deleteFrom('schema_migrations')
          .where('name', '=', '0300_lessons_entitlements')
          .execute();
      },
      503,
      'not ready: migrations pending: 0300_lessons_entitlements',
    ],
    ['a database never migrated', async () => {}, 503, 'not ready: migrations pending: the database was never migrated'],
    ['a database that does not answer', (s: OpenedDatabase) => migrate(s.db).then(() => s.close()), 503, 'not ready: database not answering'],
  ])('on %s: /readyz answers %i, /healthz 200', async (_label, prepare, status, text) => {
    const app = await serviceOn(prepare);
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.body]).toEqual([status, text]);
    expect(ready.headers['cache-control']).toBe('no-store');
    const live = await app.inject({ method: 'GET', url: '/healthz' });
    expect([live.statusCode, live.body]).toEqual([200, 'ok']);
  });
});

describe('once the service has begun to stop', { timeout: LIMIT.database }, () => {
  it('answers /readyz 503 and every other request as before, each closing its connection', async () => {
    const app = await serviceOn((s) => migrate(s.db).then(() => {}));
    reportNotReady(app);
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.body, ready.headers.connection]).toEqual([503, 'not ready: stopping', 'close']);
    const live = await app.inject({ method: 'GET', url: '/healthz' });
    expect([live.statusCode, live.body, live.headers.connection]).toEqual([200, 'ok', 'close']);
    const call = await app.inject({
      method: 'POST',
      url: '/index.php?m=User&c=Index&a=data',
      payload: 'data=%7B%7D',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([call.statusCode, call.json<{ ErrorCode: number }>().ErrorCode, call.headers.connection]).toEqual([200, 0, 'close']);
  });
});
