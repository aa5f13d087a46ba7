import type { DbOrTx } from './db';
import { certificationState } from './certifications';
import { unreadNotices } from './notices';
import { servedURL } from './served_address';
import { canSignIn } from './signin';

/** What the user centre shows of a member (User/center). */
export interface MemberCentre {
  username: string;
  /** The certified company; empty while the member is not certified. */
  c_companyname: string;
  profilephoto: string;
  /** 0 not certified, 1 certified. */
  c_pass: number;
  /** 1 while today's sign-in is still open. */
  can_signin: number;
  /** Unread notices. */
  read: number;
  /** Points balance. */
  point: number;
  /** Courses the member has bought. */
  lesson_amt: number;
}

/** The number of courses the member has bought (each course once, however often it was bought). */
export async function boughtCourseCount(db: DbOrTx, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('course_purchases')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The number of notices the member has not read. */
export async function unreadNoticeCount(db: DbOrTx, memberId: number): Promise<number> {
  return unreadNotices(db, memberId);
}

/** The member's company certification: whether it passed, and the certified company's name. */
export async function certificationOf(db: DbOrTx, memberId: number): Promise<{ pass: number; company: string }> {
  return certificationState(db, memberId);
}

/** The user centre's figures of an existing member; undefined when there is no such member. */
export async function memberCentre(db: DbOrTx, memberId: number, now: number, baseUrl: string): Promise<MemberCentre | undefined> {
  const m = await db.selectFrom('members').select(['name', 'avatar', 'points']).where('id', '=', memberId).executeTakeFirst();
  if (!m) return undefined;
  const [courses, unread, cert, open] = await Promise.all([
    boughtCourseCount(db, memberId),
    unreadNoticeCount(db, memberId),
    certificationOf(db, memberId),
    canSignIn(db, memberId, now),
  ]);
  return {
    username: m.name,
    c_companyname: cert.pass ? cert.company : '',
    profilephoto: servedURL(baseUrl, m.avatar),
    c_pass: cert.pass,
    can_signin: open ? 1 : 0,
    read: unread,
    point: m.points,
    lesson_amt: courses,
  };
}
