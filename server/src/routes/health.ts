import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../store/db';
import { pendingMigrations } from '../store/migrate';
import type { RouteDeps } from './route';

// The services that have begun to stop (on SIGTERM, before they take no new connections).
const stopping = new WeakSet<FastifyInstance>();

/** From now on the readiness check answers 503, and every answer closes its connection. */
export function reportNotReady(app: FastifyInstance): void {
  stopping.add(app);
}

/** How long the readiness check waits for the database. */
const READY_TIMEOUT_MS = 2000;

/** Why the service is not ready, or null when it is. */
async function readiness(db: Db): Promise<string | null> {
  try {
    const pending = await pendingMigrations(db);
    return pending.length === 0 ? null : `migrations pending: ${pending.join(', ')}`;
  } catch {
    const answers = await sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    return answers ? 'migrations pending: the database was never migrated' : 'database not answering';
  }
}

/**
 * What a load balancer needs of the service:
 * - GET /healthz (liveness): 200 while the process answers at all;
 * - GET /readyz (readiness): 200 when the database answers and every migration of this version
 *   is applied, 503 otherwise, and 503 once the process has begun to stop (reportNotReady(), or
 *   the app closing), while every other request is still answered;
 * - while it stops, every answer closes its connection, so that clients holding a connection open
 *   (keep-alive) let go of it once their request under way is answered, and the process can end.
 */
export async function healthRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  app.addHook('preClose', async () => {
    stopping.add(app);
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping.has(app)) reply.header('connection', 'close');
    done(null, payload);
  });

  app.get('/healthz', (_req, reply) => reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok'));

  app.get('/readyz', async (_req, reply) => {
    if (stopping.has(app)) return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('not ready: stopping');
    let timer: NodeJS.Timeout | undefined;
    const problem = await Promise.race([
      readiness(db),
      new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve(`database not answering within ${READY_TIMEOUT_MS} ms`), READY_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
    return reply
      .code(problem ? 503 : 200)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(problem ? `not ready: ${problem}` : 'ready');
  });
}
