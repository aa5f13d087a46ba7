import { areaList } from '@vant/area-data';
import type { Generated } from 'kysely';
import { chinaDay, chinaTimeText } from './china_time';
import type { DbOrTx } from './db';
import { certificationOf } from './member_centre';
import { countRows, listTotal, pageCount, pageOffset, TOTAL_ROWS, type PageRequest } from './paging';
import { servedURL } from './served_address';

// Members seen by members: a member's page as others see it, the visits of it (one per visitor and
// China day, never one's own) and the members a member follows (once each).

export interface MemberVisitTable {
  id: Generated<number>;
  /** whose page was opened */
  member_id: number;
  visitor_id: number;
  /** the China day of the visit, "2026-05-01" */
  day: string;
  visited_at: number;
}

export interface MemberFollowTable {
  member_id: number;
  followed_id: number;
  created_at: number;
}

export interface MemberPageTables {
  member_visits: MemberVisitTable;
  member_follows: MemberFollowTable;
}

export const MemberPageCodes = {
  NO_MEMBER: 1,
  SELF: 2,
} as const;

export const MemberPageTexts = {
  noMember: '该会员不存在',
  followSelf: '不能关注自己',
} as const;

/** The name of a region code of the region data set, or 0 when none is set (or the code names none). */
function regionName(list: Record<string, string>, code: string): string | 0 {
  return code !== '' && Object.hasOwn(list, code) ? list[code]! : 0;
}

/** A member's page as other members see it. */
export interface MemberProfile {
  profilephoto: string;
  username: string;
  c_name: string;
  /** 0: the company is not certified */
  c_pass: number;
  point: number;
  age: number;
  /** 1 male, 0 female */
  sex: number;
  job: string;
  /** region names; 0 when none is set */
  province: string | 0;
  city: string | 0;
  area: string | 0;
}

/** A member's page; undefined when there is no such member. */
export async function memberProfile(db: DbOrTx, member: number, baseUrl: string): Promise<MemberProfile | undefined> {
  const m = await db
    .selectFrom('members')
    .select(['name', 'avatar', 'company', 'points', 'age', 'gender', 'job', 'province', 'city', 'area'])
    .where('id', '=', member)
    .executeTakeFirst();
  if (!m) return undefined;
  const cert = await certificationOf(db, member);
  return {
    profilephoto: servedURL(baseUrl, m.avatar),
    username: m.name,
    c_name: m.company,
    c_pass: cert.pass,
    point: m.points,
    age: m.age,
    sex: m.gender,
    job: m.job,
    province: regionName(areaList.province_list, m.province),
    city: regionName(areaList.city_list, m.city),
    area: regionName(areaList.county_list, m.area),
  };
}

/** Records that `visitor` opened `member`'s page: once per visitor and China day, never one's own. */
export async function recordVisit(db: DbOrTx, member: number, visitor: number, now: number): Promise<void> {
  if (member === visitor) return;
  await db
    .insertInto('member_visits')
    .values({ member_id: member, visitor_id: visitor, day: chinaDay(now), visited_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'visitor_id', 'day']).doNothing())
    .execute();
}

/** One page of the visits of the member's page, the latest first, each with whether the member follows the visitor. */
export async function visitorsPage(db: DbOrTx, member: number, page: PageRequest, baseUrl: string) {
  const rows = await db
    .selectFrom('member_visits as v')
    .innerJoin('members as m', 'm.id', 'v.visitor_id')
    .leftJoin('member_follows as f', (j) => j.onRef('f.followed_id', '=', 'v.visitor_id').on('f.member_id', '=', member))
    .select(['v.visitor_id', 'v.visited_at', 'm.name', 'm.avatar', 'f.created_at as followed_at', TOTAL_ROWS])
    .where('v.member_id', '=', member)
    .orderBy('v.visited_at', 'desc')
    .orderBy('v.id', 'desc')
    .limit(page.page_size)
    .offset(pageOffset(page))
    .execute();
  const total = await listTotal(rows, page, () => countRows(db.selectFrom('member_visits').where('member_id', '=', member)));
  return {
    content: rows.map((r) => ({
      tid: r.visitor_id,
      profilephoto: servedURL(baseUrl, r.avatar),
      username: r.name,
      addtime: chinaTimeText(Number(r.visited_at)),
      follow: r.followed_at === null ? 0 : 1,
    })),
    page_index: page.page_index,
    length: pageCount(total, page.page_size),
  };
}

async function memberExists(db: DbOrTx, member: number): Promise<boolean> {
  return !!(await db.selectFrom('members').select('id').where('id', '=', member).executeTakeFirst());
}

/** The member follows another member, once (a repeat changes nothing). */
export async function followMember(db: DbOrTx, member: number, other: number, now: number): Promise<'ok' | 'no-member' | 'self'> {
  if (member === other) return 'self';
  if (!(await memberExists(db, other))) return 'no-member';
  await db
    .insertInto('member_follows')
    .values({ member_id: member, followed_id: other, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'followed_id']).doNothing())
    .execute();
  return 'ok';
}

/** The member stops following another member (also when not following). */
export async function unfollowMember(db: DbOrTx, member: number, other: number): Promise<'ok' | 'no-member'> {
  if (!(await memberExists(db, other))) return 'no-member';
  await db.deleteFrom('member_follows').where('member_id', '=', member).where('followed_id', '=', other).execute();
  return 'ok';
}
