import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { plainPage } from '../pages/html';
import type { RouteDeps } from './route';

/** The built client. Hashed assets are cached for good; index.html is always asked for afresh. */
export async function clientRoutes(app: FastifyInstance, { config }: RouteDeps): Promise<void> {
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
}
