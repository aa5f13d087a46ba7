import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_FEW_POINTS } from '../src/endpoints/Lesson';
import { SESSION_COOKIE } from '../src/store/sessions';
import { addCategory, addLoggedInMember, addTestCourse, GRANT_REASON, type CourseOptions, type LoggedInMember } from './builders';
import { startTestServer, type TestServer, LIMIT } from './helpers';

let srv: TestServer;
let category = 0;

beforeAll(async () => {
  srv = await startTestServer();
  category = await addCategory(srv.db, '测试打褶', await addCategory(srv.db, '测试窗帘'));
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);

type Member = LoggedInMember;

/** A member of its own with this balance, logged in on a device of its own. */
const member = (points: number): Promise<Member> => addLoggedInMember(srv.db, srv.clock.now(), { points });

/** A course of the test category, liked 7 times, with a short introduction. */
const course = (opts: Omit<CourseOptions, 'category'>): Promise<number> =>
  addTestCourse(srv.db, { category, favorite: 7, intro: '<p>简介</p>', ...opts });

const as = (m: Member, controller: string, actionName: string, tid: number) =>
  srv.call(controller, actionName, { UID: String(m.id), tid }, { session: m.session });

async function balance(id: number): Promise<number> {
  return (await srv.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points;
}
async function ledger(id: number) {
  return srv.db.selectFrom('points_ledger').select(['change', 'balance', 'reason']).where('member_id', '=', id).orderBy('id').execute();
}
async function purchase(memberId: number, courseId: number) {
  return srv.db
    .selectFrom('course_purchases')
    .select(['views_granted', 'views_used', 'purchases'])
    .where('member_id', '=', memberId)
    .where('course_id', '=', courseId)
    .executeTakeFirst();
}

describe('Lesson/detail', () => {
  it('answers a guest the course and its lessons in order, without their addresses, and no purchase', async () => {
    const tid = await course({
      point: 30,
      lessons: [
        ['第一课', '/media/video/lesson-1.webm', 10],
        ['第二课', 'https://cdn.example.com/v/2.webm', 9],
      ],
      train: '窗帘现场培训',
    });
    const res = await srv.call('Lesson', 'detail', { tid: String(tid) });
    expect(res.body.ErrorCode).toBe(0);
    expect(res.body.Data).toMatchObject({
      tid,
      name: expect.stringMatching(/^测试课程/),
      intro: '<p>简介</p>',
      cat_pname: '测试窗帘',
      cat_name: '测试打褶',
      favorite: 7,
      section_amt: 2,
      playtimes: 0,
      point: 30,
      user_point: 0,
      bought: 0,
      remaintime: 0,
      like: 0,
      follow: 0,
      train_name: '窗帘现场培训',
    });
    // sort_order decides, not insertion order; a paid course's addresses are not for a guest
    const section = (res.body.Data as { section: { name: string; url: string }[] }).section;
    expect(section.map((l) => [l.name, l.url])).toEqual([
      ['第二课', ''],
      ['第一课', ''],
    ]);
  });

  it("answers a member holding views the lessons' addresses, this service's files named within the course", async () => {
    const m = await member(100);
    const tid = await course({
      point: 30,
      lessons: [
        ['第一课', '/media/video/lesson-1.webm', 10],
        ['第二课', 'https://cdn.example.com/v/2.webm', 9],
      ],
    });
    await as(m, 'Lesson', 'buy', tid);
    const section = ((await as(m, 'Lesson', 'detail', tid)).body.Data as { section: { url: string }[] }).section;
    const [cdn, own] = section.map((l) => new URL(l.url));
    expect(cdn!.href).toBe('https://cdn.example.com/v/2.webm');
    expect(own!.pathname + own!.search).toBe(`/media/video/lesson-1.webm?course=${tid}`);
  });

  it('answers a member the balance, the purchase with its views left, the like and the follow', async () => {
    const m = await member(100);
    const tid = await course({ point: 40, views: 4 });
    expect((await as(m, 'Lesson', 'detail', tid)).body.Data).toMatchObject({ user_point: 100, bought: 0, remaintime: 0, like: 0, follow: 0, train_name: '' });
    expect((await as(m, 'Lesson', 'buy', tid)).body.ErrorCode).toBe(0);
    expect((await as(m, 'Lesson', 'like', tid)).body.ErrorCode).toBe(0);
    expect((await as(m, 'LessonFollow', 'follow', tid)).body.ErrorCode).toBe(0);
    expect((await as(m, 'Lesson', 'detail', tid)).body.Data).toMatchObject({ user_point: 60, bought: 1, remaintime: 4, like: 1, follow: 1, favorite: 8 });
  });

  it.each([
    ['an unknown course', { tid: 999999 }, 3],
    ['no course id', {}, 400],
    ['a course id that is no number', { tid: '1 or 1=1' }, 400],
  ])('refuses %s with a message', async (_name, data, code) => {
    const res = await srv.call('Lesson', 'detail', data);
    expect(res.body.ErrorCode).toBe(code);
    expect(res.body.ErrorMsg).not.toBe('');
  });

  it('refuses a member id that does not come with its session', async () => {
    const m = await member(0);
    const other = await member(0);
    const tid = await course({ point: 10 });
    const res = await srv.call('Lesson', 'detail', { UID: m.id, tid }, { session: other.session });
    expect(res.body.ErrorCode).toBe(403);
  });
});

describe('Lesson/buy', () => {
  it('takes the price with its ledger row and grants the course views; buying again adds views', async () => {
    const m = await member(100);
    const tid = await course({ point: 30, views: 3 });
    const first = await as(m, 'Lesson', 'buy', tid);
    expect(first.body).toMatchObject({ ErrorCode: 0, Data: { remaintime: 3, user_point: 70 } });
    expect(await as(m, 'Lesson', 'reduce', tid)).toMatchObject({ body: { ErrorCode: 0, Data: { remaintime: 2 } } });
    expect((await as(m, 'Lesson', 'buy', tid)).body.Data).toMatchObject({ remaintime: 5, user_point: 40 });
    expect(await purchase(m.id, tid)).toEqual({ views_granted: 6, views_used: 1, purchases: 2 });
    expect(await balance(m.id)).toBe(40);
    expect((await ledger(m.id)).slice(1)).toEqual([
      { change: -30, balance: 70, reason: expect.stringContaining('购买课程') },
      { change: -30, balance: 40, reason: expect.stringContaining('购买课程') },
    ]);
  });

  it.each([
    ['below the price', 29],
    ['at nothing', 0],
  ])('refuses with code 2 when the balance is %s, and changes nothing', async (_name, points) => {
    const m = await member(points);
    const tid = await course({ point: 30 });
    const res = await as(m, 'Lesson', 'buy', tid);
    expect(res.body.ErrorCode).toBe(TOO_FEW_POINTS);
    expect(res.body.ErrorMsg).toMatch(/积分不足/);
    expect(await balance(m.id)).toBe(points);
    expect(await ledger(m.id)).toHaveLength(points > 0 ? 1 : 0);
    expect(await purchase(m.id, tid)).toBeUndefined();
  });

  it('grants the views of a free course without a ledger row', async () => {
    const m = await member(0);
    const tid = await course({ point: 0 });
    expect((await as(m, 'Lesson', 'buy', tid)).body).toMatchObject({ ErrorCode: 0, Data: { remaintime: 10 } });
    expect(await ledger(m.id)).toEqual([]);
  });

  it.each([
    ['a guest', (tid: number) => srv.call('Lesson', 'buy', { tid }), 401],
    ['a member id with another member\'s session', async (tid: number) => {
      const rich = await member(500);
      const thief = await member(0);
      return srv.call('Lesson', 'buy', { UID: rich.id, tid }, { session: thief.session });
    }, 403],
  ])('refuses %s', async (_name, send, code) => {
    const tid = await course({ point: 30 });
    expect((await send(tid)).body.ErrorCode).toBe(code);
    expect(await srv.db.selectFrom('course_purchases').selectAll().where('course_id', '=', tid).execute()).toEqual([]);
  });

  it('lets 20 simultaneous purchases with points for one succeed exactly once', async () => {
    const m = await member(45);
    const tid = await course({ point: 30, views: 10 });
    const answers = await Promise.all(Array.from({ length: 20 }, () => as(m, 'Lesson', 'buy', tid)));
    const codes = answers.map((a) => a.body.ErrorCode);
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(codes.filter((c) => c === TOO_FEW_POINTS)).toHaveLength(19);
    expect(await balance(m.id)).toBe(15);
    expect(await ledger(m.id)).toEqual([
      { change: 45, balance: 45, reason: GRANT_REASON },
      { change: -30, balance: 15, reason: expect.stringContaining('购买课程') },
    ]);
    expect(await purchase(m.id, tid)).toEqual({ views_granted: 10, views_used: 0, purchases: 1 });
  });
});

describe('Lesson/reduce', () => {
  it('spends one view at a time until none is left; then bought turns 0 and nothing more is spent', async () => {
    const m = await member(50);
    const tid = await course({ point: 20, views: 2 });
    await as(m, 'Lesson', 'buy', tid);
    expect((await as(m, 'Lesson', 'reduce', tid)).body).toMatchObject({ ErrorCode: 0, Data: { remaintime: 1, bought: 1 } });
    expect((await as(m, 'Lesson', 'detail', tid)).body.Data).toMatchObject({ bought: 1, remaintime: 1 });
    expect((await as(m, 'Lesson', 'reduce', tid)).body).toMatchObject({ ErrorCode: 0, Data: { remaintime: 0, bought: 0 } });
    expect((await as(m, 'Lesson', 'detail', tid)).body.Data).toMatchObject({ bought: 0, remaintime: 0 });
    const refused = await as(m, 'Lesson', 'reduce', tid);
    expect(refused.body.ErrorCode).not.toBe(0);
    expect(refused.body.ErrorMsg).not.toBe('');
    expect(await purchase(m.id, tid)).toMatchObject({ views_granted: 2, views_used: 2 });
    // a new purchase makes the course watchable again
    expect((await as(m, 'Lesson', 'buy', tid)).body.ErrorCode).toBe(0);
    expect((await as(m, 'Lesson', 'detail', tid)).body.Data).toMatchObject({ bought: 1, remaintime: 2 });
  });

  it('spends nothing for a member who never bought the course', async () => {
    const m = await member(50);
    const tid = await course({ point: 20 });
    expect((await as(m, 'Lesson', 'reduce', tid)).body.ErrorCode).not.toBe(0);
    expect(await purchase(m.id, tid)).toBeUndefined();
  });

  it('lets 20 simultaneous spends with 3 views left spend exactly 3', async () => {
    const m = await member(100);
    const tid = await course({ point: 10, views: 5 });
    await as(m, 'Lesson', 'buy', tid);
    await as(m, 'Lesson', 'reduce', tid);
    await as(m, 'Lesson', 'reduce', tid);
    expect(await purchase(m.id, tid)).toMatchObject({ views_granted: 5, views_used: 2 });
    const answers = await Promise.all(Array.from({ length: 20 }, () => as(m, 'Lesson', 'reduce', tid)));
    const spent = answers.filter((a) => a.body.ErrorCode === 0);
    expect(spent).toHaveLength(3);
    expect(spent.map((a) => (a.body.Data as { remaintime: number }).remaintime).sort()).toEqual([0, 1, 2]);
    expect(await purchase(m.id, tid)).toMatchObject({ views_granted: 5, views_used: 5 });
    expect((await as(m, 'Lesson', 'detail', tid)).body.Data).toMatchObject({ bought: 0, remaintime: 0 });
  });
});

describe('likes, follows and the viewing history', () => {
  it('counts one like per member: a repeated like is refused with a message and counts nothing', async () => {
    const a = await member(0);
    const b = await member(0);
    const tid = await course({ point: 10 });
    expect((await as(a, 'Lesson', 'like', tid)).body).toMatchObject({ ErrorCode: 0, Data: { favorite: 8 } });
    const again = await as(a, 'Lesson', 'like', tid);
    expect(again.body.ErrorCode).not.toBe(0);
    expect(again.body.ErrorMsg).toMatch(/赞/);
    expect((await as(b, 'Lesson', 'like', tid)).body.Data).toMatchObject({ favorite: 9 });
    const likes = await Promise.all(Array.from({ length: 10 }, () => as(a, 'Lesson', 'like', tid)));
    expect(likes.every((l) => l.body.ErrorCode !== 0)).toBe(true);
    expect((await srv.call('Lesson', 'detail', { tid })).body.Data).toMatchObject({ favorite: 9 });
  });

  it('follows a course once; a repeated follow is refused with a message', async () => {
    const m = await member(0);
    const tid = await course({ point: 10 });
    expect((await as(m, 'LessonFollow', 'follow', tid)).body.ErrorCode).toBe(0);
    const again = await as(m, 'LessonFollow', 'follow', tid);
    expect(again.body.ErrorCode).not.toBe(0);
    expect(again.body.ErrorMsg).toMatch(/关注/);
    expect(await srv.db.selectFrom('course_follows').selectAll().where('course_id', '=', tid).execute()).toHaveLength(1);
  });

  it('records the latest viewing per course and counts each viewer once', async () => {
    const a = await member(0);
    const b = await member(0);
    const tid = await course({ point: 0 });
    await as(a, 'Lesson', 'addhistory', tid);
    srv.clock.advance(60_000);
    await as(a, 'Lesson', 'addhistory', tid);
    await as(b, 'Lesson', 'addhistory', tid);
    const rows = await srv.db.selectFrom('course_history').select(['member_id', 'watched_at']).where('course_id', '=', tid).orderBy('member_id').execute();
    expect(rows).toEqual([
      { member_id: a.id, watched_at: srv.clock.now() },
      { member_id: b.id, watched_at: srv.clock.now() },
    ]);
    expect((await srv.call('Lesson', 'detail', { tid })).body.Data).toMatchObject({ playtimes: 2 });
  });

  it.each([
    ['Lesson', 'addhistory'],
    ['Lesson', 'like'],
    ['LessonFollow', 'follow'],
    ['Lesson', 'reduce'],
  ])('%s/%s refuses guests and unknown courses', async (c, a) => {
    const m = await member(0);
    const tid = await course({ point: 10 });
    expect((await srv.call(c, a, { tid })).body.ErrorCode).toBe(401);
    const unknown = await as(m, c, a, 999999);
    expect(unknown.body.ErrorCode).not.toBe(0);
    expect(unknown.body.ErrorMsg).not.toBe('');
  });
});

describe('demo lessons and their videos', () => {
  it('gives every demo course lessons whose videos this service serves to a member holding views, with ranges for seeking', { timeout: LIMIT.demoCatalogue }, async () => {
    const courses = await srv.db.selectFrom('courses').select('id').where('name', 'not like', '测试课程%').execute();
    const lessons = await srv.db.selectFrom('lessons').select(['course_id', 'video']).execute();
    for (const c of courses) expect(lessons.filter((l) => l.course_id === c.id).length).toBeGreaterThanOrEqual(2);
    // the addresses Lesson/detail gives a member who holds views of every demo course
    const viewer = await member(0);
    await srv.db
      .insertInto('course_purchases')
      .values(courses.map((c) => ({ member_id: viewer.id, course_id: c.id, views_granted: 1, first_bought_at: 1, last_bought_at: 1 })))
      .execute();
    const details = await Promise.all(courses.map((c) => as(viewer, 'Lesson', 'detail', c.id)));
    const addresses = new Set<string>();
    for (const detail of details) {
      for (const l of (detail.body.Data as { section: { url: string }[] }).section) addresses.add(new URL(l.url).pathname + new URL(l.url).search);
    }
    expect(addresses.size).toBeGreaterThanOrEqual(courses.length);
    const cookie = `${SESSION_COOKIE}=${viewer.session}`;
    await Promise.all(
      [...addresses].map(async (video) => {
        const whole = await srv.app.inject({ method: 'GET', url: video, headers: { cookie } });
        expect(whole.statusCode, video).toBe(200);
        expect(whole.headers['content-type']).toBe('video/webm');
        expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])); // EBML (WebM) header
        const part = await srv.app.inject({ method: 'GET', url: video, headers: { cookie, range: 'bytes=100-199' } });
        expect(part.statusCode).toBe(206);
        expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));
      }),
    );
  });

  it('serves nothing outside the media folder', async () => {
    for (const url of ['/media/../package.json', '/media/%2e%2e/package.json', '/media/video/missing.webm']) {
      expect((await srv.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
