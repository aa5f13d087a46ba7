// What the runtime is given about the app's own screens: where it starts, where the login gate
// leads, which tab screens a session change reloads, and the service's entries the foundation
// sends itself.
import type { AppFrame } from '../../foundation/screen_context';
import * as login from '../../api/login';
import * as point from '../../api/point';
import { SESSION_RELOADS } from './tabs';

export const APP_FRAME: AppFrame = {
  launch: 'base',
  login: 'login',
  relogin: 'exlogin',
  sessionReloads: SESSION_RELOADS,
  service: { sessionCheck: login.loginchk, logout: login.logout, shareCredit: point.share },
};
