import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { cookieMember } from '../store/sessions';
import { uploadStorage } from '../store/storage';
import { PICTURE_FOLDERS, pictureForRequest } from '../store/uploads';
import type { RouteDeps } from './route';

/**
 * The first folder a path under /uploads/ names once fully percent-decoded and normalised (the
 * file server decodes more than once); null when it cannot be decoded.
 */
function topFolder(pathname: string): string | null {
  let decoded = pathname;
  for (let i = 0; i < 4 && decoded.includes('%'); i++) {
    try {
      decoded = decodeURIComponent(decoded);
    } catch {
      return null;
    }
  }
  if (decoded.includes('%') || decoded.includes('\0')) return null;
  return path.posix.normalize(`/${decoded}`).split('/')[1] ?? '';
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Not Found');
}

/**
 * Everything under /uploads/: the files of the uploads folder (the demo pictures), and the stored
 * pictures, each answered only to whoever may see it (a licence only to its owner's current
 * session; to anyone else it does not exist).
 */
export async function uploadRoutes(app: FastifyInstance, { config, db }: RouteDeps): Promise<void> {
  const storage = uploadStorage(config);
  await app.register(async (uploads) => {
    // Files put into the uploads folder by hand or by the demo data are served as they are; the
    // folders of stored pictures only through the routes below.
    const uploadsDir = path.join(config.dataDir, 'uploads');
    mkdirSync(uploadsDir, { recursive: true });
    await uploads.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      allowedPath: (pathname) => {
        const top = topFolder(pathname);
        return top !== null && !(PICTURE_FOLDERS as readonly string[]).includes(top);
      },
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
    });

    for (const folder of PICTURE_FOLDERS) {
      const shared = folder === 'pictures';
      uploads.get<{ Params: { file: string } }>(`/uploads/${folder}/:file`, async (req, reply) => {
        const member = shared ? null : await cookieMember(db, req.headers.cookie);
        const bytes = await pictureForRequest(db, storage, { folder, file: req.params.file, member });
        if (!bytes) return notFound(reply);
        return reply
          .header('content-type', 'image/jpeg')
          .header('x-content-type-options', 'nosniff')
          // A stored picture never changes under its address (the address is its hash).
          .header('cache-control', shared ? 'public, max-age=31536000, immutable' : 'private, no-store')
          .send(bytes);
      });
    }
  });
}
