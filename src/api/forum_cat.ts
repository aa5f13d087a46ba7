// `ForumCat`: the forum's zones, their followers and sub-zones.
import { answer, endpoint, key, type Id } from './endpoint';
import type { PostSummary } from '../widgets/rows';

/** A zone as its card shows it (values as the service sends them). */
export interface ZoneCard {
  tid?: unknown;
  name?: unknown;
  img?: unknown;
  desc?: unknown;
  /** the zone's posts today */
  posts_num?: unknown;
  /** 1: the member follows it */
  follow?: unknown;
}

/** A zone as a short entry: the followed zones, the sub-zones, the posting screen's list. */
export interface ZoneEntry {
  tid?: unknown;
  name?: unknown;
  img?: unknown;
}

/** What the community tab shows. */
export interface ForumFront {
  /** the banner */
  ad?: { img_link?: unknown; out_tid?: unknown; type?: unknown } | null;
  follow?: ZoneEntry[] | unknown;
  excellent?: PostSummary[] | unknown;
  recommend?: ZoneCard[] | unknown;
}

const zone = { tid: key<Id>() };

export const Index = endpoint('ForumCat', 'Index', { member: 'zero', answer: answer<ForumFront>() });

/** Only the envelope is read. */
export const follow = endpoint('ForumCat', 'follow', { member: 'omit', request: zone });
/** Only the envelope is read. */
export const unfollow = endpoint('ForumCat', 'unfollow', { member: 'omit', request: zone });

/** Every zone, as cards. */
export const overview = endpoint('ForumCat', 'overview', { member: 'omit', answer: answer<ZoneCard[]>() });

/** One zone's header. */
export const info = endpoint('ForumCat', 'info', { member: 'omit', request: zone, answer: answer<ZoneCard>() });

/** A zone's sub-zones. */
export const child = endpoint('ForumCat', 'child', { member: 'none', request: zone, answer: answer<ZoneEntry[]>() });

/** Every top-level zone, for posting. */
export const catlv1 = endpoint('ForumCat', 'catlv1', { member: 'omit', answer: answer<ZoneEntry[]>() });
