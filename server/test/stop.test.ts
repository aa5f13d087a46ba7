import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { start } from '../src/main';
import { onPostgres, serverProcessFixture, startServerProcess, testConfig, LIMIT } from './helpers';

// Stopping on SIGTERM behind a load balancer: first not ready while it keeps serving for the drain
// time, then no new connections, the requests under way answered, the store closed; a second
// SIGTERM or the time limit end the process at once.

const fx = serverProcessFixture();

/** Starts the service as a process of this test. */
async function serve(env: Record<string, string>) {
  const proc = await startServerProcess(env);
  fx.procs.push(proc);
  return proc;
}

function settings(extra: Record<string, string> = {}): Record<string, string> {
  return {
    LINTAVO_DATA_DIR: path.join(fx.dir, 'data'),
    LINTAVO_CLIENT_DIR: path.join(fx.dir, 'no-client'),
    LINTAVO_DEMO_DATA: '0',
    ...(fx.database.url ? { LINTAVO_DATABASE_URL: fx.database.url } : {}),
    ...extra,
  };
}

const BODY = `data=${encodeURIComponent(JSON.stringify({ UID: '0' }))}`;

/**
 * A watchdog check whose body is held back: resolves once the service has read its headers and
 * asked for the body (100 Continue), so the request is under way on the service's side.
 */
function heldRequest(url: string): Promise<{ finish(): Promise<string>; answer: Promise<string> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    const answer = new Promise<string>((done) => {
      socket.on('close', () => done(text));
    });
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('100 Continue')) resolve({ finish: () => (socket.write(BODY), answer), answer });
    });
    socket.once('connect', () =>
      socket.write(
        `POST /index.php?m=User&c=login&a=loginchk HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\nExpect: 100-continue\r\n\r\n`,
      ),
    );
    socket.once('error', reject);
  });
}

/** A protocol call on a new connection, written at once; what came back before the connection closed. */
function freshCall(url: string): Promise<string> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  socket.write(
    `POST /index.php?m=User&c=Index&a=data HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n\r\n${BODY}`,
  );
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  return new Promise((resolve) => {
    socket.on('error', (err) => (text += `\n${(err as NodeJS.ErrnoException).code ?? err.message}`));
    socket.on('close', () => resolve(text));
  });
}

const ANSWERED = /^HTTP\/1\.1 200 OK[\s\S]*"ErrorCode":0/;

/** Resolves once the service no longer takes connections. */
async function refusesConnections(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(Number(port), hostname);
      s.once('connect', () => {
        s.destroy();
        resolve(false);
      });
      s.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('stopping on SIGTERM', { timeout: LIMIT.processes }, () => {
  it('answers the requests sent on new connections just before the signal', async () => {
    const proc = await serve(settings({ LINTAVO_DRAIN_SECONDS: '1' }));
    expect((await fetch(`${proc.url}readyz`)).status).toBe(200);
    const answers = Array.from({ length: 30 }, () => freshCall(proc.url));
    proc.child.kill('SIGTERM');
    const texts = await Promise.all(answers);
    expect(texts.filter((text) => !ANSWERED.test(text))).toEqual([]);
    expect(await proc.exited).toBe(0);
  });

  it('first reports not ready and keeps serving for the drain time', async () => {
    const proc = await serve(settings());
    proc.child.kill('SIGTERM');
    await expect.poll(async () => (await fetch(`${proc.url}readyz`)).status, { timeout: LIMIT.wait, interval: 50 }).toBe(503);
    expect(await (await fetch(`${proc.url}readyz`)).text()).toMatch(/^not ready: stopping/);
    const alive = await fetch(`${proc.url}healthz`);
    expect(alive.status).toBe(200);
    expect(await freshCall(proc.url)).toMatch(ANSWERED);
    expect(await proc.exited).toBe(0);
    await refusesConnections(proc.url);
  });

  it('answers the request under way, takes no new connection, and ends with code 0', async () => {
    const proc = await serve(settings({ LINTAVO_DRAIN_SECONDS: '0' }));
    expect((await fetch(`${proc.url}readyz`)).status).toBe(200);
    const held = await heldRequest(proc.url);
    proc.child.kill('SIGTERM');
    await refusesConnections(proc.url);
    const answer = await held.finish();
    expect(answer).toMatch(/HTTP\/1\.1 200 OK[\s\S]*"ErrorCode":0/);
    expect(await proc.exited).toBe(0);
  });

  it.each([
    ['a second SIGTERM while it drains', {}, true, /SIGTERM again/],
    ['a second SIGTERM once it takes no new connection', { LINTAVO_DRAIN_SECONDS: '0' }, true, /SIGTERM again/],
    ['the time limit', { LINTAVO_DRAIN_SECONDS: '0', LINTAVO_STOP_TIMEOUT_SECONDS: '1' }, false, /still under way after 1 s/],
  ])('ends at once on %s, leaving the request unanswered, with code 1', async (_label, extra: Record<string, string>, second, message) => {
    const proc = await serve(settings(extra));
    const held = await heldRequest(proc.url);
    proc.child.kill('SIGTERM');
    if (extra.LINTAVO_DRAIN_SECONDS === '0') await refusesConnections(proc.url);
    else await expect.poll(async () => (await fetch(`${proc.url}readyz`)).status, { timeout: LIMIT.wait, interval: 50 }).toBe(503);
    if (second) proc.child.kill('SIGTERM');
    expect(await proc.exited).toBe(1);
    expect(await held.answer).not.toMatch(/HTTP\/1\.1 200/);
    expect(proc.output()).toMatch(message);
  });
});

describe('stop()', { timeout: LIMIT.processes }, () => {
  it.runIf(onPostgres)('closes every connection to the database', async () => {
    const config = testConfig(path.join(fx.dir, 'data'), { port: 0, host: '127.0.0.1', databaseUrl: fx.database.url, demoData: false });
    const running = await start(config, () => {});
    const name = new URL(fx.database.url).pathname.slice(1);
    const connections = async () => {
      const client = new pg.Client({ connectionString: fx.database.url });
      await client.connect();
      try {
        const res = await client.query<{ n: string }>(`select count(*) as n from pg_stat_activity where datname = $1 and application_name = 'lintavo'`, [name]);
        return Number(res.rows[0]!.n);
      } finally {
        await client.end();
      }
    };
    await Promise.all(Array.from({ length: 3 }, () => fetch(`${running.url}readyz`)));
    expect(await connections()).toBeGreaterThan(0);
    await running.stop();
    expect(await connections()).toBe(0);
  });
});
