import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions } from '../src/endpoints/Launch';
import { chinaDay } from '../src/store/china_time';
import { SIGNIN_REASON } from '../src/store/signin';
import { addTestCourse } from './builders';
import { startTestServer, type TestServer, LIMIT } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ config: { signinPoints: 7, latestVersion: { android: '1.2.0', ios: '1.1.1' }, downloadLink: { android: '', ios: 'https://apps.example.com/lintavo' } } });
}, LIMIT.database);
afterAll(() => t.close(), LIMIT.database);

async function memberId(phone: string): Promise<number> {
  return (await t.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

const data = (r: { body: { Data: unknown } }) => r.body.Data as any;

describe('Index/data', () => {
  it('a guest gets the banners and the top-level categories in order, with absolute picture addresses, and no member summary', async () => {
    const r = await t.call('Index', 'data', { UID: 0 });
    expect(r.body.ErrorCode).toBe(0);
    const d = data(r);
    expect(d.user).toBeUndefined();
    expect(d.ad.map((b: any) => b.type).sort()).toEqual(['0', '1', '2', '2']);
    for (const b of d.ad) expect(b.img).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/demo\/banner-[a-z]+\.svg$/);
    const tops = await t.db.selectFrom('lesson_cats').select(['id', 'name']).where('parent_id', 'is', null).orderBy('sort_order').execute();
    expect(d.lesson_cat.map((c: any) => [c.tid, c.name])).toEqual(tops.map((c) => [c.id, c.name]));
    expect(d.lesson_cat.length).toBeGreaterThanOrEqual(6);
  });

  it('hidden banners are left out', async () => {
    const before = data(await t.call('Index', 'data', {})).ad.length;
    const b = await t.db.insertInto('banners').values({ type: '0', out_tid: 1, img: '/uploads/x.svg', active: 0 }).returning('id').executeTakeFirstOrThrow();
    expect(data(await t.call('Index', 'data', {})).ad).toHaveLength(before);
    await t.db.deleteFrom('banners').where('id', '=', b.id).execute();
  });

  it('a member without a current session is refused; with it gets the summary', async () => {
    const id = await memberId('13800000003');
    expect((await t.call('Index', 'data', { UID: id })).body.ErrorCode).toBe(403);
    const session = await t.login('13800000003', 'dev-data');
    const d = data(await t.call('Index', 'data', { UID: String(id) }, { session }));
    expect(d.user).toEqual({ can_signin: 1, point: 120, username: '王建国', profilephoto: '' });
  });
});

describe('User/signin', () => {
  it('credits the configured points once per China calendar day, with its ledger row', async () => {
    const id = await memberId('13800000005');
    const session = await t.login('13800000005', 'dev-signin');
    // 15:59:59 UTC is 23:59:59 in China: the next second is another day
    t.clock.ms = Date.UTC(2026, 4, 10, 15, 59, 59);
    const start = (await t.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points;

    const first = await t.call('User', 'signin', { UID: id }, { session });
    expect(first.body).toMatchObject({ ErrorCode: 0, Data: { point: 7, balance: start + 7 } });
    expect(data(await t.call('Index', 'data', { UID: id }, { session })).user).toMatchObject({ can_signin: 0, point: start + 7 });

    const again = await t.call('User', 'signin', { UID: id }, { session });
    expect(again.body.ErrorCode).toBe(1);
    expect(again.body.ErrorMsg).toBe('今天已经签到过了，明天再来吧');

    t.clock.advance(1000);
    expect(data(await t.call('Index', 'data', { UID: id }, { session })).user.can_signin).toBe(1);
    expect((await t.call('User', 'signin', { UID: id }, { session })).body.ErrorCode).toBe(0);

    const ledger = await t.db.selectFrom('points_ledger').select(['change', 'balance', 'reason']).where('member_id', '=', id).where('reason', '=', SIGNIN_REASON).orderBy('id').execute();
    expect(ledger).toEqual([
      { change: 7, balance: start + 7, reason: SIGNIN_REASON },
      { change: 7, balance: start + 14, reason: SIGNIN_REASON },
    ]);
    expect((await t.db.selectFrom('members').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points).toBe(start + 14);
    const days = await t.db.selectFrom('signins').select('day').where('member_id', '=', id).orderBy('id').execute();
    expect(days.map((d) => d.day)).toEqual(['2026-05-10', '2026-05-11']);
  });

  it('two sign-ins arriving together count once', async () => {
    const id = await memberId('13800000001');
    const session = await t.login('13800000001', 'dev-race');
    t.clock.ms = Date.UTC(2026, 6, 1, 4, 0, 0);
    const before = await t.count('points_ledger');
    const answers = await Promise.all([1, 2, 3].map(() => t.call('User', 'signin', { UID: id }, { session })));
    expect(answers.map((a) => a.body.ErrorCode).sort()).toEqual([0, 1, 1]);
    expect(await t.count('points_ledger')).toBe(before + 1);
  });

  it.each([
    ['a guest', () => ({ UID: 0 }), undefined, 401],
    ['a member id without its session', async () => ({ UID: await memberId('13800000002') }), undefined, 403],
  ])('%s is refused and nothing is credited', async (_n, body, session, code) => {
    const before = await t.count('points_ledger');
    expect((await t.call('User', 'signin', await body(), { session })).body.ErrorCode).toBe(code);
    expect(await t.count('points_ledger')).toBe(before);
  });

  it.each([
    [Date.UTC(2026, 0, 1, 15, 59, 59), '2026-01-01'],
    [Date.UTC(2026, 0, 1, 16, 0, 0), '2026-01-02'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01'],
  ])('China day of %d is %s', (ms, day) => {
    expect(chinaDay(ms)).toBe(day);
  });
});

describe('Index/get_index_video', () => {
  it('pages of 10 featured courses in order, then an empty page; the figures give the page count', async () => {
    const featured = await t.db.selectFrom('courses').select('id').where('featured', '=', 1).orderBy('featured_order').orderBy('id').execute();
    expect(featured.length).toBeGreaterThan(20);
    expect(featured.length).toBeLessThanOrEqual(30);
    const seen: number[] = [];
    for (let p = 0; p < 4; p++) {
      const d = data(await t.call('Index', 'get_index_video', { page_index: p, page_size: 10 }));
      expect(d.page_index).toBe(p);
      expect(d.length).toBe(3);
      expect(d.content.length).toBe(p < 2 ? 10 : p === 2 ? featured.length - 20 : 0);
      seen.push(...d.content.map((c: any) => c.tid));
    }
    expect(seen).toEqual(featured.map((c) => c.id));
  });

  it('answers course summaries with the category line and price', async () => {
    const row = data(await t.call('Index', 'get_index_video', { page_index: '0', page_size: '10', UID: '' })).content[0];
    const c = await t.db
      .selectFrom('courses as c')
      .innerJoin('lesson_cats as sub', 'sub.id', 'c.cat_id')
      .innerJoin('lesson_cats as top', 'top.id', 'sub.parent_id')
      .select(['c.id', 'c.name', 'c.point', 'c.favorite', 'c.time', 'sub.name as sub', 'top.name as top'])
      .where('c.id', '=', row.tid)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      tid: c.id,
      name: c.name,
      thumb: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/demo\/course-\d+\.svg$/),
      time: c.time,
      cat_pname: c.top,
      cat_name: c.sub,
      point: c.point,
      favorite: c.favorite,
    });
  });

  it('a course filed under a top-level category gives that name on both sides of the line', async () => {
    const top = await t.db.selectFrom('lesson_cats').select(['id', 'name']).where('parent_id', 'is', null).orderBy('id').executeTakeFirstOrThrow();
    const c = { id: await addTestCourse(t.db, { category: top.id, name: '临时', featured: 1, featured_order: -1 }) };
    try {
      const row = data(await t.call('Index', 'get_index_video', { page_index: 0 })).content[0];
      expect(row).toMatchObject({ tid: c.id, cat_pname: top.name, cat_name: top.name, thumb: '' });
    } finally {
      await t.db.deleteFrom('courses').where('id', '=', c.id).execute();
    }
  });

  it.each([
    [{ page_index: -1 }, 400],
    [{ page_index: 'x' }, 400],
    [{ page_size: 0 }, 400],
    [{ page_size: 500 }, 400],
    [{ page_index: 99999 }, 0],
  ])('%j answers %d', async (body, code) => {
    const r = await t.call('Index', 'get_index_video', body);
    expect(r.body.ErrorCode).toBe(code);
    if (code === 0) expect(data(r).content).toEqual([]);
  });
});

describe('Launch/version', () => {
  it.each([
    ['1.1.1', '1.2.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['2', '1.99', 1],
    ['1.2.0.1', '1.2.0', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
    expect(compareVersions(b, a)).toBe(sign === 0 ? 0 : -sign);
  });

  it.each([
    ['android', '1.1.1', true],
    ['android', '1.2.0', false],
    ['android', '1.10', false],
    ['ios', '1.1.0', true],
    ['ios', '1.1.1', false],
  ])('%s %s: update %s', async (systemtype, versionname, update) => {
    const r = await t.call('Launch', 'version', { versionname, systemtype });
    expect(r.body.ErrorCode).toBe(0);
    expect(data(r).update).toBe(update);
  });

  it('links to the configured address, or to its own download page', async () => {
    expect(data(await t.call('Launch', 'version', { versionname: '1.0', systemtype: 'ios' })).link).toBe('https://apps.example.com/lintavo');
    const link = data(await t.call('Launch', 'version', { versionname: '1.0', systemtype: 'android' })).link as string;
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/index\.php\?m=User&c=Launch&a=download&systemtype=android$/);
    const page = await t.app.inject({ method: 'GET', url: link.replace(/^http:\/\/[^/]+/, '') });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('1.2.0');
  });

  it.each([
    [{ versionname: 'v1.1', systemtype: 'android' }],
    [{ versionname: '', systemtype: 'android' }],
    [{ versionname: '1.1.1', systemtype: 'windows' }],
    [{ versionname: '1.1.1' }],
  ])('%j is refused with a message', async (body) => {
    const r = await t.call('Launch', 'version', body);
    expect(r.body.ErrorCode).toBe(400);
    expect(r.body.ErrorMsg).not.toBe('');
  });
});

describe('Ad/adhtml and the demo pictures', () => {
  it('answers the article with its pictures on absolute addresses', async () => {
    const banner = data(await t.call('Index', 'data', {})).ad.find((b: any) => b.type === '2');
    const d = data(await t.call('Ad', 'adhtml', { tid: banner.out_tid }));
    expect(d.title).not.toBe('');
    expect(d.content).toContain('<h2>');
    expect(d.content).toMatch(/src="http:\/\/localhost(:\d+)?\/uploads\/demo\/article-[a-z]+\.svg"/);
    expect(d.content).not.toMatch(/src="\//);
  });

  it('an unknown article is refused', async () => {
    expect((await t.call('Ad', 'adhtml', { tid: 9999 })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '文章不存在或已下线' });
    expect((await t.call('Ad', 'adhtml', {})).body.ErrorCode).toBe(400);
  });

  it('every demo picture the home data names is a file served as SVG', async () => {
    const d = data(await t.call('Index', 'data', {}));
    const rows = data(await t.call('Index', 'get_index_video', { page_index: 0 })).content;
    const addresses: string[] = [...d.ad.map((b: any) => b.img), ...d.lesson_cat.map((c: any) => c.img), ...rows.map((r: any) => r.thumb)];
    for (const a of addresses) {
      const rel = new URL(a).pathname;
      expect(existsSync(path.join(t.config.dataDir, rel))).toBe(true);
      const res = await t.app.inject({ method: 'GET', url: rel });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg /);
      expect(res.body).not.toMatch(/<script|on\w+=/i);
    }
    expect(readFileSync(path.join(t.config.dataDir, 'uploads/demo/cat-1.svg'), 'utf8')).toContain('<circle');
  });
});
