import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import { action, Codes, controller, Messages, s } from '../src/protocol';
import { startTestServer, type TestServer, LIMIT } from './helpers';

// Connections that hold the service: bodies and headers that trickle in, too many connections
// from one address, bodies larger than their action needs. Real sockets, with small settings.

const Probe = controller({
  small: action({ schema: { text: s.text({ max: 1_000_000 }) }, handler: (_ctx, { text }) => ({ length: text.length }) }),
  picture: action({ bodyLimit: 64 * 1024, schema: { text: s.text({ max: 1_000_000 }) }, handler: (_ctx, { text }) => ({ length: text.length }) }),
});

let server: TestServer | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
}, LIMIT.database);

async function listening(config: Partial<Config>): Promise<number> {
  server = await startTestServer({ extraEndpoints: { Probe }, config });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

interface Peer {
  socket: net.Socket;
  /** What the service sent so far. */
  received(): string;
  /** Resolves with the milliseconds from connecting until the service closed the connection; rejects after `withinMs`. */
  closed(withinMs: number): Promise<number>;
}

function connect(port: number): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    let text = '';
    let closedAt: number | undefined;
    const waiters: (() => void)[] = [];
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      closedAt = Date.now();
      for (const w of waiters) w();
    });
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => text,
        closed: (withinMs) =>
          new Promise((done, fail) => {
            if (closedAt !== undefined) return done(closedAt - started);
            const timer = setTimeout(() => fail(new Error(`still open after ${withinMs} ms; received ${JSON.stringify(text.slice(0, 200))}`)), withinMs);
            waiters.push(() => {
              clearTimeout(timer);
              done(closedAt! - started);
            });
          }),
      }),
    );
    socket.once('error', reject);
  });
}

const head = (action: string, headers: string) =>
  `POST /index.php?m=User&c=${action}&a=check HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${headers}\r\n`;

/** Writes `text` a character at a time every `ms` until the socket closes. */
function trickle(socket: net.Socket, text: string, ms: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) return clearInterval(timer);
    socket.write(text[i++ % text.length]!);
  }, ms);
  socket.once('close', () => clearInterval(timer));
}

describe('time limits', { timeout: LIMIT.database }, () => {
  it.each([
    ['a body that trickles in', (s: net.Socket) => (s.write(head('Login', 'Content-Length: 10000\r\n')), trickle(s, 'a', 50))],
    ['headers that trickle in', (s: net.Socket) => trickle(s, head('Login', 'Content-Length: 10\r\n'), 50)],
    ['a connection that sends nothing', () => {}],
  ])('close %s once the request time limit has passed', async (_label, send) => {
    const port = await listening({ requestTimeoutMs: 400 });
    const peer = await connect(port);
    send(peer.socket);
    await peer.closed(LIMIT.wait);
    expect(peer.received()).toMatch(/^HTTP\/1\.1 408 /);
    // and the service still answers others
    const res = await fetch(`http://127.0.0.1:${port}/index.php?m=User&c=login&a=loginchk`, { method: 'POST', body: new URLSearchParams({ data: '{}' }) });
    expect(((await res.json()) as { ErrorCode: number }).ErrorCode).toBe(0);
  });
});

describe('connections per client address', { timeout: LIMIT.database }, () => {
  it('closes the connections beyond the limit at once, and takes new ones when others have closed', async () => {
    // the service's other limits far beyond the wait, so that only this limit can close a connection in it
    const port = await listening({ maxConnectionsPerAddress: 3, requestTimeoutMs: 4 * LIMIT.wait, keepAliveTimeoutMs: 4 * LIMIT.wait });
    const held = await Promise.all([connect(port), connect(port), connect(port)]);
    const extra = await connect(port);
    await extra.closed(LIMIT.wait);
    expect(extra.received()).toBe('');

    held[0]!.socket.destroy();
    await held[0]!.closed(LIMIT.wait);
    await new Promise((r) => setTimeout(r, 50));
    const again = await connect(port);
    again.socket.write(head('login', 'Content-Length: 7\r\n').replace('a=check', 'a=loginchk') + 'data={}');
    await expect.poll(() => again.received(), { timeout: LIMIT.wait }).toMatch(/"ErrorCode":0/);
  });

  it('exempts the trusted proxies, which carry many clients', async () => {
    const port = await listening({ maxConnectionsPerAddress: 2, trustProxy: ['127.0.0.1'] });
    const peers = await Promise.all([connect(port), connect(port), connect(port), connect(port)]);
    await new Promise((r) => setTimeout(r, 200));
    expect(peers.map((p) => p.socket.destroyed)).toEqual([false, false, false, false]);
  });
});

describe('body limits per action', { timeout: LIMIT.database }, () => {
  const sizes = { small: 16 * 1024, picture: 64 * 1024 };
  const bodyOf = (bytes: number) => {
    const prefix = new URLSearchParams({ data: JSON.stringify({ text: '' }) }).toString();
    return new URLSearchParams({ data: JSON.stringify({ text: 'x'.repeat(bytes - prefix.length) }) }).toString();
  };

  it.each([
    ['a small action, just under its limit', 'small', sizes.small - 100, {}, true],
    ['a small action, over its limit', 'small', sizes.small + 100, {}, false],
    ['an action that declares more, under its limit', 'picture', sizes.picture - 100, {}, true],
    ['an action that declares more, over its limit', 'picture', sizes.picture + 100, {}, false],
    ['an action that declares more than the service allows', 'picture', 40 * 1024, { bodyLimitBytes: 32 * 1024 }, false],
  ])('%s', async (_label, act, bytes, config, accepted) => {
    server = await startTestServer({ extraEndpoints: { Probe }, config });
    const body = bodyOf(bytes);
    expect(body.length).toBe(bytes);
    const res = await server.call('Probe', act, undefined, { rawBody: body });
    expect(res.status).toBe(200);
    if (accepted) expect(res.body).toMatchObject({ ErrorCode: 0 });
    else expect(res.body).toEqual({ ErrorCode: Codes.TOO_LARGE, ErrorMsg: Messages.tooLarge, Data: {} });
  });

  it.each([
    ['by its declared length, before any of it is sent', 'Content-Length: 1000000\r\n', ''],
    ['by what has arrived, without a declared length', 'Transfer-Encoding: chunked\r\n', `4000\r\n${'a'.repeat(0x4000)}\r\n4000\r\n${'a'.repeat(0x4000)}\r\n`],
  ])('refuse a body that is too large %s, and close the connection', async (_label, headers, sent) => {
    const port = await listening({ requestTimeoutMs: 60_000 });
    const peer = await connect(port);
    peer.socket.write(head('Login', headers) + sent);
    await peer.closed(LIMIT.wait);
    expect(peer.received()).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(peer.received()).toContain(JSON.stringify({ ErrorCode: Codes.TOO_LARGE, ErrorMsg: Messages.tooLarge, Data: {} }));
  });
});
