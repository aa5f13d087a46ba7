import { mkdirSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { startTestServer, tempDir, type TestServer, LIMIT } from './helpers';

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
async function serveBigFiles(config: Partial<Config> = {}, logLevel?: Config['logLevel']): Promise<Served> {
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

  server = await startTestServer({ config: { mediaDir, clientDir, ...config }, logLevel });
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
}

/** A connection that reads nothing unless told (it starts paused). */
function connect(port: number): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    cleanups.push(() => socket.destroy());
    let bytes = 0;
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    socket.on('error', () => {});
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => {
      socket.pause();
      resolve({ socket, closed, received: () => bytes });
    });
    socket.once('error', reject);
  });
}

const get = (url: string, headers = '') => `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;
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
