import type { FastifyInstance } from 'fastify';
import { calendarFile, markupText } from '../pages/icalendar';
import { plainPage } from '../pages/html';
import { trainingForCalendar } from '../store/training';
import type { RouteDeps } from './route';

/** "<id>.ics" with a record id (a whole number from 1). */
const FILE_NAME = /^([1-9]\d{0,14})\.ics$/;

/**
 * GET /calendar/training/<id>.ics: a training as an iCalendar file to add to the phone's calendar
 * (open to everyone, as the training lists are); an unknown or malformed id is 404.
 */
export async function calendarRoutes(app: FastifyInstance, { db, now, baseUrl }: RouteDeps): Promise<void> {
  app.get<{ Params: { file: string } }>('/calendar/training/:file', async (req, reply) => {
    const id = FILE_NAME.exec(req.params.file)?.[1];
    const training = id === undefined ? undefined : await trainingForCalendar(db, Number(id));
    if (!training) {
      return reply.code(404).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(plainPage('找不到该培训', '该培训不存在或已被删除。'));
    }
    const host = new URL(baseUrl()).hostname;
    const body = calendarFile({
      uid: `training-${training.id}@${host}`,
      stamp: now(),
      start: training.start_at,
      end: training.end_at,
      summary: training.title,
      location: training.address,
      description: markupText(training.notice),
    });
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="training-${training.id}.ics"`)
      .header('cache-control', 'no-cache')
      .send(body);
  });
}
