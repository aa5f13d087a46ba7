// `Launch`: the update check.
import { answer, endpoint, key } from './endpoint';

export interface VersionData {
  /** a true value when a newer version exists */
  update?: unknown;
  /** where the newer version is offered */
  link?: unknown;
}

export const version = endpoint('Launch', 'version', {
  headers: 'client',
  member: 'none',
  request: { versionname: key<string>(), systemtype: key<'android' | 'ios'>() },
  answer: answer<VersionData>(),
});
