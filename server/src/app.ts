import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import type { Db } from './store/db';
import { healthRoutes } from './health';
import { mediaFiles } from './media';
import { pageHeaders } from './page_headers';
import { addressMatcher, closeAnswersWithConnection, connectionOptions, limitConnectionsPerAddress, publicAddress, readBody } from './transport';
import { endpoints as defaultEndpoints } from './endpoints/index';
import { uploadFiles } from './uploads_route';
import {
  Codes,
  DEFAULT_BODY_LIMIT,
  dispatch,
  envelope,
  findEndpoint,
  Messages,
  Refusal,
  type BaseContext,
  type EndpointTable,
} from './protocol';

export interface AppDeps {
  config: Config;
  db: Db;
  /** The clock (ms since epoch); tests pass their own. */
  now?: () => number;
  /** The endpoint table (default: every controller of endpoints/). */
  endpoints?: EndpointTable;
  /** Controllers added to the table, e.g. test-only ones; a name already in the table is an error. */
  extraEndpoints?: EndpointTable;
  /** Where log lines go (default standard output). */
  logStream?: { write(line: string): void };
}

const PROTOCOL_PATH = '/index.php';

function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function plainPage(title: string, text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`;
}

function queryValue(query: unknown, key: string): unknown {
  if (typeof query !== 'object' || query === null || !Object.hasOwn(query, key)) return undefined;
  return (query as Record<string, unknown>)[key];
}

/** Builds the service without listening, so that tests can use inject(). */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const now = deps.now ?? Date.now;
  const table: EndpointTable = { ...(deps.endpoints ?? defaultEndpoints) };
  for (const [name, ctrl] of Object.entries(deps.extraEndpoints ?? {})) {
    if (Object.hasOwn(table, name)) throw new Error(`Controller ${name} is already in the endpoint table`);
    table[name] = ctrl;
  }

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    // Each protocol call is logged once by the dispatcher; Fastify's own request lines are off.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    ...connectionOptions(config),
  });
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, addressMatcher(config.trustProxy));
  // Files being sent are closed when their connection closes, on every route (set before the routes).
  closeAnswersWithConnection(app);
  // Absolute addresses in answers are built on the configured address, never on the request's Host.
  const baseUrl = publicAddress(config, app.server);
  pageHeaders(app, { clientDir: config.clientDir, publicBase: baseUrl, extraOrigins: config.extraOrigins });

  // Bodies are read as text whatever their type; the protocol decides what it accepts, so that a
  // body of the wrong kind is answered with an envelope rather than an HTTP error. Each action
  // reads no more than it needs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (req, payload, done) => {
    const found =
      req.url.split('?', 1)[0] === PROTOCOL_PATH ? findEndpoint(table, queryValue(req.query, 'c'), queryValue(req.query, 'a')) : undefined;
    const limit = Math.min(found?.kind === 'action' ? found.bodyLimit : DEFAULT_BODY_LIMIT, config.bodyLimitBytes);
    readBody(payload, req.headers['content-length'], limit, done);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (req.url.split('?')[0] === PROTOCOL_PATH && req.method === 'POST') {
      // Only a body Fastify could not read gets here; the dispatcher answers everything else.
      let answer;
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') answer = envelope(Codes.TOO_LARGE, Messages.tooLarge, {});
      else if (typeof err.code === 'string' && (err.code.startsWith('FST_ERR_CTP_') || err.code === 'LT_BODY_UNREADABLE')) {
        req.log.warn({ err: { code: err.code, message: err.message } }, 'unreadable request');
        answer = envelope(Codes.BAD_REQUEST, Messages.notForm, {});
      } else {
        req.log.error({ err }, 'request failed');
        answer = envelope(Codes.SERVER_ERROR, Messages.serverError, {});
      }
      return reply.code(200).header('cache-control', 'no-store').send(answer);
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? Messages.serverError : err.message);
  });

  healthRoutes(app, db); // GET /healthz and /readyz for a load balancer

  // The protocol route.
  app.post(PROTOCOL_PATH, async (req, reply) => {
    const outcome = await dispatch(
      {
        module: queryValue(req.query, 'm'),
        controller: queryValue(req.query, 'c'),
        action: queryValue(req.query, 'a'),
        contentType: req.headers['content-type'],
        body: typeof req.body === 'string' ? req.body : undefined,
        headers: req.headers,
        baseUrl: baseUrl(),
        address: req.ip,
      },
      { table, db, config, now, log: req.log },
    );
    if (outcome.cookies.length > 0) reply.header('set-cookie', outcome.cookies);
    return reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(outcome.json);
  });

  // Server pages on the same address (share pages and the like), answered to GET with HTML.
  app.get(PROTOCOL_PATH, async (req, reply) => {
    const found =
      queryValue(req.query, 'm') === 'User'
        ? findEndpoint(table, queryValue(req.query, 'c'), queryValue(req.query, 'a'))
        : undefined;
    reply.type('text/html; charset=utf-8');
    if (!found || found.kind !== 'page') return reply.code(404).send(plainPage('页面不存在', '您访问的页面不存在。'));
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
      if (typeof v === 'string') query[k] = v;
    }
    const ctx: BaseContext = { db, config, now, log: req.log, baseUrl: baseUrl() };
    try {
      return reply.send(await found.handler(ctx, query));
    } catch (err) {
      if (err instanceof Refusal) return reply.code(400).send(plainPage('无法打开页面', err.message));
      req.log.error({ err }, 'page failed');
      return reply.code(500).send(plainPage('出错了', Messages.serverError));
    }
  });

  // Uploaded pictures, each only to whoever may see it, and the demo pictures.
  await app.register(uploadFiles, { config, db });

  // Lesson videos and other media shipped with the service (ranges are answered, so players can
  // seek); a lesson's video only to whoever may watch its course.
  await app.register(mediaFiles, { config, db, now });

  // The built client. Hashed assets are cached for good; index.html is always asked for afresh.
  const clientIndex = path.join(config.clientDir, 'index.html');
  await app.register(fastifyStatic, {
    root: config.clientDir,
    prefix: '/',
    index: false,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const rel = path.relative(config.clientDir, filePath).split(path.sep);
      res.setHeader('cache-control', rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/', (_req, reply) => {
    if (existsSync(clientIndex)) return reply.sendFile('index.html');
    return reply
      .type('text/html; charset=utf-8')
      .send(plainPage('Lintavo', '客户端尚未构建：请先运行 npm run build，然后重新打开本页。The client has not been built yet: run npm run build, then reload this page.'));
  });

  return app;
}
