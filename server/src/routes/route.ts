import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { EndpointTable } from '../protocol';
import type { Db } from '../store/db';

// The routes outside the protocol route's POST (health checks, server pages, uploads, media, the
// built client): each file of this folder exports one `Routes` function, and app.ts registers
// the list in routes/index.ts in its order.

/** What the routes are given. */
export interface RouteDeps {
  config: Config;
  db: Db;
  /** The clock (ms since epoch). */
  now: () => number;
  /** The service's public address, ending in "/" (never the request's Host). */
  baseUrl: () => string;
  /** The endpoint table (its pages are answered to GET). */
  table: EndpointTable;
}

/**
 * Registers a group of routes on the app. Hooks it adds to `app` itself apply to every answer; a
 * group whose hooks are for its own routes only registers them in a plugin of its own.
 */
export type Routes = (app: FastifyInstance, deps: RouteDeps) => Promise<void>;
