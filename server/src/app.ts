import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { endpoints as defaultEndpoints } from './endpoints/index';
import { pageHeaders } from './page_headers';
import { Codes, DEFAULT_BODY_LIMIT, dispatch, envelope, findEndpoint, Messages, PROTOCOL_PATH, queryValue, type EndpointTable } from './protocol';
import { routes } from './routes';
import type { Db } from './store/db';
import {
  addressMatcher,
  closeAnswersWithConnection,
  connectionOptions,
  limitConnectionsPerAddress,
  limitRequestsInFlight,
  publicAddress,
  readBody,
  REQUESTS_IN_FLIGHT_PER_CONNECTION,
  serveInTurn,
} from './transport';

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
    // While it closes, the requests on connections already taken are answered as ever (each answer
    // closing its connection); only /readyz says it is stopping.
    return503OnClosing: false,
    ...connectionOptions(config),
  });
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, addressMatcher(config.trustProxy));
  limitRequestsInFlight(app.server, REQUESTS_IN_FLIGHT_PER_CONNECTION);
  // On every route (set before the routes): a GET is served when its answer is next to be written,
  // and files being sent are closed when their connection closes.
  serveInTurn(app);
  closeAnswersWithConnection(app);
  // Absolute addresses in answers are built on the configured address, never on the request's Host.
  const baseUrl = publicAddress(config, app.server);
  pageHeaders(app, { clientDir: config.clientDir, publicBase: baseUrl, extraOrigins: config.extraOrigins });

  // Bodies are read as text whatever their type; the protocol decides what it accepts, so that a
  // body of the wrong kind is answered with an envelope rather than an HTTP error. Each action
  // reads no more than it needs.
  app.removeAllContentTypeParsers();
  // Under "*" and, besides, the type every protocol call is sent with: Fastify keeps the parser it
  // found for a named type, and reads the header of each request anew before it falls back on "*".
  app.addContentTypeParser(['*', 'application/x-www-form-urlencoded'], (req, payload, done) => {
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

  // The routes outside the protocol route: health checks, server pages, uploads, media, the client.
  for (const register of routes) await register(app, { config, db, now, baseUrl, table });

  return app;
}
