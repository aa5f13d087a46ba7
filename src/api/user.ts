// `User`: the user centre, the daily sign-in, the member's own profile and other members' pages.
import { answer, endpoint, key, type Id } from './endpoint';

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

/** Another member's page: the profile card. */
export interface MemberProfile {
  profilephoto?: unknown;
  username?: unknown;
  /** the company's name */
  c_name?: unknown;
  /** 0 = the company is not certified */
  c_pass?: unknown;
  point?: unknown;
  age?: unknown;
  /** 1 = male */
  sex?: unknown;
  job?: unknown;
  /** region names, 0 when none is set */
  province?: unknown;
  city?: unknown;
  area?: unknown;
}

/** The profile of the member `tid`; opening another member's page counts as a visit. */
export const infoshow = endpoint('User', 'infoshow', { member: 'omit', request: { tid: key<Id>() }, answer: answer<MemberProfile>() });
/** The member's own profile, as the profile screen edits it. */
export interface ProfileData {
  username?: unknown;
  profilephoto?: unknown;
  age?: unknown;
  sex?: unknown;
  job?: unknown;
  c_name?: unknown;
  province?: unknown;
  city?: unknown;
  area?: unknown;
  province_str?: unknown;
  city_str?: unknown;
  area_str?: unknown;
  /** the balance, which the member's own page shows */
  point?: unknown;
  /** 0 = the company is not certified */
  c_pass?: unknown;
}

export const info = endpoint('User', 'info', { member: 'omit', answer: answer<ProfileData>() });

/** Stores the profile screen's save object whole; answers the profile as stored. */
export const save = endpoint('User', 'save', {
  member: 'omit',
  request: {
    username: key<string>(),
    age: key<string | number>(),
    sex: key<string | number>(),
    job: key<string | number>(),
    c_name: key<string>(),
    province: key<string | number>(),
    city: key<string | number>(),
    area: key<string | number>(),
    profilephoto: key<string>(),
  },
  answer: answer<ProfileData>(),
});
