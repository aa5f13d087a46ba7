import { mkdirSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { action, controller, type EndpointTable } from '../src/protocol';
import { REQUESTS_IN_FLIGHT_PER_CONNECTION } from '../src/transport';
import { addCategory, addTestCourse } from './builders';
import { onPostgres, startTestServer, tempDir, type TestServer, LIMIT } from './helpers';

// Clients that ask for files and do not take the answers away: queued answers on a connection
// that closes, and connections whose answers never drain. Real sockets on the loopback address.

let server: TestServer | undefined;
const cleanups: (() => void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await server?.close();
  server = undefined;
}, LIMIT.database);

const FILE_BYTES = 300 * 1024;

interface Served {
  port: number;
  /** The address of the big file on each file route. */
  urls: Record<'media' | 'client' | 'uploads', string>;
  /** The big files on disk. */
  files: string[];
}

/** A service with a big file under /media/, in the client's assets and in the uploads folder. */
async function serveBigFiles(config: Partial<Config> = {}, logLevel?: Config['logLevel'], extraEndpoints?: EndpointTable): Promise<Served> {
  const tmp = tempDir('lintavo-files-');
  cleanups.push(tmp.remove);
  const mediaDir = path.join(tmp.dir, 'media');
  const clientDir = path.join(tmp.dir, 'client');
  mkdirSync(path.join(mediaDir, 'clips'), { recursive: true });
  mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  const bytes = Buffer.alloc(FILE_BYTES, 'lintavo ');
  const files = [path.join(mediaDir, 'clips', 'big.webm'), path.join(clientDir, 'assets', 'big-1a2b3c.js')];
  for (const file of files) writeFileSync(file, bytes);
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>x</title>');

  server = await startTestServer({ config: { mediaDir, clientDir, ...config }, logLevel, extraEndpoints });
  const uploaded = path.join(server.config.dataDir, 'uploads', 'demo', 'big.svg');
  mkdirSync(path.dirname(uploaded), { recursive: true });
  writeFileSync(uploaded, bytes);
  files.push(uploaded);

  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: (server.app.server.address() as net.AddressInfo).port,
    urls: { media: '/media/clips/big.webm', client: '/assets/big-1a2b3c.js', uploads: '/uploads/demo/big.svg' },
    files,
  };
}

/** Every open file handle of this process (the service runs in it): the entries of /proc/self/fd. */
function openHandles(): number {
  return readdirSync('/proc/self/fd').length;
}

/** The open file handles of this process (the service runs in it) on the given files. */
function handlesOn(files: readonly string[]): number {
  let n = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    let target: string;
    try {
      target = readlinkSync(`/proc/self/fd/${fd}`);
    } catch {
      continue; // closed meanwhile
    }
    if (files.includes(target)) n++;
  }
  return n;
}

interface Peer {
  socket: net.Socket;
  closed: Promise<void>;
  /** Bytes received so far. */
  received(): number;
  /** What was received so far, as text. */
  text(): string;
}

/** A connection that reads nothing unless told (it starts paused). */
function connect(port: number): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    cleanups.push(() => socket.destroy());
    let bytes = 0;
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      chunks.push(chunk);
    });
    socket.on('error', () => {});
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => {
      socket.pause();
      resolve({ socket, closed, received: () => bytes, text: () => Buffer.concat(chunks).toString('latin1') });
    });
    socket.once('error', reject);
  });
}

const get = (url: string, headers = '') => `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;
const EMPTY_FORM = `data=${encodeURIComponent('{}')}`;
const post = (url: string) =>
  `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${EMPTY_FORM.length}\r\n\r\n${EMPTY_FORM}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Rejects when `closed` has not resolved within `ms`. */
function within(closed: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)));
  return Promise.race([closed, late]).finally(() => clearTimeout(timer));
}

/** The connections the service holds open. */
function openConnections(): Promise<number> {
  return new Promise((resolve, reject) => server!.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
}

describe('answers queued on a connection that closes', () => {
  it.each(['media', 'client', 'uploads'] as const)(
    'closes every file of the %s route once the client has gone, having read nothing',
    async (route) => {
      const served = await serveBigFiles();
      const peers = await Promise.all([connect(served.port), connect(served.port), connect(served.port)]);
      for (const peer of peers) peer.socket.write(get(served.urls[route]).repeat(40));
      // the service has opened files for the queued answers
      await expect.poll(() => handlesOn(served.files), { timeout: LIMIT.wait }).toBeGreaterThan(0);
      await sleep(300);
      for (const peer of peers) peer.socket.destroy();
      await expect.poll(() => handlesOn(served.files), { timeout: LIMIT.wait, interval: 100 }).toBe(0);

      // and it still answers on a fresh connection
      const res = await fetch(`http://127.0.0.1:${served.port}${served.urls[route]}`);
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBe(FILE_BYTES);
      await expect.poll(() => handlesOn(served.files), { timeout: LIMIT.wait }).toBe(0);
    },
    LIMIT.processes,
  );
});

describe('connections whose answers are not taken away', () => {
  it('closes a connection that has stopped reading its answers, and the files queued on it', async () => {
    const served = await serveBigFiles({ stallTimeoutMs: 500 });
    const peer = await connect(served.port);
    peer.socket.write(get(served.urls.media).repeat(60));
    await expect.poll(() => handlesOn(served.files), { timeout: LIMIT.wait }).toBeGreaterThan(0);
    // (a client that reads nothing does not see the close either: the service's side is watched)
    await expect.poll(openConnections, { timeout: LIMIT.wait, interval: 100 }).toBe(0);
    await expect.poll(() => handlesOn(served.files), { timeout: LIMIT.wait, interval: 100 }).toBe(0);
    // reading now, the client gets what was under way, then the end of the connection
    peer.socket.resume();
    await within(peer.closed, LIMIT.wait);
    expect(peer.received()).toBeLessThan(60 * FILE_BYTES);
  }, LIMIT.processes);

  it('closes a connection left idle after its answer', async () => {
    const served = await serveBigFiles({ keepAliveTimeoutMs: 300 });
    const peer = await connect(served.port);
    peer.socket.resume();
    peer.socket.write(get(served.urls.media));
    await expect.poll(() => peer.received(), { timeout: LIMIT.wait }).toBeGreaterThan(FILE_BYTES);
    await within(peer.closed, LIMIT.wait);
    expect(peer.received()).toBeGreaterThan(FILE_BYTES);
  }, LIMIT.processes);

  it('keeps a slow download that keeps moving, however long it takes', async () => {
    const stallTimeoutMs = 1000;
    const served = await serveBigFiles({ stallTimeoutMs });
    const big = path.join(path.dirname(served.files[0]!), 'long.webm');
    const size = 64 * 1024 * 1024;
    writeFileSync(big, Buffer.alloc(size, 'lintavo '));
    const from = 1000;

    // A player on a slow network: a burst of at most 4 MB, then nothing for a fifth of the limit.
    const socket = net.connect(served.port, '127.0.0.1');
    cleanups.push(() => socket.destroy());
    const started = Date.now();
    const chunks: Buffer[] = [];
    let got = 0;
    let burst = 0;
    /** The bytes of the answer's head, once it has all arrived. */
    let head: number | undefined;
    const done = new Promise<void>((resolve, reject) => {
      socket.on('error', reject);
      socket.on('close', () => resolve());
      socket.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        got += chunk.length;
        burst += chunk.length;
        if (head === undefined) {
          const end = Buffer.concat(chunks).indexOf('\r\n\r\n');
          if (end >= 0) head = end + 4;
        }
        // the whole body is in (however the bytes were cut into chunks on the way)
        if (head !== undefined && got - head >= size - from) {
          socket.destroy();
          return;
        }
        if (burst >= 4 * 1024 * 1024) {
          burst = 0;
          socket.pause();
          setTimeout(() => socket.resume(), stallTimeoutMs / 5);
        }
      });
    });
    socket.write(get('/media/clips/long.webm', `Range: bytes=${from}-\r\n`));
    await done;

    const text = Buffer.concat(chunks);
    const headEnd = text.indexOf('\r\n\r\n');
    expect(text.subarray(0, headEnd).toString()).toMatch(/^HTTP\/1\.1 206 /);
    expect(text.length - headEnd - 4).toBe(size - from);
    // it lasted well beyond the limit
    expect(Date.now() - started).toBeGreaterThan(2 * stallTimeoutMs);
  }, LIMIT.processes);
});

/** A protocol call on a connection of its own, closed after the answer; the answer's envelope. */
function protocolCall(port: number, controller: string, action: string, data: unknown): Promise<{ ErrorCode: number }> {
  const body = `data=${encodeURIComponent(JSON.stringify(data))}`;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    cleanups.push(() => socket.destroy());
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      const json = text.slice(text.indexOf('\r\n\r\n') + 4);
      try {
        resolve(JSON.parse(json) as { ErrorCode: number });
      } catch {
        reject(new Error(`not an envelope: ${text.slice(0, 200)}`));
      }
    });
    socket.write(
      `POST /index.php?m=User&c=${controller}&a=${action} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
  });
}

describe('requests written at once over one connection', () => {
  it('are served a few at a time while their answers are not taken, and all of them, in order, once they are', async () => {
    let served = 0;
    const Counter = controller({ next: action({ schema: {}, handler: () => ({ n: ++served }) }) });
    const files = await serveBigFiles({}, undefined, { Counter });
    // a file bigger than what the system buffers on a connection
    writeFileSync(path.join(path.dirname(files.files[0]!), 'long.webm'), Buffer.alloc(16 * 1024 * 1024, 'lintavo '));
    const peer = await connect(files.port);
    const CALLS = 50;
    // the file, whose answer fills the connection, calls behind it, and files again
    peer.socket.write(get('/media/clips/long.webm') + post('/index.php?m=User&c=Counter&a=next').repeat(CALLS) + get(files.urls.media).repeat(2));
    await expect.poll(() => served, { timeout: LIMIT.wait }).toBeGreaterThan(0);
    await sleep(500);
    expect(served).toBe(REQUESTS_IN_FLIGHT_PER_CONNECTION - 1);

    peer.socket.resume();
    await expect.poll(() => (peer.text().match(/HTTP\/1\.1 200 /g) ?? []).length, { timeout: LIMIT.wait }).toBe(CALLS + 3);
    await expect.poll(() => peer.received(), { timeout: LIMIT.wait }).toBeGreaterThan(16 * 1024 * 1024 + 2 * FILE_BYTES);
    const numbers = [...peer.text().matchAll(/"n":(\d+)/g)].map((m) => Number(m[1]));
    expect(numbers).toEqual(Array.from({ length: CALLS }, (_, i) => i + 1));
  }, LIMIT.processes);
});

describe('a flood of pipelined requests whose answers are never read', () => {
  const CONNECTIONS = 20;
  const PIPELINED = 200;

  it('holds a file and a database connection for no more than the answer each connection is writing, answers others beside it, and frees it all within the stall limit', async () => {
    const served = await serveBigFiles({ stallTimeoutMs: 3000 });
    // a free course whose lesson plays the big file: every request is checked against the database
    const course = await addTestCourse(server!.db, { category: await addCategory(server!.db), point: 0, lessons: [['第1课', served.urls.media]] });
    const flood = get(`${served.urls.media}?course=${course}`).repeat(PIPELINED);
    const before = { handles: openHandles(), rss: process.memoryUsage().rss };

    // what the service holds at its worst while the flood is on, sampled every few milliseconds
    const pool = server!.pool;
    const peak = { handles: 0, files: 0, rss: 0, database: 0 };
    const sample = () => {
      peak.handles = Math.max(peak.handles, openHandles());
      peak.files = Math.max(peak.files, handlesOn(served.files));
      peak.rss = Math.max(peak.rss, process.memoryUsage().rss);
      // connections of the pool in use, and requests waiting for one
      if (pool) peak.database = Math.max(peak.database, pool.totalCount - pool.idleCount + pool.waitingCount);
    };
    const sampler = setInterval(sample, 5);
    cleanups.push(() => clearInterval(sampler));

    const peers = await Promise.all(Array.from({ length: CONNECTIONS }, () => connect(served.port)));
    for (const peer of peers) peer.socket.write(flood);
    await expect.poll(() => handlesOn(served.files), { timeout: LIMIT.wait }).toBeGreaterThan(0);

    // an ordinary call beside the flood is answered while the flood is held
    const answer = await protocolCall(served.port, 'Index', 'data', { UID: '0' });
    expect(answer.ErrorCode).toBe(0);
    expect(await openConnections()).toBeGreaterThanOrEqual(CONNECTIONS);

    // the stall limit closes the flood's connections, and with them every file
    await expect.poll(openConnections, { timeout: LIMIT.wait, interval: 100 }).toBe(0);
    await expect.poll(() => handlesOn(served.files), { timeout: LIMIT.wait, interval: 100 }).toBe(0);
    clearInterval(sampler);
    sample();
    for (const peer of peers) peer.socket.destroy();
    await expect.poll(openHandles, { timeout: LIMIT.wait, interval: 100 }).toBeLessThanOrEqual(before.handles + 5);

    // at most the one file each connection is writing (never one per queued answer), and besides
    // the sockets of both ends little else
    expect(peak.files).toBeLessThanOrEqual(CONNECTIONS);
    expect(peak.handles - before.handles).toBeLessThan(3 * CONNECTIONS + 30);
    // loosely: the queued answers buffer nothing of their files (some 200 MB when each read ahead)
    expect(peak.rss - before.rss).toBeLessThan(100 * 1024 * 1024);
    // a database connection only for the answer a connection is about to write
    if (onPostgres) expect(peak.database).toBeLessThanOrEqual(CONNECTIONS + 2);
  }, LIMIT.processes);
});

describe('settings of these limits', () => {
  it('are read in seconds', () => {
    expect(loadConfig({})).toMatchObject({ keepAliveTimeoutMs: 10_000, stallTimeoutMs: 30_000 });
    expect(loadConfig({ LINTAVO_KEEP_ALIVE_SECONDS: '5', LINTAVO_STALL_TIMEOUT_SECONDS: '20' })).toMatchObject({
      keepAliveTimeoutMs: 5000,
      stallTimeoutMs: 20_000,
    });
  });

  it.each([
    [{ LINTAVO_KEEP_ALIVE_SECONDS: '0' }, 'LINTAVO_KEEP_ALIVE_SECONDS'],
    [{ LINTAVO_STALL_TIMEOUT_SECONDS: '0' }, 'LINTAVO_STALL_TIMEOUT_SECONDS'],
    // a login made to wait sends nothing meanwhile, and would be cut
    [{ LINTAVO_STALL_TIMEOUT_SECONDS: '5', LINTAVO_LOGIN_SLOW_SECONDS: '5' }, 'LINTAVO_STALL_TIMEOUT_SECONDS'],
  ])('refuse %o at start', (env, key) => {
    expect(() => loadConfig(env)).toThrow(key);
  });
});
