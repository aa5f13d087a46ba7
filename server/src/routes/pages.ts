import type { FastifyInstance } from 'fastify';
import { plainPage } from '../pages/html';
import { findEndpoint, Messages, PROTOCOL_PATH, queryValue, Refusal, type PageContext } from '../protocol';
import { cookieMember } from '../store/sessions';
import type { RouteDeps } from './route';

/**
 * Server pages on the protocol's address (the share page, the download page): the pages of the
 * endpoint table (declared with `page()`), answered to GET with HTML.
 */
export async function pageRoutes(app: FastifyInstance, { config, db, now, baseUrl, table }: RouteDeps): Promise<void> {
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
    const ctx: PageContext = { db, config, now, log: req.log, baseUrl: baseUrl(), member: () => cookieMember(db, req.headers.cookie) };
    if (found.security) {
      reply.header('content-security-policy', found.security.policy).header('x-frame-options', found.security.frameOptions);
    }
    try {
      return reply.send(await found.handler(ctx, query));
    } catch (err) {
      if (err instanceof Refusal) return reply.code(400).send(plainPage('无法打开页面', err.message));
      req.log.error({ err }, 'page failed');
      return reply.code(500).send(plainPage('出错了', Messages.serverError));
    }
  });
}
