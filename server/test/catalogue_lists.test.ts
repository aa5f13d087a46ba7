import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaTimeText } from '../src/store/china_time';
import { DEMO_COURSES } from '../src/store/demo/20_courses';
import { DEMO_KEYWORD_GROUPS } from '../src/store/demo/25_search_keywords';
import { addCategory, addLoggedInMember, addTestCourse, type LoggedInMember } from './builders';
import { freshDatabase, migrateAcross, startTestServer, type TestServer, LIMIT } from './helpers';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
}, LIMIT.database);
afterAll(() => t.close(), LIMIT.database);

const data = (r: { body: { Data: unknown } }) => r.body.Data as any;
const ids = (page: any) => page.content.map((c: any) => c.tid);

const category = (name: string, parent: number | null = null): Promise<number> => addCategory(t.db, name, parent);

const course = (name: string, catId: number, point = 10, favorite = 0): Promise<number> =>
  addTestCourse(t.db, { category: catId, name, point, favorite, thumb: '/uploads/demo/x.svg', time: '10:00' });

type Member = LoggedInMember;

const member = (points = 0): Promise<Member> => addLoggedInMember(t.db, t.clock.now(), { points });

const as = (m: Member, controller: string, action: string, input: Record<string, unknown> = {}) =>
  t.call(controller, action, { UID: String(m.id), ...input }, { session: m.session });

/** Every page of a list, from page 0 until the answer says there are no more. */
async function allPages(load: (page: number) => Promise<any>): Promise<{ tids: number[]; pages: any[] }> {
  const pages: any[] = [];
  for (let page = 0; ; page++) {
    const d = await load(page);
    pages.push(d);
    expect(d.page_index).toBe(page);
    if (d.page_index >= d.length) break;
    expect(page).toBeLessThan(100);
  }
  return { tids: pages.flatMap(ids), pages };
}

describe('LessonCat/lv2', () => {
  it('gives a category with its sub-categories in order, and a sub-category with none; any visitor may ask', async () => {
    const top = await t.db.selectFrom('lesson_cats').select(['id', 'name']).where('name', '=', '窗帘').where('parent_id', 'is', null).executeTakeFirstOrThrow();
    const subs = await t.db.selectFrom('lesson_cats').select(['id', 'name']).where('parent_id', '=', top.id).orderBy('sort_order').execute();
    const d = data(await t.call('LessonCat', 'lv2', { cat_ptid: String(top.id) }));
    expect(d.name).toBe('窗帘');
    expect(d.img).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/demo\/cat-\d+\.svg$/);
    expect(d.child_node).toEqual(subs.map((s) => ({ tid: s.id, name: s.name })));
    expect(d.child_node.map((c: any) => c.name)).toEqual(['窗帘制作', '窗帘安装', '罗马帘']);

    expect(data(await t.call('LessonCat', 'lv2', { cat_ptid: subs[0]!.id })).child_node).toEqual([]);
    const none = await t.call('LessonCat', 'lv2', { cat_ptid: 999_999 });
    expect(none.body).toMatchObject({ ErrorCode: 4, ErrorMsg: '该分类不存在' });
  });
});

describe('demo catalogue', () => {
  it('has at least three categories with sub-categories, one of them with four pages of courses', async () => {
    const tops = await t.db.selectFrom('lesson_cats').select(['id']).where('parent_id', 'is', null).execute();
    let withSubs = 0;
    let fourPages = 0;
    for (const top of tops) {
      if (data(await t.call('LessonCat', 'lv2', { cat_ptid: top.id })).child_node.length > 0) withSubs += 1;
      if (data(await t.call('Lesson', 'incat', { cat_tid: top.id, point: 0, favorite: 0, page_index: 0, page_size: 10 })).length >= 4) fourPages += 1;
    }
    expect(withSubs).toBeGreaterThanOrEqual(3);
    expect(fourPages).toBeGreaterThanOrEqual(1);
  });
});

describe('Lesson/incat', () => {
  // Prices and popularity repeat, and neither follows the order the courses were added in.
  const fixture: [string, 'a' | 'b' | 'top', number, number][] = [
    ['甲', 'a', 30, 5],
    ['乙', 'b', 10, 9],
    ['丙', 'a', 30, 9],
    ['丁', 'top', 0, 2],
    ['戊', 'b', 50, 5],
    ['己', 'a', 10, 5],
    ['庚', 'b', 30, 2],
    ['辛', 'a', 0, 9],
    ['壬', 'b', 10, 0],
    ['癸', 'a', 50, 5],
    ['子', 'b', 30, 5],
  ];
  let top = 0;
  let subA = 0;
  let courses: { id: number; sub: string; point: number; favorite: number }[] = [];

  beforeAll(async () => {
    top = await category('排序测试');
    subA = await category('排序甲', top);
    const subB = await category('排序乙', top);
    courses = [];
    for (const [name, sub, point, favorite] of fixture) {
      const catId = sub === 'a' ? subA : sub === 'b' ? subB : top;
      courses.push({ id: await course(`排序课程${name}`, catId, point, favorite), sub, point, favorite });
    }
  });

  type Row = (typeof courses)[number];
  const byId = (dir: 1 | -1) => (x: Row, y: Row) => dir * (x.id - y.id);
  const by = (key: 'point' | 'favorite', dir: 1 | -1) => (x: Row, y: Row) => dir * (x[key] - y[key]);
  const chain =
    (...cmps: ((x: Row, y: Row) => number)[]) =>
    (x: Row, y: Row) =>
      cmps.reduce((r, c) => r || c(x, y), 0);

  // [point sent, favorite sent, the order it must give]
  const orders: [unknown, unknown, (x: Row, y: Row) => number][] = [
    [0, 0, byId(-1)],
    ['1', 0, chain(by('point', 1), byId(1))],
    ['0', 0, chain(by('point', -1), byId(-1))],
    [0, '1', chain(by('favorite', -1), byId(-1))],
    [0, '0', chain(by('favorite', 1), byId(1))],
    ['1', '1', chain(by('point', 1), by('favorite', -1), byId(-1))],
    ['0', '0', chain(by('point', -1), by('favorite', 1), byId(1))],
    [1, '0', chain(by('point', 1), by('favorite', 1), byId(1))],
  ];

  it.each(orders)('point %j, favorite %j: pages walked in turn hold each course once, in order', async (point, favorite, order) => {
    const expected = [...courses].sort(order).map((c) => c.id);
    const { tids, pages } = await allPages(async (page_index) =>
      data(await t.call('Lesson', 'incat', { cat_tid: top, point, favorite, page_index, page_size: 3 })),
    );
    expect(tids).toEqual(expected);
    expect(pages.map((p) => p.length)).toEqual([4, 4, 4, 4, 4]);
    expect(pages.map((p) => p.content.length)).toEqual([3, 3, 3, 2, 0]);
  });

  it('the text "0" orders, the number 0 does not', async () => {
    const first = async (point: unknown) => ids(data(await t.call('Lesson', 'incat', { cat_tid: top, point, favorite: 0, page_size: 20 })));
    expect(await first('0')).not.toEqual(await first(0));
  });

  it('a sub-category lists its own courses only; rows are course summaries', async () => {
    const d = data(await t.call('Lesson', 'incat', { cat_tid: String(subA), point: '1', favorite: 0, page_index: '0', page_size: '10' }));
    const inA = courses.filter((c) => c.sub === 'a').sort(chain(by('point', 1), byId(1)));
    expect(ids(d)).toEqual(inA.map((c) => c.id));
    expect(d.length).toBe(1);
    expect(d.content[0]).toEqual({
      tid: inA[0]!.id,
      name: '排序课程辛',
      thumb: 'http://localhost:80/uploads/demo/x.svg',
      time: '10:00',
      cat_pname: '排序测试',
      cat_name: '排序甲',
      point: 0,
      favorite: 9,
    });
  });

  it("a top-level category names itself above each course and each course's own category beside it", async () => {
    const d = data(await t.call('Lesson', 'incat', { cat_tid: top, point: 0, favorite: 0, page_size: 20 }));
    const own = { a: '排序甲', b: '排序乙', top: '排序测试' } as Record<string, string>;
    const sub = new Map(courses.map((c) => [c.id, c.sub]));
    expect(d.content.map((r: { tid: number; cat_pname: string; cat_name: string }) => [r.tid, r.cat_pname, r.cat_name])).toEqual(d.content.map((r: { tid: number }) => [r.tid, '排序测试', own[sub.get(r.tid)!]]));
    expect(new Set(d.content.map((r: { cat_name: string }) => r.cat_name))).toEqual(new Set(Object.values(own)));
  });

  it.each([
    [{ cat_tid: 999_999, point: 0, favorite: 0 }, 4],
    [{ point: 0, favorite: 0 }, 400],
    [{ cat_tid: 1, point: '2', favorite: 0 }, 400],
    [{ cat_tid: 1, point: 0, favorite: 'high' }, 400],
    [{ cat_tid: 1, point: 0, favorite: 0, page_index: -1 }, 400],
  ])('refuses %j with %i', async (input, code) => {
    expect((await t.call('Lesson', 'incat', input)).body.ErrorCode).toBe(code);
  });
});

describe("a category's number of pages", () => {
  /** Every category's page count as Lesson/incat answers it, beside the count of the courses listed under it. */
  async function pageCounts(cats: number[]) {
    const answered: number[] = [];
    const counted: number[] = [];
    for (const id of cats) {
      answered.push(data(await t.call('Lesson', 'incat', { cat_tid: id, point: 0, favorite: 0, page_index: 0, page_size: 2 })).length);
      const cat = await t.db.selectFrom('lesson_cats').select('parent_id').where('id', '=', id).executeTakeFirstOrThrow();
      const n = await t.db
        .selectFrom('courses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(cat.parent_id === null ? 'top_cat_id' : 'cat_id', '=', id)
        .executeTakeFirstOrThrow();
      counted.push(Math.ceil(Number(n.n) / 2));
    }
    return { answered, counted };
  }

  // Each change starts from a category (`top`) with sub-categories `a` and `b`, courses 1-3 in a,
  // course 4 in b and course 5 filed under the category itself, and another category `other` with
  // a sub-category `c`; it gives the pages each of top, a, b, other and c must answer afterwards.
  type Cats = { top: number; a: number; b: number; other: number; c: number };
  const changes: [string, (cats: Cats, courses: number[]) => Promise<unknown>, number[]][] = [
    ['nothing changed', async () => {}, [3, 2, 1, 0, 0]],
    ['a course added to a sub-category', (c) => course('新课', c.b), [3, 2, 1, 0, 0]],
    ['two courses added, one of them to the category itself', async (c) => Promise.all([course('新课一', c.a), course('新课二', c.top)]), [4, 2, 1, 0, 0]],
    ['a course removed', (_c, [first]) => t.db.deleteFrom('courses').where('id', '=', first!).execute(), [2, 1, 1, 0, 0]],
    [
      'a course moved to another sub-category of the same category',
      (c, [first]) => t.db.updateTable('courses').set({ cat_id: c.b }).where('id', '=', first!).execute(),
      [3, 1, 1, 0, 0],
    ],
    [
      'a course moved to another category',
      (c, [first]) => t.db.updateTable('courses').set({ cat_id: c.c, top_cat_id: c.other }).where('id', '=', first!).execute(),
      [2, 1, 1, 1, 1],
    ],
    ['every course removed', (c) => t.db.deleteFrom('courses').where('top_cat_id', '=', c.top).execute(), [0, 0, 0, 0, 0]],
    [
      'a course added in a transaction that fails',
      (c) =>
        t.db
          .transaction()
          .execute(async (trx) => {
            await addTestCourse(trx, { category: c.a });
            throw new Error('rolled back');
          })
          .catch(() => {}),
      [3, 2, 1, 0, 0],
    ],
  ];

  it.each(changes)('follows the courses: %s', async (_label, change, expected) => {
    const top = await category('计数分类');
    const cats: Cats = { top, a: await category('计数甲', top), b: await category('计数乙', top), other: await category('计数其他'), c: 0 };
    cats.c = await category('计数丙', cats.other);
    const courses = [await course('一', cats.a), await course('二', cats.a), await course('三', cats.a), await course('四', cats.b), await course('五', top)];
    await change(cats, courses);
    const { answered, counted } = await pageCounts([cats.top, cats.a, cats.b, cats.other, cats.c]);
    expect(answered).toEqual(counted);
    expect(answered).toEqual(expected);
  });

  it('counts every course of writers adding at once', async () => {
    const top = await category('同时计数');
    const sub = await category('同时计数甲', top);
    await Promise.all(Array.from({ length: 12 }, (_, i) => t.db.transaction().execute((trx) => addTestCourse(trx, { category: i % 2 ? sub : top }))));
    expect((await pageCounts([top, sub])).answered).toEqual([6, 3]);
  });
});

describe('Lesson/keywords', () => {
  const names = [
    '100%纯棉窗帘',
    '纯棉窗帘的洗涤',
    'A_B型挂钩',
    "Joe's 窗帘工作室",
    '反斜杠\\测试帘',
    '🧵针线入门',
    'ＬＥＤ夜光窗帘',
    'led夜光轨道',
    '双层窗帘　遮光',
    'AxB滑轮',
  ];
  const all = new Set(names);

  beforeAll(async () => {
    const top = await category('搜索测试');
    const sub = await category('缝纫机', top);
    for (const [i, name] of names.entries()) await course(name, sub, i, 100 - i);
  });

  async function found(keywords: unknown): Promise<string[]> {
    const d = data(await t.call('Lesson', 'keywords', { keywords, page_index: 0, page_size: 50 }));
    return d.content.map((c: any) => c.name);
  }

  // [keyword, the fixture courses it finds]: the demo catalogue holds none of these characters
  it.each<[string, string[]]>([
    ['%', ['100%纯棉窗帘']],
    ['_', ['A_B型挂钩']],
    ['\\', ['反斜杠\\测试帘']],
    ["'", ["Joe's 窗帘工作室"]],
    ["joe's", ["Joe's 窗帘工作室"]],
    ["' or '1'='1", []],
    ['"; drop table courses; --', []],
    ['🧵', ['🧵针线入门']],
    ['100% 纯棉', ['100%纯棉窗帘']],
    ['纯棉 洗涤', ['纯棉窗帘的洗涤']],
    ['夜光 led', ['ＬＥＤ夜光窗帘', 'led夜光轨道']],
    ['ＬＥＤ　夜光', ['ＬＥＤ夜光窗帘', 'led夜光轨道']],
    ['ｌｅｄ夜光窗', ['ＬＥＤ夜光窗帘']],
    ['A_B', ['A_B型挂钩']],
    ['a%b', []],
  ])('%j finds %j', async (keyword, expected) => {
    expect((await found(keyword)).sort()).toEqual([...expected].sort());
  });

  it('matches category names too, every word somewhere in the name or a category', async () => {
    expect((await found('缝纫机')).sort()).toEqual([...all].sort());
    expect((await found('缝纫机 遮光')).sort()).toEqual(['双层窗帘　遮光']);
    expect(await found('遮光 不存在的词')).toEqual([]);
  });

  it('refuses a keyword over 100 characters in Chinese, naming the search box rather than the key', async () => {
    expect((await t.call('Lesson', 'keywords', { keywords: '窗'.repeat(100) })).body).toMatchObject({ ErrorCode: 0 });
    expect((await t.call('Lesson', 'keywords', { keywords: '窗'.repeat(101) })).body).toMatchObject({ ErrorCode: 400, ErrorMsg: '搜索内容不能超过100个字' });
  });

  it('a keyword of blanks only, or none, finds nothing', async () => {
    for (const keywords of ['', '   ', '　']) {
      expect(data(await t.call('Lesson', 'keywords', { keywords, page_index: 0, page_size: 10 }))).toEqual({ content: [], page_index: 0, length: 0 });
    }
  });

  it('pages the results most popular first, with the plays as num', async () => {
    const id = (await t.db.selectFrom('courses').select('id').where('name', '=', 'A_B型挂钩').executeTakeFirstOrThrow()).id;
    await t.db.updateTable('courses').set({ plays: 42 }).where('id', '=', id).execute();
    const { tids, pages } = await allPages(async (page_index) =>
      data(await t.call('Lesson', 'keywords', { keywords: '缝纫机', page_index, page_size: 4 })),
    );
    const expected = await t.db.selectFrom('courses').select('id').where('name', 'in', names).orderBy('favorite', 'desc').execute();
    expect(tids).toEqual(expected.map((r) => r.id));
    // every page answers the same number of pages, the one past the end included
    expect(pages.map((p) => p.length)).toEqual([3, 3, 3, 3]);
    const row = pages.flatMap((p) => p.content).find((c: any) => c.tid === id);
    expect(row).toMatchObject({ name: 'A_B型挂钩', num: 42, cat_pname: '搜索测试', cat_name: '缝纫机', point: 2, favorite: 98 });
  });

  it("gives the demo courses plays that agree with the viewers their screens count", { timeout: LIMIT.demoCatalogue }, async () => {
    const disagreeing: { name: string; plays: number; viewers: number }[] = [];
    for (const [name] of DEMO_COURSES) {
      const row = data(await t.call('Lesson', 'keywords', { keywords: name, page_size: 50 })).content.find((c: any) => c.name === name);
      const detail = data(await t.call('Lesson', 'detail', { tid: row.tid }));
      if (row.num !== detail.playtimes) disagreeing.push({ name, plays: row.num, viewers: detail.playtimes });
    }
    expect(disagreeing).toEqual([]);
  });

  it('counts a play at each recorded viewing', async () => {
    const m = await member();
    const id = (await t.db.selectFrom('courses').select('id').where('name', '=', '🧵针线入门').executeTakeFirstOrThrow()).id;
    const plays = async () => data(await t.call('Lesson', 'keywords', { keywords: '🧵' })).content[0].num;
    const before = await plays();
    await as(m, 'Lesson', 'addhistory', { tid: id });
    await as(m, 'Lesson', 'addhistory', { tid: id });
    expect(await plays()).toBe(before + 2);
  });
});

describe('Index/searchp', () => {
  it('answers an empty body with the keyword groups in order, and every keyword finds courses', async () => {
    const r = await t.call('Index', 'searchp', undefined);
    expect(r.body.ErrorCode).toBe(0);
    const groups = data(r);
    expect(groups.map((g: any) => [g.name, g.child_node.map((k: any) => k.name)])).toEqual(DEMO_KEYWORD_GROUPS.map((g) => [g.name, g.keywords]));
    for (const g of groups) {
      expect(g.img).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/demo\/search-\d+\.svg$/);
      for (const k of g.child_node) {
        expect(data(await t.call('Lesson', 'keywords', { keywords: k.name })).content.length, k.name).toBeGreaterThan(0);
      }
    }
  });
});

describe("the member's course lists", () => {
  let a: Member;
  let b: Member;
  let c1 = 0;
  let c2 = 0;
  let c3 = 0;

  beforeAll(async () => {
    const cat = await category('我的课程测试');
    c1 = await course('列表一', cat, 20, 3);
    c2 = await course('列表二', cat, 0, 4);
    c3 = await course('列表三', cat, 40, 5);
    a = await member(500);
    b = await member(500);
    // A watches c1 then c2 then c1 again; B watches c3
    for (const [m, tid] of [[a, c1], [a, c2], [b, c3], [a, c1]] as const) {
      t.clock.advance(60_000);
      expect((await as(m, 'Lesson', 'addhistory', { tid })).body.ErrorCode).toBe(0);
    }
    for (const [m, tid] of [[a, c1], [a, c3], [b, c2]] as const) {
      t.clock.advance(60_000);
      expect((await as(m, 'LessonFollow', 'follow', { tid })).body.ErrorCode).toBe(0);
    }
    for (const [m, tid] of [[a, c3], [a, c1], [b, c1]] as const) {
      t.clock.advance(60_000);
      expect((await as(m, 'Lesson', 'buy', { tid })).body.ErrorCode).toBe(0);
    }
  });

  // [controller, action, A's courses, B's courses], the latest first
  const lists = (): [string, string, number[], number[]][] => [
    ['Lesson', 'playhistory', [c1, c2], [c3]],
    ['LessonFollow', 'overview', [c3, c1], [c2]],
    ['Lesson', 'user', [c1, c3], [c1]],
  ];

  it('each list holds the session member\'s courses only, the latest first, page by page', async () => {
    for (const [controller, action, ofA, ofB] of lists()) {
      for (const [m, expected] of [[a, ofA], [b, ofB]] as const) {
        const { tids, pages } = await allPages(async (page_index) => data(await as(m, controller, action, { page_index, page_size: 1 })));
        expect(tids, `${controller}/${action}`).toEqual(expected);
        // every page answers the same number of pages, the one past the end included
        expect(pages.map((p) => p.length), `${controller}/${action}`).toEqual(pages.map(() => expected.length));
      }
    }
  });

  it('refuses a guest, and a member id without its own session', async () => {
    for (const [controller, action] of [...lists(), ['Lesson', 'historyclear'], ['LessonFollow', 'unfollow']]) {
      const input = { page_index: 0, page_size: 10, tid: c1 };
      expect((await t.call(controller!, action!, input)).body.ErrorCode).toBe(401);
      expect((await t.call(controller!, action!, { ...input, UID: a.id }, { session: b.session })).body.ErrorCode).toBe(403);
    }
  });

  it('history rows tell when the member watched; a purchase row the views granted and spent as Lesson/reduce keeps them', async () => {
    const watched = await t.db.selectFrom('course_history').select('watched_at').where('member_id', '=', a.id).where('course_id', '=', c1).executeTakeFirstOrThrow();
    const history = data(await as(a, 'Lesson', 'playhistory'));
    expect(history.content[0]).toMatchObject({ tid: c1, name: '列表一', cat_name: '我的课程测试', point: 20, addtime: chinaTimeText(watched.watched_at) });
    expect(history.content[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    const row = async () => data(await as(a, 'Lesson', 'user')).content.find((c: any) => c.tid === c3);
    const bought = await row();
    expect(bought).toMatchObject({ playtimes: 10, played: 0, point: 40, favorite: 5 });
    for (let i = 0; i < 3; i++) expect((await as(a, 'Lesson', 'reduce', { tid: c3 })).body.ErrorCode).toBe(0);
    expect(await row()).toMatchObject({ playtimes: 10, played: 3 });
    t.clock.advance(60_000);
    expect((await as(a, 'Lesson', 'buy', { tid: c3 })).body.ErrorCode).toBe(0);
    expect(await row()).toMatchObject({ playtimes: 20, played: 3, addtime: chinaTimeText(t.clock.now()) });
  });

  it('clearing the history and unfollowing touch the session member\'s rows only', async () => {
    // B follows c2, A does not: A cannot unfollow it for B
    expect((await as(a, 'LessonFollow', 'unfollow', { tid: c2 })).body).toMatchObject({ ErrorCode: 5, ErrorMsg: '您没有关注这门课程' });
    expect(ids(data(await as(b, 'LessonFollow', 'overview')))).toEqual([c2]);

    expect((await as(a, 'LessonFollow', 'unfollow', { tid: c1 })).body.ErrorCode).toBe(0);
    expect(ids(data(await as(a, 'LessonFollow', 'overview')))).toEqual([c3]);

    expect((await as(a, 'Lesson', 'historyclear')).body).toMatchObject({ ErrorCode: 0 });
    expect(data(await as(a, 'Lesson', 'playhistory'))).toEqual({ content: [], page_index: 0, length: 0 });
    expect(ids(data(await as(b, 'Lesson', 'playhistory')))).toEqual([c3]);
    // the viewer count of the course stays
    expect(data(await as(a, 'Lesson', 'detail', { tid: c1 })).playtimes).toBe(1);
  });
});

describe('courses added before the catalogue columns existed', { timeout: LIMIT.database }, () => {
  it('get their search text, plays counted from the viewers and top-level category from the migrations that add them', async () => {
    const store = await freshDatabase();
    const opened = store.open();
    try {
      const db = opened.db as any;
      let top = 0;
      let sub = 0;
      let old = 0;
      await migrateAcross(opened.db, '0700', async () => {
        top = (await db.insertInto('lesson_cats').values({ parent_id: null, name: '旧分类' }).returning('id').executeTakeFirstOrThrow()).id;
        sub = (await db.insertInto('lesson_cats').values({ parent_id: top, name: 'ＰＶＣ' }).returning('id').executeTakeFirstOrThrow()).id;
        old = (await db.insertInto('courses').values({ name: 'Old 窗帘', cat_id: sub, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
        const m = await db.insertInto('members').values({ phone: '13900000000', password_hash: 'x', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
        await db.insertInto('course_viewers').values({ course_id: old, member_id: m.id, first_watched_at: 1 }).execute();
      });
      const row = await opened.db.selectFrom('courses').select(['search_text', 'plays', 'top_cat_id']).where('id', '=', old).executeTakeFirstOrThrow();
      expect(row).toEqual({ search_text: 'old 窗帘\npvc\n旧分类', plays: 1, top_cat_id: top });
      const counts = await opened.db.selectFrom('lesson_cats').select(['id', 'course_count', 'top_course_count']).orderBy('id').execute();
      expect(counts).toEqual([
        { id: top, course_count: 0, top_course_count: 1 },
        { id: sub, course_count: 1, top_course_count: 0 },
      ]);
    } finally {
      await opened.close();
      await store.drop();
    }
  });
});
