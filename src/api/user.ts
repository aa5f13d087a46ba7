// `User`: the user centre and the daily sign-in.
import { answer, endpoint } from './endpoint';

/** What the user centre shows. */
export interface CentreData {
  username?: unknown;
  c_companyname?: unknown;
  profilephoto?: unknown;
  c_pass?: unknown;
  can_signin?: unknown;
  read?: unknown;
  point?: unknown;
  lesson_amt?: unknown;
}

export const center = endpoint('User', 'center', { member: 'omit', answer: answer<CentreData>() });

/** The daily sign-in; only the envelope is read. */
export const signin = endpoint('User', 'signin', { member: 'omit' });
