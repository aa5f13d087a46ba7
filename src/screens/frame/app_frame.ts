// What the runtime is given about the app's own screens: where it starts, where the login gate
// leads, and which tab screens a session change reloads.
import type { AppFrame } from '../../foundation/app_shell';
import { SESSION_RELOADS } from './tabs';

export const APP_FRAME: AppFrame = {
  launch: 'base',
  login: 'login',
  relogin: 'exlogin',
  sessionReloads: SESSION_RELOADS,
};
