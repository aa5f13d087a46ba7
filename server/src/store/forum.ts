import type { Generated } from 'kysely';
import { CHINA_OFFSET_MS, chinaDay } from './china_time';
import type { DbOrTx } from './db';
import { servedURL } from './served_address';

// The forum's tables. A zone with a parent is a sub-zone; a post belongs to a top-level zone
// (`zone_id`) and optionally to one of its sub-zones. `likes` and `comments` count the post's
// rows in `post_likes` and `post_comments` and change with them. `send_key` is the digest of
// what a post or a comment was sent with: the same send from the same member shortly after (a
// double tap, a retried request) finds the row it made and stores nothing more.

export interface ForumZoneTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  img: Generated<string>;
  description: Generated<string>;
  /** 1: shown among the community tab's recommended zones */
  recommended: Generated<number>;
  sort_order: Generated<number>;
}

export interface ZoneFollowTable {
  member_id: number;
  zone_id: number;
  created_at: number;
}

export interface PostTable {
  id: Generated<number>;
  member_id: number;
  zone_id: number;
  sub_zone_id: number | null;
  title: string;
  /** the text as the client sends it (encoded) */
  content: Generated<string>;
  excellent: Generated<number>;
  hot: Generated<number>;
  likes: Generated<number>;
  comments: Generated<number>;
  created_at: number;
  send_key: string | null;
}

export interface PostPictureTable {
  post_id: number;
  position: number;
  /** "/uploads/pictures/<hash>.jpg" */
  path: string;
}

/** A member's mark on a post: a like, a follow or a report, once each. */
export interface PostMarkTable {
  member_id: number;
  post_id: number;
  created_at: number;
}

export interface PostCommentTable {
  id: Generated<number>;
  post_id: number;
  member_id: number;
  /** the comment replied to; null for a comment on the post */
  parent_id: number | null;
  reply_to_member_id: number | null;
  /** encoded, as the client sends it */
  content: string;
  created_at: number;
  send_key: string | null;
}

export interface PostRewardTable {
  id: Generated<number>;
  post_id: number;
  giver_id: number;
  receiver_id: number;
  amount: number;
  created_at: number;
}

export interface ForumTables {
  forum_zones: ForumZoneTable;
  zone_follows: ZoneFollowTable;
  posts: PostTable;
  post_pictures: PostPictureTable;
  post_likes: PostMarkTable;
  post_follows: PostMarkTable;
  post_reports: PostMarkTable;
  post_comments: PostCommentTable;
  post_rewards: PostRewardTable;
}

// ---- zones ----

/** The forum's refusals. */
export const ForumCodes = {
  NO_RECORD: 1,
  BAD_INPUT: 2,
  NOT_ALLOWED: 3,
  TOO_FEW_POINTS: 4,
} as const;

export const ForumTexts = {
  noZone: '专区不存在',
  noSubZone: '子分类不属于所选专区',
  noPost: '帖子不存在',
  noComment: '回复的评论不存在',
} as const;

/** The start of the China calendar day of `now`, in ms: the first instant counted as "today". */
export function chinaDayStart(now: number): number {
  return Date.parse(`${chinaDay(now)}T00:00:00Z`) - CHINA_OFFSET_MS;
}

/** A zone as its card shows it. */
export interface ZoneCard {
  tid: number;
  name: string;
  img: string;
  desc: string;
  /** posts created today (China day), its sub-zones' included */
  posts_num: number;
  /** 1: the member follows it */
  follow: 0 | 1;
}

/**
 * Zones with what their cards show: the posts of today are counted by the indexes on (zone,
 * time): a top-level zone's posts carry its id in `zone_id` (its sub-zones' posts too), a
 * sub-zone's in `sub_zone_id`.
 */
function selectZoneCards(db: DbOrTx, dayStart: number) {
  return db
    .selectFrom('forum_zones as z')
    .select(['z.id', 'z.name', 'z.img', 'z.description'])
    .select((eb) =>
      eb(
        eb.selectFrom('posts').select(eb.fn.countAll<number>().as('n')).whereRef('posts.zone_id', '=', 'z.id').where('posts.created_at', '>=', dayStart),
        '+',
        eb.selectFrom('posts').select(eb.fn.countAll<number>().as('n')).whereRef('posts.sub_zone_id', '=', 'z.id').where('posts.created_at', '>=', dayStart),
      ).as('posts_num'),
    )
    .orderBy('z.sort_order')
    .orderBy('z.id');
}

/** The ids of the zones a member follows (none for a guest). */
async function followedZoneIds(db: DbOrTx, member: number | null): Promise<Set<number>> {
  if (member === null) return new Set();
  const rows = await db.selectFrom('zone_follows').select('zone_id').where('member_id', '=', member).execute();
  return new Set(rows.map((r) => r.zone_id));
}

type ZoneFilter = 'top' | 'recommended' | { id: number };

/** Zone cards: every top-level zone, the recommended ones, or one zone; in display order. */
export async function zoneCards(db: DbOrTx, filter: ZoneFilter, member: number | null, now: number, baseUrl: string): Promise<ZoneCard[]> {
  let q = selectZoneCards(db, chinaDayStart(now));
  if (filter === 'top') q = q.where('z.parent_id', 'is', null);
  else if (filter === 'recommended') q = q.where('z.parent_id', 'is', null).where('z.recommended', '=', 1);
  else q = q.where('z.id', '=', filter.id);
  const [rows, followed] = await Promise.all([q.execute(), followedZoneIds(db, member)]);
  return rows.map((z) => ({
    tid: z.id,
    name: z.name,
    img: servedURL(baseUrl, z.img),
    desc: z.description,
    posts_num: Number(z.posts_num),
    follow: followed.has(z.id) ? 1 : 0,
  }));
}

/** The zones a member follows, in display order: `{ tid, name, img }`. */
export async function followedZones(db: DbOrTx, member: number, baseUrl: string) {
  const rows = await db
    .selectFrom('zone_follows as f')
    .innerJoin('forum_zones as z', 'z.id', 'f.zone_id')
    .select(['z.id', 'z.name', 'z.img'])
    .where('f.member_id', '=', member)
    .orderBy('z.sort_order')
    .orderBy('z.id')
    .execute();
  return rows.map((z) => ({ tid: z.id, name: z.name, img: servedURL(baseUrl, z.img) }));
}

/** The sub-zones of a zone (`parent` a zone id), or the top-level zones (`parent` null): `{ tid, name }` in display order. */
export async function zoneEntries(db: DbOrTx, parent: number | null) {
  const rows = await db
    .selectFrom('forum_zones')
    .select(['id', 'name'])
    .where('parent_id', parent === null ? 'is' : '=', parent)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((z) => ({ tid: z.id, name: z.name }));
}

/** A zone's parent: null for a top-level zone, undefined when there is no such zone. */
export async function zoneParent(db: DbOrTx, id: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('forum_zones').select('parent_id').where('id', '=', id).executeTakeFirst();
  return row ? row.parent_id : undefined;
}

/** The member follows the zone (again: nothing changes). False when there is no such zone. */
export async function followZone(db: DbOrTx, member: number, zone: number, now: number): Promise<boolean> {
  if ((await zoneParent(db, zone)) === undefined) return false;
  await db
    .insertInto('zone_follows')
    .values({ member_id: member, zone_id: zone, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'zone_id']).doNothing())
    .execute();
  return true;
}

/** The member no longer follows the zone (also when not following it). False when there is no such zone. */
export async function unfollowZone(db: DbOrTx, member: number, zone: number): Promise<boolean> {
  if ((await zoneParent(db, zone)) === undefined) return false;
  await db.deleteFrom('zone_follows').where('member_id', '=', member).where('zone_id', '=', zone).execute();
  return true;
}
