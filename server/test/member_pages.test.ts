// Members' pages as other members see them: the profile with its region names, the visit it
// records (once per visitor and China day, never one's own), the visitors list and following
// members once each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLoggedInMember, type LoggedInMember, type MemberOptions } from './builders';
import { LIMIT, startTestServer, type TestServer } from './helpers';

/**
 * One server, database and clock serve all the tests here. Each test makes its own members and
 * filters its queries by their ids, so rows left by earlier tests do not disturb it.
 */
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);

/**
 * The given row is spread after the default name, so a test that passes a name replaces it.
 */
const member = (row: MemberOptions['row'] = {}) => addLoggedInMember(srv.db, srv.clock.now(), { row: { name: '会员', ...row } });
/**
 * Sends the member's id together with that member's own session; the server refuses the pair when
 * they belong to different members.
 */
const as = (m: LoggedInMember, controller: string, actionName: string, body: Record<string, unknown> = {}) =>
  srv.call(controller, actionName, { UID: String(m.id), ...body }, { session: m.session });
const ok = { ErrorCode: 0, ErrorMsg: '' };

/**
 * Reads the table directly, in the order the rows were inserted, so that recording is checked
 * apart from what Visitor/overview chooses to show.
 */
const visitsOf = async (m: LoggedInMember) =>
  (await srv.db.selectFrom('member_visits').select(['visitor_id', 'day']).where('member_id', '=', m.id).orderBy('id').execute()).map((v) => [v.visitor_id, v.day]);

interface VisitorsPage {
  content: { tid: number; username: string; addtime: string; follow: number; profilephoto: string }[];
  page_index: number;
  /**
   * The number of pages, not of entries: 3 visits at 2 a page give 2.
   */
  length: number;
}
const visitors = async (m: LoggedInMember, page_index = 0, page_size = 10) =>
  (await as(m, 'Visitor', 'overview', { page_index, page_size })).body.Data as VisitorsPage;

describe('User/infoshow', () => {
  // Each code is looked up by itself. In the last case the unknown province answers 0 while the
  // city beside it still gets its name, and a region that is missing or empty answers the number 0
  // instead of a string.
  it.each<[string, MemberOptions['row'], { province: unknown; city: unknown; area: unknown }]>([
    ['names the region of its codes', { province: '440000', city: '440100', area: '440106' }, { province: '广东省', city: '广州市', area: '天河区' }],
    ['answers 0 for a region not set', {}, { province: 0, city: 0, area: 0 }],
    ['answers 0 for a code the region data does not hold', { province: '990000', city: '440100', area: '' }, { province: 0, city: '广州市', area: 0 }],
  ])('%s', async (_label, region, expected) => {
    const [me, other] = [await member(), await member(region)];
    const res = await as(me, 'User', 'infoshow', { tid: String(other.id) });
    expect(res.body).toMatchObject(ok);
    expect(res.body.Data).toMatchObject(expected);
  });

  it('answers the profile the member page shows', async () => {
    const me = await member();
    const other = await member({ name: '王建国', avatar: '/uploads/pictures/face.jpg', age: 45, gender: 1, job: '私营业主', company: '建国沙发翻新' });
    const data = (await as(me, 'User', 'infoshow', { tid: other.id })).body.Data;
    // toEqual compares the whole object, so a further member field slipping into this answer fails
    // the test. The stored avatar path comes back as a full address.
    expect(data).toEqual({
      profilephoto: expect.stringMatching(/^http.*\/uploads\/pictures\/face\.jpg$/),
      username: '王建国',
      c_name: '建国沙发翻新',
      c_pass: 0,
      point: 0,
      age: 45,
      sex: 1,
      job: '私营业主',
      province: 0,
      city: 0,
      area: 0,
    });
  });

  it('refuses a member that does not exist, and records no visit', async () => {
    const me = await member();
    expect((await as(me, 'User', 'infoshow', { tid: 999_999 })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '该会员不存在' });
    // Looks by visitor, because the page asked for belongs to nobody and there is no owner to
    // search by.
    expect(await srv.db.selectFrom('member_visits').selectAll().where('visitor_id', '=', me.id).execute()).toEqual([]);
  });
});

describe('visits', () => {
  // The times and dates expected below need the clock still at its start, so tests placed before
  // this one must not advance it.
  it('are recorded once per visitor and China day, and never on one\'s own page', async () => {
    const [owner, visitor] = [await member(), await member()];
    // the test clock starts at 10:00 in China
    await as(visitor, 'User', 'infoshow', { tid: owner.id });
    // 10:00 plus 13 hours 59 minutes is 23:59, the last minute in which a second look still falls
    // on the first day.
    srv.clock.advance(13 * 3_600_000 + 59 * 60_000); // 23:59 the same China day (15:59 UTC)
    await as(visitor, 'User', 'infoshow', { tid: owner.id });
    await as(owner, 'User', 'infoshow', { tid: owner.id });
    // Three requests have been made by now, but the visitor's repeat and the owner's own look add
    // no row.
    expect(await visitsOf(owner)).toHaveLength(1);
    // This minute tells the two calendars apart: it is 16:00 UTC on the same date, so days counted
    // in UTC would miss the second visit.
    srv.clock.advance(60_000); // 00:00 of the next China day, still the same UTC day
    await as(visitor, 'User', 'infoshow', { tid: owner.id });
    expect((await visitsOf(owner)).map(([, day]) => day)).toEqual(['2026-05-01', '2026-05-02']);
    expect(await visitsOf(visitor)).toEqual([]);
    const list = await visitors(owner);
    // The first day's entry shows 10:00 and not 23:59, so a repeated look on the same day leaves
    // the recorded time as it was.
    expect(list.content.map((v) => [v.tid, v.addtime])).toEqual([
      [visitor.id, '2026-05-02 00:00'],
      [visitor.id, '2026-05-01 10:00'],
    ]);
    expect((await visitors(visitor)).content).toEqual([]);
  });

  it('Visitor/overview pages the visits, the latest first', async () => {
    const owner = await member();
    const guests: LoggedInMember[] = [];
    for (let i = 0; i < 3; i++) {
      const v = await member({ name: `访客${i}` });
      guests.push(v);
      // Moving the clock a second before each visit gives the three visits distinct times, so the
      // latest-first order is well defined.
      srv.clock.advance(1000);
      await as(v, 'User', 'infoshow', { tid: owner.id });
    }
    // Three visits at 2 a page fill page 0 and leave one for page 1. Page 5 lies past the end: it
    // answers an empty list but still reports the index asked for and the 2 pages that exist.
    const [p0, p1, past] = [await visitors(owner, 0, 2), await visitors(owner, 1, 2), await visitors(owner, 5, 2)];
    expect(p0.content.map((v) => v.username)).toEqual(['访客2', '访客1']);
    expect([p0.page_index, p0.length]).toEqual([0, 2]);
    expect(p1.content.map((v) => v.tid)).toEqual([guests[0]!.id]);
    expect([past.content, past.page_index, past.length]).toEqual([[], 5, 2]);
  });
});

describe('FollowUser', () => {
  it('follows a member once, shows it in the visitors list, and stops following', async () => {
    const [me, visitor, bystander] = [await member(), await member(), await member()];
    await as(visitor, 'User', 'infoshow', { tid: me.id });
    expect((await visitors(me)).content.map((v) => v.follow)).toEqual([0]);
    // The second follow must answer success like the first and add no second row, which the exact
    // list of follows below confirms.
    for (let i = 0; i < 2; i++) expect((await as(me, 'FollowUser', 'follow', { tid: String(visitor.id) })).body).toMatchObject(ok);
    // This follow has the same target, so it shows later that unfollowing removes the caller's row
    // and leaves those of other members.
    await as(bystander, 'FollowUser', 'follow', { tid: visitor.id }); // someone else's follow
    // Sorting by member_id gives a fixed order: me was created before bystander and so has the
    // lower id.
    const follows = await srv.db.selectFrom('member_follows').select(['member_id', 'followed_id']).where('followed_id', '=', visitor.id).orderBy('member_id').execute();
    expect(follows).toEqual([
      { member_id: me.id, followed_id: visitor.id },
      { member_id: bystander.id, followed_id: visitor.id },
    ]);
    expect((await visitors(me)).content.map((v) => v.follow)).toEqual([1]);
    // Unfollowing someone who is no longer followed also counts as success.
    for (let i = 0; i < 2; i++) expect((await as(me, 'FollowUser', 'unfollow', { tid: visitor.id })).body).toMatchObject(ok);
    expect((await visitors(me)).content.map((v) => v.follow)).toEqual([0]);
    expect(await srv.db.selectFrom('member_follows').select('member_id').where('followed_id', '=', visitor.id).execute()).toEqual([{ member_id: bystander.id }]);
  });

  // The target is given as a word because member ids exist only once the test runs. Following
  // oneself has its own code 2, while an unknown member answers 1 for both actions.
  it.each<[string, 'follow' | 'unfollow', 'self' | 'nobody', { ErrorCode: number; ErrorMsg: string }]>([
    ['following oneself', 'follow', 'self', { ErrorCode: 2, ErrorMsg: '不能关注自己' }],
    ['following a member that does not exist', 'follow', 'nobody', { ErrorCode: 1, ErrorMsg: '该会员不存在' }],
    ['unfollowing a member that does not exist', 'unfollow', 'nobody', { ErrorCode: 1, ErrorMsg: '该会员不存在' }],
  ])('refuses %s', async (_label, act, whom, refusal) => {
    const me = await member();
    expect((await as(me, 'FollowUser', act, { tid: whom === 'self' ? me.id : 999_999 })).body).toMatchObject(refusal);
    expect(await srv.db.selectFrom('member_follows').selectAll().where('member_id', '=', me.id).execute()).toEqual([]);
  });
});

describe('member actions', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['User', 'infoshow', { tid: 1 }],
    ['Visitor', 'overview', { page_index: 0, page_size: 10 }],
    ['FollowUser', 'follow', { tid: 1 }],
    ['FollowUser', 'unfollow', { tid: 1 }],
  ])('%s/%s refuses a guest and another member named with my session, and records nothing', async (c, a, body) => {
    const [me, other] = [await member(), await member()];
    // The tid of 1 in the table is a placeholder, replaced by a real member so that a wrongly
    // accepted request would leave a row to find. Visitor/overview takes no tid and is sent as it
    // stands.
    const target = { ...body, ...('tid' in body ? { tid: other.id } : {}) };
    // UID 0 without a session is the guest and gets 401. Below, a valid session sent with someone
    // else's UID gets 403.
    expect((await srv.call(c, a, { UID: 0, ...target })).body).toMatchObject({ ErrorCode: 401, ErrorMsg: '请先登录' });
    expect((await srv.call(c, a, { UID: String(other.id), ...target }, { session: me.session })).body).toMatchObject({ ErrorCode: 403 });
    // Both refused requests aimed at this member, so an empty result means that neither got as far
    // as recording.
    expect(await visitsOf(other)).toEqual([]);
    expect(await srv.db.selectFrom('member_follows').selectAll().where('followed_id', '=', other.id).execute()).toEqual([]);
  });
});
