// `Company`: the member's company certification.
import { answer, endpoint, key } from './endpoint';

/** The member's latest application. */
export interface CorpInfo {
  name?: unknown;
  corporate?: unknown;
  tel?: unknown;
  /** picture addresses */
  licence?: unknown;
}

export const corpinfo = endpoint('Company', 'corpinfo', { member: 'omit', answer: answer<CorpInfo>() });

/** A new application; `licence`: the data URLs of the pictures added, joined with "||". */
export const commit = endpoint('Company', 'commit', {
  member: 'omit',
  request: { name: key<string>(), corporate: key<string>(), tel: key<string>(), licence: key<string>() },
});
