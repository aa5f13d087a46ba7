import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { Db } from './store/db';
import { canonicalPath, isLessonVideo, lessonVideoAccess } from './store/media_access';
import { COURSE_KEY } from './store/lessons';
import { findSession, readCookie, SESSION_COOKIE } from './store/sessions';

export interface MediaDeps {
  config: Config;
  db: Db;
  now: () => number;
}

export const MEDIA_PREFIX = '/media/';
export const NOT_ENTITLED = '请购买课程后观看';

function courseOf(rawUrl: string): string | undefined {
  const q = rawUrl.indexOf('?');
  if (q < 0) return undefined;
  const values = new URLSearchParams(rawUrl.slice(q + 1)).getAll(COURSE_KEY);
  return values.length === 1 ? values[0] : undefined;
}

async function memberOf(db: Db, req: FastifyRequest): Promise<number | null> {
  const token = readCookie(req.headers.cookie, SESSION_COOKIE);
  if (!token) return null;
  const session = await findSession(db, token);
  return session && session.current ? session.memberId : null;
}

/**
 * The files under /media/ (ranges are answered, so players can seek). A file that a lesson plays
 * is answered only within a course its address names and to whoever may watch that course; the
 * other files are open to everyone.
 */
export async function mediaFiles(app: FastifyInstance, deps: MediaDeps): Promise<void> {
  const { config, db, now } = deps;

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const rawUrl = req.raw.url ?? '';
    const filePath = canonicalPath(rawUrl.split('?', 1)[0]!);
    if (filePath === null) return reply.code(400).type('text/plain; charset=utf-8').send('Bad path');
    if (!(await isLessonVideo(db, filePath))) {
      reply.header('cache-control', 'public, max-age=86400');
      return;
    }
    const access = await lessonVideoAccess(db, {
      path: filePath,
      course: courseOf(rawUrl),
      member: await memberOf(db, req),
      now: now(),
      graceMs: config.lastViewGraceMs,
    });
    // Never kept by a shared cache; the browser asks again (and is checked again) before reusing it.
    reply.header('cache-control', 'private, no-cache');
    if (access === 'refused') return reply.code(403).type('text/plain; charset=utf-8').send(NOT_ENTITLED);
  });

  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });
}
