// The forum's reads: zone cards with today's counts, the community tab, a zone's posts in their
// three orders, another batch of excellent posts and one post with its comments and replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addComment, addLoggedInMember, addMember, addPost, addZone, type LoggedInMember } from './builders';
import { LIMIT, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
const HOUR = 3_600_000;

beforeAll(async () => {
  srv = await startTestServer();
}, LIMIT.database);
afterAll(() => srv.close(), LIMIT.database);
// each test builds the forum it reads (posts and the rest go with their zones)
beforeEach(async () => {
  // Runs before each row of the it.each tables too. Several tests compare whole lists of zones,
  // which holds only if no zone from the server's start or an earlier test is left.
  await srv.db.deleteFrom('forum_zones').execute();
});

/**
 * Also demands an empty message, so an answer with code 0 and an error text fails.
 */
const data = <T>(res: { body: { ErrorCode: number; ErrorMsg: string; Data: unknown } }): T => {
  expect(res.body).toMatchObject({ ErrorCode: 0, ErrorMsg: '' });
  return res.body.Data as T;
};
/**
 * A null member calls as a guest: UID 0 and no session. A member's id is sent as text along with
 * its session. The body is spread last, so a UID in it would replace the one set here.
 */
const as = (m: LoggedInMember | null, controller: string, actionName: string, body: Record<string, unknown> = {}) =>
  m === null ? srv.call(controller, actionName, { UID: 0, ...body }) : srv.call(controller, actionName, { UID: String(m.id), ...body }, { session: m.session });

describe('zone cards', () => {
  it("count each zone's posts of the China day (its sub-zones' included), and mark the zones the caller follows", async () => {
    const now = srv.clock.now(); // 10:00 in China
    const midnight = Date.UTC(2026, 3, 30, 16, 0, 0); // 2026-05-01 00:00 in China
    const author = await addMember(srv.db);
    const curtains = await addZone(srv.db, { name: '窗帘', sortOrder: 2, img: '/uploads/pictures/z.jpg' });
    const sofas = await addZone(srv.db, { name: '沙发', sortOrder: 1 });
    const pleats = await addZone(srv.db, { name: '打褶', parent: curtains });
    // These times test both sides of the boundary: a post at exactly midnight belongs to today,
    // and one a millisecond earlier to yesterday.
    await addPost(srv.db, { author, zone: curtains, createdAt: midnight });
    await addPost(srv.db, { author, zone: pleats, createdAt: now });
    await addPost(srv.db, { author, zone: curtains, createdAt: midnight - 1 }); // yesterday
    await addPost(srv.db, { author, zone: sofas, createdAt: midnight - 1 });
    const me = await addLoggedInMember(srv.db, now);
    // Ids are sent as text here and as numbers in the next call; the tests mix both forms because
    // both have to be accepted.
    expect(data(await as(me, 'ForumCat', 'follow', { tid: String(curtains) }))).toEqual({});
    // a sub-zone is no zone to follow: the followed zones open as zones
    expect((await as(me, 'ForumCat', 'follow', { tid: pleats })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '专区不存在' });

    const cards = data<unknown[]>(await as(me, 'ForumCat', 'overview'));
    // Sofas come first by sortOrder although they were added second, and the sub-zone gets no
    // card. Of the three posts under curtains, the midnight one and the sub-zone's count,
    // yesterday's does not, which gives 2.
    expect(cards).toEqual([
      { tid: sofas, name: '沙发', img: '', desc: '测试专区简介', posts_num: 0, follow: 0 },
      { tid: curtains, name: '窗帘', img: 'http://localhost:80/uploads/pictures/z.jpg', desc: '测试专区简介', posts_num: 2, follow: 1 },
    ]);
    // The guest sees the same count, but follow is 0 because the mark belongs to the caller, not
    // to the zone.
    expect(data(await as(null, 'ForumCat', 'info', { tid: String(curtains) }))).toMatchObject({ tid: curtains, posts_num: 2, follow: 0 });
    // Opened by itself, the sub-zone counts its own single post and none of its parent's.
    expect(data(await as(me, 'ForumCat', 'info', { tid: pleats }))).toMatchObject({ tid: pleats, name: '打褶', posts_num: 1, follow: 0 });
    expect(data(await as(me, 'ForumCat', 'catlv1'))).toEqual([
      { tid: sofas, name: '沙发' },
      { tid: curtains, name: '窗帘' },
    ]);
    expect(data(await srv.call('ForumCat', 'child', { tid: String(curtains) }))).toEqual([{ tid: pleats, name: '打褶' }]);
    expect(data(await srv.call('ForumCat', 'child', { tid: sofas }))).toEqual([]);
    // Ids are handed out in rising order, so one that lies 100 past the newest zone belongs to
    // nothing.
    expect((await as(me, 'ForumCat', 'info', { tid: pleats + 100 })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '专区不存在' });
  });
});

describe('ForumCat/Index', () => {
  it("answers a guest the banner, the 4 newest excellent posts and the recommended zones; a member also the zones followed", async () => {
    const author = await addMember(srv.db, { row: { name: '作者' } });
    const zone = await addZone(srv.db, { name: '窗帘', recommended: true });
    await addZone(srv.db, { name: '不推荐' });
    const excellent: number[] = [];
    // Times rise with i, so post 5 is the newest; it alone has pictures. Six posts for four places
    // mean that 0 and 1 must drop out.
    for (let i = 0; i < 6; i++) {
      excellent.push(await addPost(srv.db, { author, zone, excellent: true, createdAt: 1000 + i, pictures: i === 5 ? ['/uploads/pictures/a.jpg', '/uploads/pictures/b.jpg'] : [] }));
    }
    // It would head the list if the excellent mark were not checked.
    await addPost(srv.db, { author, zone, createdAt: 5000 }); // newer, not excellent
    // The expected banner is read from the store's own rows: the first active one of type '0' or
    // '1' by sort order, then id. There may be none, and then the answer must hold the empty
    // banner.
    const [banner] = await srv.db.selectFrom('banners').select(['img', 'out_tid', 'type']).where('active', '=', 1).where('type', 'in', ['0', '1']).orderBy('sort_order').orderBy('id').limit(1).execute();

    const guest = data<Record<string, unknown>>(await as(null, 'ForumCat', 'Index'));
    // The leading slash is removed from the stored path so that the match doesn't depend on how
    // address and path are joined.
    expect(guest.ad).toEqual(banner ? { img_link: expect.stringContaining(banner.img.replace(/^\//, '')), out_tid: banner.out_tid, type: banner.type } : { img_link: '', out_tid: 0, type: '' });
    expect(guest.follow).toEqual([]);
    // Newest first: posts 5, 4, 3 and 2. Of two pictures the first is shown, and a post without
    // any gets an empty string instead of a missing field.
    expect(guest.excellent).toEqual([
      { tid: excellent[5], img: 'http://localhost:80/uploads/pictures/a.jpg', title: expect.any(String), cat_name: '窗帘' },
      ...[4, 3, 2].map((i) => ({ tid: excellent[i], img: '', title: expect.any(String), cat_name: '窗帘' })),
    ]);
    expect(guest.recommend).toEqual([expect.objectContaining({ tid: zone, name: '窗帘', follow: 0 })]);

    const me = await addLoggedInMember(srv.db, srv.clock.now());
    data(await as(me, 'ForumCat', 'follow', { tid: zone }));
    // Following twice must neither fail nor list the zone twice, which the single entry expected
    // below confirms; unfollowing twice is held to the same rule.
    data(await as(me, 'ForumCat', 'follow', { tid: zone })); // again: nothing changes
    const mine = data<Record<string, unknown>>(await as(me, 'ForumCat', 'Index'));
    expect(mine.follow).toEqual([{ tid: zone, name: '窗帘', img: '' }]);
    expect(mine.recommend).toEqual([expect.objectContaining({ tid: zone, follow: 1 })]);
    data(await as(me, 'ForumCat', 'unfollow', { tid: zone }));
    data(await as(me, 'ForumCat', 'unfollow', { tid: zone }));
    expect(data<Record<string, unknown>>(await as(me, 'ForumCat', 'Index')).follow).toEqual([]);
    expect((await as(me, 'ForumCat', 'follow', { tid: zone + 100 })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '专区不存在' });
  });

  it('Posts/excellent answers 4 excellent posts, not the same 4 every time when there are more', async () => {
    const author = await addMember(srv.db);
    const zone = await addZone(srv.db);
    const excellent = new Set<number>();
    // Eight posts allow 70 different sets of four, so with an even draw twelve equal answers in a
    // row are practically impossible.
    for (let i = 0; i < 8; i++) excellent.add(await addPost(srv.db, { author, zone, excellent: true }));
    await addPost(srv.db, { author, zone });
    const batches = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const res = await srv.call('Posts', 'excellent', undefined);
      const ids = data<{ tid: number }[]>(res).map((p) => p.tid);
      // A post repeated within an answer of four would shrink the set below 4.
      expect(new Set(ids).size).toBe(4);
      for (const id of ids) expect(excellent.has(id)).toBe(true);
      // Sorted before joining, so the same four posts in another order count as the same batch.
      // The default sort by text is enough, as just equality matters.
      batches.add([...ids].sort().join());
    }
    expect(batches.size).toBeGreaterThan(1);
  });
});

/**
 * page_index counts from 0. length is the number of pages, not of rows: 4 posts at 3 a page give
 * 2.
 */
interface ForumPage {
  content: { tid: number; new: number; hot: number; excellent: number; img: string[]; addtime: string; [k: string]: unknown }[];
  page_index: number;
  length: number;
}

describe('Posts/forum', () => {
  // The defaults ask for the first ten posts of a zone and its sub-zones, cat_tid 0 meaning no
  // particular sub-zone. Each test overrides what it is about.
  const page = async (body: Record<string, unknown>) => data<ForumPage>(await srv.call('Posts', 'forum', { cat_tid: 0, order: 'new', page_index: 0, page_size: 10, ...body }));

  it('pages the newest first, the excellent ones only, or the most liked first; ties by the newest id, pages never overlapping', async () => {
    const now = srv.clock.now();
    const author = await addMember(srv.db, { row: { name: '老王', avatar: '/uploads/pictures/face.jpg' } });
    const zone = await addZone(srv.db);
    const sub = await addZone(srv.db, { parent: zone });
    const other = await addZone(srv.db);
    // a: old, excellent, 5 likes; b, c: the same time and 9 likes; d: a sub-zone's, newest
    const a = await addPost(srv.db, { author, zone, createdAt: now - 48 * HOUR, excellent: true, likes: 5, pictures: ['/uploads/pictures/p1.jpg', '/uploads/pictures/p2.jpg'] });
    const b = await addPost(srv.db, { author, zone, createdAt: now - 2 * HOUR, likes: 9, hot: true });
    const c = await addPost(srv.db, { author, zone, createdAt: now - 2 * HOUR, likes: 9, excellent: true });
    // Marked as not hot in its row but given 20 likes, so it can come out hot through the likes
    // alone.
    const d = await addPost(srv.db, { author, zone: sub, createdAt: now - HOUR, likes: 20, hot: false });
    await addPost(srv.db, { author, zone: other, createdAt: now });

    const ids = (p: ForumPage) => p.content.map((r) => r.tid);
    // b and c share one time, and c has the higher id, so it goes first. Without that tie rule
    // their order could change between calls and a post could show up on two pages or on none.
    expect(ids(await page({ cat_ptid: zone }))).toEqual([d, c, b, a]);
    expect(ids(await page({ cat_ptid: String(zone), order: 'excellent' }))).toEqual([c, a]);
    // The likes are 20 for d, 9 each for c and b, and 5 for a; the tie again goes to the newer id.
    expect(ids(await page({ cat_ptid: zone, order: 'like' }))).toEqual([d, c, b, a]);
    expect(ids(await page({ cat_ptid: zone, cat_tid: String(sub) }))).toEqual([d]);
    const pages = [await page({ cat_ptid: zone, order: 'like', page_size: 3 }), await page({ cat_ptid: zone, order: 'like', page_size: 3, page_index: 1 })];
    expect(pages.map((p) => [ids(p), p.page_index, p.length])).toEqual([
      [[d, c, b], 0, 2],
      [[a], 1, 2],
    ]);
    // Past the end the rows are empty, but the asked page is echoed and length still tells the
    // true number: 4 posts at 10 a page make 1.
    expect(await page({ cat_ptid: zone, page_index: 5 })).toEqual({ content: [], page_index: 5, length: 1 });

    // The names rely on the newest-first order checked above.
    const [rowD, rowC, rowB, rowA] = (await page({ cat_ptid: zone })).content;
    // Compared whole, so an added or missing field fails. The author's id appears twice, as a
    // number in u_tid and as text in user_tid. The clock stands at 10:00 on 1 May in China, so 48
    // hours earlier gives 29 April, 10:00, and new is 0.
    expect(rowA).toEqual({
      tid: a,
      u_tid: author,
      user_tid: String(author),
      profilephoto: 'http://localhost:80/uploads/pictures/face.jpg',
      username: '老王',
      title: expect.any(String),
      content: '#6d4b#8bd5',
      new: 0,
      hot: 0,
      excellent: 1,
      img: ['http://localhost:80/uploads/pictures/p1.jpg', 'http://localhost:80/uploads/pictures/p2.jpg'],
      addtime: '2026-04-29 10:00',
    });
    // new within 24 hours; hot from LINTAVO_POST_HOT_LIKES (20) likes
    expect(rowD).toMatchObject({ new: 1, hot: 1, excellent: 0, img: [] });
    // hot as marked in the row, else not below 20 likes
    expect([rowB, rowC].map((r) => [r!.hot, r!.excellent])).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });

  it.each(['new', 'excellent', 'like'])('gives every row of every page its own pictures in their order (order "%s", a zone and its sub-zone)', async (order) => {
    const now = srv.clock.now();
    const author = await addMember(srv.db);
    const zone = await addZone(srv.db);
    const sub = await addZone(srv.db, { parent: zone });
    const pictures = new Map<number, string[]>();
    for (let i = 0; i < 7; i++) {
      // some posts without pictures, the others with one to three, likes and times in no order of the ids
      const own = Array.from({ length: i % 4 }, (_, n) => `/uploads/pictures/z${i}-${n}.jpg`);
      // Odd i go to the sub-zone: 1, 3 and 5, the three posts expected for it below. Hours back
      // run 0, 5, 3, 1, 6, 4, 2 and likes 0, 3, 1, 4, 2, 0, 3, so neither order follows the ids
      // and some likes tie. All are excellent, or that order would leave some out.
      const id = await addPost(srv.db, { author, zone: i % 2 ? sub : zone, createdAt: now - ((i * 5) % 7) * HOUR, likes: (i * 3) % 5, excellent: true, pictures: own });
      pictures.set(id, own.map((p) => `http://localhost:80${p}`));
    }
    for (const [cat_tid, count] of [[0, 7], [sub, 3]] as const) {
      const rows: ForumPage['content'] = [];
      // Four pages of two cover both cases: 7 posts fill them as 2, 2, 2, 1, and the sub-zone's 3
      // as 2, 1, 0, 0.
      for (let page_index = 0; page_index < 4; page_index++) rows.push(...(await page({ cat_ptid: zone, cat_tid, order, page_index, page_size: 2 })).content);
      expect(rows).toHaveLength(count);
      // The expected list is built from the returned ids, so this checks which pictures went to
      // which post and leaves the order of posts to the test above.
      expect(rows.map((r) => [r.tid, r.img])).toEqual(rows.map((r) => [r.tid, pictures.get(r.tid)]));
    }
  });

  // Each row holds a function because the table is built before the server runs and any zone has
  // an id. The posts flag is an instruction to the test, not a field of the request.
  it.each([
    ['an unknown zone', (z: Zones) => ({ cat_ptid: z.other + 100 }), '专区不存在'],
    ["another zone's sub-zone", (z: Zones) => ({ cat_ptid: z.zone, cat_tid: z.otherSub }), '子分类不属于所选专区'],
    ["another zone's sub-zone that has posts", (z: Zones) => ({ cat_ptid: z.zone, cat_tid: z.otherSub, posts: true }), '子分类不属于所选专区'],
  ])('refuses %s', async (_label, choose, message) => {
    const zones = await someZones();
    // Takes the flag out, so that just the zone fields are sent.
    const { posts, ...body } = choose(zones) as { posts?: boolean; cat_ptid: number; cat_tid?: number };
    // With a post in the foreign sub-zone the refusal must still come, which shows that it rests
    // on the zones' relation and not on an empty result.
    if (posts) await addPost(srv.db, { author: await addMember(srv.db), zone: zones.otherSub });
    expect((await srv.call('Posts', 'forum', { order: 'new', ...body })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: message });
  });
});

/**
 * The first zone has no sub-zones; otherSub lies under other, so pairing it with zone is always a
 * mismatch.
 */
interface Zones {
  zone: number;
  other: number;
  otherSub: number;
}
async function someZones(): Promise<Zones> {
  const zone = await addZone(srv.db);
  const other = await addZone(srv.db);
  return { zone, other, otherSub: await addZone(srv.db, { parent: other }) };
}

describe('Posts/detail', () => {
  it('lists the comments on the post oldest first, each with every reply under it at any depth, in order', async () => {
    // Promise.all answers in the order of the names, whichever insert finishes first, so each
    // variable gets its own member.
    const [ann, bob, cat] = await Promise.all(['安', '波', '猫'].map((name) => addMember(srv.db, { row: { name } })));
    const zone = await addZone(srv.db);
    const post = await addPost(srv.db, { author: ann!, zone });
    const c1 = await addComment(srv.db, { post, author: bob!, content: '#31', createdAt: 10 });
    const c2 = await addComment(srv.db, { post, author: cat!, content: '#32', createdAt: 20 });
    const r1 = await addComment(srv.db, { post, author: ann!, parent: c1, content: '#31#2e#31', createdAt: 30 });
    await addComment(srv.db, { post, author: cat!, parent: c2, content: '#32#2e#31', createdAt: 40 });
    // A reply to a reply: its parent is r1, yet it has to be listed under c1.
    await addComment(srv.db, { post, author: bob!, parent: r1, content: '#31#2e#31#2e#31', createdAt: 50 });
    await addComment(srv.db, { post, author: cat!, parent: c1, content: '#31#2e#32', createdAt: 60 });

    const detail = data<{ comment: { tid: number; user_sname: string; content: string; reply: { user_sname: string; content: string }[] }[] }>(
      await srv.call('Posts', 'detail', { tid: String(post) }),
    );
    // Replies are flattened and ordered by time: c1 shows those of 30, 50 and 60, the nested one
    // in the middle. The reply of 40 falls between them in time but stays under c2.
    expect(detail.comment.map((c) => [c.tid, c.user_sname, c.content, c.reply.map((r) => [r.user_sname, r.content])])).toEqual([
      [c1, '波', '#31', [['安', '#31#2e#31'], ['波', '#31#2e#31#2e#31'], ['猫', '#31#2e#32']]],
      [c2, '猫', '#32', [['猫', '#32#2e#31']]],
    ]);
  });

  it("answers a guest the post with no marks of its own and 0 points, a member its like, follow and own balance", async () => {
    const author = await addMember(srv.db, { row: { name: '作者' }, points: 500 });
    const zone = await addZone(srv.db);
    const post = await addPost(srv.db, { author, zone, title: '<b>标题</b>', pictures: ['/uploads/pictures/p.jpg'] });
    // The balance of 7 differs from the author's 500, so user_point reveals whose points were
    // answered.
    const me = await addLoggedInMember(srv.db, srv.clock.now(), { points: 7, row: { avatar: '/uploads/pictures/me.jpg' } });
    const guest = data<Record<string, unknown>>(await srv.call('Posts', 'detail', { tid: post }));
    // The whole answer is compared: the title keeps its markup unescaped, and a guest gets empty
    // lists and zeros, not missing fields.
    expect(guest).toEqual({
      posts: {
        tid: post,
        user_tid: String(author),
        username: '作者',
        profilephoto: '',
        addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        title: '<b>标题</b>',
        content: '#6d4b#8bd5',
        img: ['http://localhost:80/uploads/pictures/p.jpg'],
        new: 0,
        hot: 0,
        excellent: 0,
        follow: 0,
        like: 0,
      },
      like: [],
      reward: [],
      comment: [],
      user_point: 0,
    });
    // The rows are written straight into the tables, so this test depends on how the detail call
    // reads them and not on the calls that like or follow.
    await srv.db.insertInto('post_likes').values({ member_id: me.id, post_id: post, created_at: 1 }).execute();
    await srv.db.insertInto('post_follows').values({ member_id: me.id, post_id: post, created_at: 1 }).execute();
    // like occurs twice in the answer: inside posts it is the caller's own mark, 0 or 1, and at
    // the top level a list with the photo of each member who liked the post.
    const mine = data<Record<string, { like?: number; follow?: number }> & { user_point: number; like: unknown[] }>(await as(me, 'Posts', 'detail', { tid: post }));
    expect(mine.posts).toMatchObject({ like: 1, follow: 1 });
    expect(mine.like).toEqual([{ profilephoto: 'http://localhost:80/uploads/pictures/me.jpg' }]);
    expect(mine.user_point).toBe(7);
    expect((await srv.call('Posts', 'detail', { tid: post + 100 })).body).toMatchObject({ ErrorCode: 1, ErrorMsg: '帖子不存在' });
  });
});
