import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { finished, Stream, type Readable } from 'node:stream';
import { errorCodes, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';

// How the service meets its connections: time limits on requests, a cap on the connections of one
// client address, the proxies it believes, the address it is reached at, and request bodies read
// only up to what the action needs.

/** An IPv4 address written as IPv6 ("::ffff:10.0.0.1") in its IPv4 form. */
export function plainAddress(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1]! : address;
}

/** A test of addresses against the listed addresses and subnets ("10.0.0.0/8", "::1"). */
export function addressMatcher(items: readonly string[]): (address: string) => boolean {
  if (items.length === 0) return () => false;
  const list = new BlockList();
  for (const item of items) {
    const [address, bits] = item.split('/') as [string, string | undefined];
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** The parts of the Fastify options that concern connections. */
export function connectionOptions(
  config: Config,
): Pick<FastifyServerOptions, 'requestTimeout' | 'trustProxy' | 'keepAliveTimeout' | 'connectionTimeout'> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  const trusted = addressMatcher(config.trustProxy);
  const timeout = config.requestTimeoutMs;
  return {
    // The whole request, headers and body, must arrive within the time limit, or the connection is
    // closed; the check runs often enough that it is not much later.
    requestTimeout: timeout,
    // Between requests, a connection is kept this long for the next one.
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // While a request is on it, a connection on which no byte has moved either way for this long
    // is closed: above all an answer that the client does not take away. The clock restarts with
    // every write that gets through, and a write partly taken when it runs out earns one more
    // round, so a slow download that keeps moving is never cut, and a stalled one goes within twice
    // the time; its queued answers' files are then closed with it (closeAnswersWithConnection).
    connectionTimeout: config.stallTimeoutMs,
    http: {
      headersTimeout: timeout,
      requestTimeout: timeout,
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(timeout / 10))),
    },
    trustProxy: (address: string) => trusted(address),
  };
}

/**
 * Closes at once every connection beyond `max` open ones from the same client address; the
 * trusted proxies, which carry many clients, are exempt.
 */
export function limitConnectionsPerAddress(server: Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Requests of one connection handed to the service at a time; the connection is not read meanwhile. */
export const REQUESTS_IN_FLIGHT_PER_CONNECTION = 4;

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

// The requests of one connection: those handed on and not yet answered, and those held back.
class ConnectionRequests {
  inFlight = 0;
  readonly held: [IncomingMessage, ServerResponse][] = [];
  /** This connection is not read until its requests drain. */
  paused = false;
  private pauseAsked = false;

  constructor(
    private readonly socket: Socket,
    private readonly max: number,
    private readonly handle: RequestListener,
  ) {
    socket.once('close', () => {
      this.held.length = 0;
    });
  }

  take(req: IncomingMessage, res: ServerResponse): void {
    if (this.inFlight < this.max && this.held.length === 0) this.handOn(req, res);
    else this.held.push([req, res]);
    if (this.inFlight >= this.max) this.stopReading();
  }

  private handOn(req: IncomingMessage, res: ServerResponse): void {
    this.inFlight++;
    let answered = false;
    res.once('close', () => {
      if (answered) return;
      answered = true;
      this.inFlight--;
      this.next();
    });
    this.handle(req, res);
  }

  private next(): void {
    if (this.socket.destroyed) return;
    while (this.inFlight < this.max && this.held.length > 0) {
      const [req, res] = this.held.shift()!;
      this.handOn(req, res);
    }
    if (this.paused && this.inFlight < this.max) {
      this.paused = false;
      this.socket.resume();
    }
  }

  private stopReading(): void {
    // The HTTP server reads requests from the socket itself and undoes a pause made while it is
    // still parsing what it has read: pause once that is done (what was already read is held).
    if (this.pauseAsked) return;
    this.pauseAsked = true;
    process.nextTick(() => {
      this.pauseAsked = false;
      if (this.inFlight >= this.max && !this.socket.destroyed) {
        this.paused = true;
        this.socket.pause();
      }
    });
  }
}

/**
 * Hands at most `max` requests of one connection at a time to the service, in their order, and
 * stops reading the connection until its answers drain. A client that writes many requests at once
 * over one connection (pipelining) and reads nothing back would otherwise have them all served at
 * once, each holding what its answer needs while it waits its turn to be written. The requests the
 * HTTP server had already read are held back (their answers are written in order all the same).
 */
export function limitRequestsInFlight(server: Server, max: number): void {
  const handlers = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  const handle: RequestListener = (req, res) => {
    for (const handler of handlers) handler.call(server, req, res);
  };
  const connections = new WeakMap<Socket, ConnectionRequests>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    let requests = connections.get(socket);
    if (requests === undefined) {
      requests = new ConnectionRequests(socket, max, handle);
      connections.set(socket, requests);
    }
    requests.take(req, res);
  });
}

/**
 * A GET or HEAD (a file, a page, a check) is served only once its answer is the one its
 * connection writes next: the answers of a connection go out in order, and one queued behind
 * another would hold its file open, or a database connection, while it waits. A request whose
 * connection closes meanwhile is dropped.
 */
export function serveInTurn(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    const res = reply.raw;
    if (res.socket !== null || (req.method !== 'GET' && req.method !== 'HEAD')) {
      done();
      return;
    }
    const socket = req.raw.socket;
    if (socket.destroyed) {
      void reply.hijack();
      done();
      return;
    }
    const inTurn = () => {
      socket.off('close', gone);
      done();
    };
    const gone = () => {
      res.off('socket', inTurn);
      void reply.hijack();
      done();
    };
    res.once('socket', inTurn);
    socket.once('close', gone);
  });
}

// The answers still being sent on each connection whose body is a stream (a file, mostly).
const streamedAnswers = new WeakMap<Socket, Set<Readable>>();

function closeWithConnection(socket: Socket, payload: Readable): void {
  if (socket.destroyed) {
    payload.destroy();
    return;
  }
  let answers = streamedAnswers.get(socket);
  if (answers === undefined) {
    const open = new Set<Readable>();
    streamedAnswers.set(socket, open);
    socket.once('close', () => {
      streamedAnswers.delete(socket);
      for (const answer of open) answer.destroy();
      open.clear();
    });
    answers = open;
  }
  const held = answers;
  held.add(payload);
  finished(payload, () => held.delete(payload));
}

/**
 * Ties the stream each answer is sent from (a file) to its connection: when the connection closes,
 * every such stream still open on it is closed, the answers queued behind the one being sent
 * included. A client that asks for many files at once over one connection (pipelining) and goes
 * away would otherwise leave their files open in the service for good, for the HTTP server never
 * tells a queued answer that its connection has gone.
 */
export function closeAnswersWithConnection(app: FastifyInstance): void {
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (payload instanceof Stream && typeof (payload as Readable).destroy === 'function') closeWithConnection(req.raw.socket, payload as Readable);
    done(null, payload);
  });
}

/** "http://127.0.0.1:8080/" for a host and port; a wildcard host is reached on the loopback address. */
export function listeningUrl(host: string, port: number): string {
  const reachable = host === '' || host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}/`;
}

/**
 * The service's public address: the setting, or else the address it listens at (before it
 * listens, the configured host and port).
 */
export function publicAddress(config: Config, server: Server): () => string {
  if (config.publicUrl !== undefined) {
    const fixed = config.publicUrl;
    return () => fixed;
  }
  let known: string | undefined;
  return () => {
    if (known !== undefined) return known;
    const address = server.address();
    if (address === null || typeof address === 'string') return listeningUrl(config.host, config.port);
    known = listeningUrl(config.host, address.port);
    return known;
  };
}

/** A request body that ended before it was whole, or broke off. */
export class BodyUnreadable extends Error {
  readonly code = 'LT_BODY_UNREADABLE';
  readonly statusCode = 400;
}

// A client that sends its body in tiny chunks would otherwise make the reader keep one Buffer per
// chunk: runs of small chunks are joined as they come.
const JOIN_AFTER_CHUNKS = 256;

/**
 * Reads a request body as UTF-8 text, refusing it (Fastify's "body too large" error) as soon as it
 * is known to exceed `limit`: from its declared length before anything is read, or from the bytes
 * received, at which point reading stops.
 */
export function readBody(
  payload: Readable,
  declaredLength: string | undefined,
  limit: number,
  done: (err: Error | null, body?: string) => void,
): void {
  const declared = declaredLength === undefined ? Number.NaN : Number(declaredLength);
  if (declared > limit) {
    done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    return;
  }
  new BodyReader(payload, declared, limit, done).start();
}

// One per request; its listeners are its methods bound to it (no functions made anew per request,
// which the TypeScript loader would also name one by one).
class BodyReader {
  private readonly joined: Buffer[] = [];
  private batch: Buffer[] = [];
  private batchBytes = 0;
  private received = 0;
  private settled = false;
  private readonly onData = this.data.bind(this);
  private readonly onEnd = this.end.bind(this);
  private readonly onError = this.error.bind(this);
  private readonly onClose = this.close.bind(this);

  constructor(
    private readonly payload: Readable,
    private readonly declared: number,
    private readonly limit: number,
    private readonly done: (err: Error | null, body?: string) => void,
  ) {}

  start(): void {
    this.payload.on('data', this.onData);
    this.payload.on('end', this.onEnd);
    this.payload.on('error', this.onError);
    this.payload.on('close', this.onClose);
  }

  private finish(err: Error | null, body?: string): void {
    if (this.settled) return;
    this.settled = true;
    this.payload.off('data', this.onData);
    this.payload.off('end', this.onEnd);
    this.payload.off('error', this.onError);
    this.payload.off('close', this.onClose);
    this.done(err, body);
  }

  private data(chunk: Buffer | string): void {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    this.received += bytes.length;
    if (this.received > this.limit) {
      this.payload.pause();
      this.finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    this.batch.push(bytes);
    this.batchBytes += bytes.length;
    if (this.batch.length >= JOIN_AFTER_CHUNKS) {
      this.joined.push(Buffer.concat(this.batch, this.batchBytes));
      this.batch = [];
      this.batchBytes = 0;
    }
  }

  private end(): void {
    if (!Number.isNaN(this.declared) && this.received !== this.declared) {
      this.finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      return;
    }
    const parts = this.joined.length === 0 ? this.batch : [...this.joined, ...this.batch];
    this.finish(null, (parts.length === 1 ? parts[0]! : Buffer.concat(parts, this.received)).toString('utf8'));
  }

  private error(err: Error): void {
    this.finish(new BodyUnreadable(err.message));
  }

  private close(): void {
    this.finish(new BodyUnreadable('connection closed before the body ended'));
  }
}
