// `Login` (logging in and out) and the lower-case `login` (the single-device check).
import { answer, endpoint, key } from './endpoint';

export interface LoginData {
  /** the member id, stored under `UID` */
  user_tid?: unknown;
}

export const check = endpoint('Login', 'check', {
  headers: 'device',
  member: 'none',
  request: { username: key<string>(), password: key<string>() },
  answer: answer<LoginData>(),
});

/** Ends this device's session on the service; only the envelope is read. */
export const logout = endpoint('Login', 'logout', { headers: 'device', member: 'omit' });

/** The single-device check: only `ErrorCode` is read (1: signed in on another device). */
export const loginchk = endpoint('login', 'loginchk', { headers: 'device', member: 'omit' });
