// How a zone card reads its zone: the follow state its button shows, and the button's texts.
import type { ZoneCard } from '../api/forum_cat';
import { codeIs } from '../foundation/request_protocol';

export const ZONE_TEXTS = {
  today: '今日：',
  follow: '关注',
  unfollow: '取消关注',
} as const;

/** The member follows the zone: its `follow` is 1 (the number or its text). */
export function zoneFollowed(zone: Pick<ZoneCard, 'follow'>): boolean {
  return codeIs(zone.follow, 1);
}
