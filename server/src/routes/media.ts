import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COURSE_KEY } from '../store/lessons';
import { canonicalPath, isLessonVideo, lessonVideoAccess } from '../store/media_access';
import { cookieMember } from '../store/sessions';
import type { RouteDeps } from './route';

export const MEDIA_PREFIX = '/media/';
export const NOT_ENTITLED = '请购买课程后观看';

function courseOf(rawUrl: string): string | undefined {
  const q = rawUrl.indexOf('?');
  if (q < 0) return undefined;
  const values = new URLSearchParams(rawUrl.slice(q + 1)).getAll(COURSE_KEY);
  return values.length === 1 ? values[0] : undefined;
}

/**
 * The files under /media/ (ranges are answered, so players can seek). A file that a lesson plays
 * is answered only within a course its address names and to whoever may watch that course; the
 * other files are open to everyone.
 */
export async function mediaRoutes(app: FastifyInstance, { config, db, now }: RouteDeps): Promise<void> {
  // in a plugin of its own, so that the check runs on these files only
  await app.register(async (media) => {
    media.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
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
        member: await cookieMember(db, req.headers.cookie),
        now: now(),
        graceMs: config.lastViewGraceMs,
      });
      // Never kept by a shared cache; the browser asks again (and is checked again) before reusing it.
      reply.header('cache-control', 'private, no-cache');
      if (access === 'refused') return reply.code(403).type('text/plain; charset=utf-8').send(NOT_ENTITLED);
    });

    await media.register(fastifyStatic, {
      root: config.mediaDir,
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
    });
  });
}
