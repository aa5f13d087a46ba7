import { calendarRoutes } from './calendar';
import { clientRoutes } from './client';
import { healthRoutes } from './health';
import { mediaRoutes } from './media';
import { pageRoutes } from './pages';
import type { Routes } from './route';
import { uploadRoutes } from './uploads';

export type { RouteDeps, Routes } from './route';

/** The routes outside the protocol route's POST, in the order app.ts registers them. */
export const routes: readonly Routes[] = [
  healthRoutes, // GET /healthz and /readyz for a load balancer
  pageRoutes, // GET /index.php: the server pages of the endpoint table
  uploadRoutes, // /uploads/: the uploaded pictures, each only to whoever may see it, and the demo pictures
  mediaRoutes, // /media/: lesson videos (a lesson's video only to whoever may watch its course) and other media
  calendarRoutes, // /calendar/: a training as an iCalendar file
  clientRoutes, // the built client
];
