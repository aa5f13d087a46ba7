import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, settle, TEST_SITE, toasts } from '../../testing/harness';
import home, { type HomeScreen } from './home';

const BANNERS = [
  { tid: 1, out_tid: 7, type: '0', img: 'http://svc.test/b1.svg' },
  { tid: 2, out_tid: 3, type: '2', img: 'http://svc.test/b2.svg' },
];
const CATS = [
  { tid: 1, name: '窗帘', img: 'http://svc.test/c1.svg' },
  { tid: 5, name: '沙发', img: 'http://svc.test/c2.svg' },
];
const course = (tid: number, point: number | string) => ({ tid, name: `课${tid}`, thumb: `http://svc.test/t${tid}.svg`, time: '10:00', cat_pname: '窗帘', cat_name: '制作', point, favorite: 1 });
/** Three pages of featured courses, then empty pages. */
const featuredPage = (req: SentRequest): FakeAnswer => {
  const p = Number(req.data?.page_index);
  const content = p < 3 ? Array.from({ length: p < 2 ? 10 : 4 }, (_, i) => course(p * 10 + i + 1, i % 3 === 0 ? 0 : 20)) : [];
  return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content, page_index: p, length: 3 } } };
};

interface Setup {
  storage?: Record<string, string>;
  user?: Record<string, unknown>;
  data?: FakeAnswer;
  os?: string;
}

function start({ storage = {}, user, data, os = 'Linux' }: Setup = {}) {
  const app = createTestApp({ screens: { home }, storage });
  app.shell.device.osName = os;
  app.shell.http.on('Index/data', data ?? { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { ad: BANNERS, lesson_cat: CATS, ...(user ? { user } : {}) } } });
  app.shell.http.on('Index/get_index_video', featuredPage);
  app.runtime.open('home');
  const s = () => app.runtime.instance<HomeScreen>('home')!;
  return { ...app, s };
}

/** Runs the start and lets the answers arrive. */
async function started(setup: Setup = {}) {
  const app = start(setup);
  await vi.advanceTimersByTimeAsync(500);
  await settle(30);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home: start', () => {
  it('writes the configured base address at once, then after 500 ms loads itself and checks for updates together', async () => {
    const app = start({ storage: { siteURL: 'http://old.test/' }, os: 'Android' });
    app.shell.http.on('Launch/version', { hang: true });
    expect(app.shell.storage.getItem('siteURL')).toBe(TEST_SITE);
    await vi.advanceTimersByTimeAsync(499);
    expect(app.shell.http.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.http.sent.map((r) => `${r.controller}/${r.action}`).slice(0, 2)).toEqual(['Index/data', 'Launch/version']);
    await settle(30);
    // the version answer never came; the home data and the list went ahead anyway
    expect(app.shell.http.to('Index/get_index_video')).toHaveLength(1);
    expect(app.shell.http.sent[0]!.url).toBe(`${TEST_SITE}index.php?m=User&c=Index&a=data`);
  });

  it('waits for the platform to be ready', async () => {
    const app = createTestApp({ screens: { home }, ready: false });
    app.runtime.open('home');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.shell.storage.getItem('siteURL')).toBeNull();
    expect(app.shell.http.sent).toHaveLength(0);
    app.shell.becomeReady();
    expect(app.shell.storage.getItem('siteURL')).toBe(TEST_SITE);
  });
});

describe('home: page_init', () => {
  it.each([
    ['a guest', {}, undefined, 0, { showMember: false, showCarousel: true }],
    ['a member who may sign in', { UID: '12' }, { can_signin: 1, point: 800, username: '陈师傅', profilephoto: 'http://svc.test/a.jpg' }, '12', { showMember: true, showCarousel: false }],
    ['a member who may sign in (code as text)', { UID: '12' }, { can_signin: '1', point: 5, username: '', profilephoto: '' }, '12', { showMember: true, showCarousel: false }],
    ['a member who has signed in', { UID: '12' }, { can_signin: 0, point: 805, username: '陈师傅', profilephoto: '' }, '12', { showMember: false, showCarousel: true }],
    ['a guest whose answer carries a summary', { UID: '0' }, { can_signin: 1, point: 1, username: 'x', profilephoto: '' }, 0, { showMember: false, showCarousel: true }],
  ])('%s', async (_n, storage, user, uidSent, shown) => {
    const { s, shell } = await started({ storage, user });
    expect(shell.http.to('Index/data')[0]!.data).toEqual({ UID: uidSent });
    expect(shell.http.to('Index/data')[0]!.headers).toEqual({});
    expect({ showMember: s().state.showMember, showCarousel: s().state.showCarousel }).toEqual(shown);
    expect(s().state.categories).toEqual(CATS);
    expect(s().featured.state.rows).toHaveLength(10);
  });

  it('fills the member block: avatar, nickname or "未填写", points, "签到"', async () => {
    const { s } = await started({ storage: { UID: '12' }, user: { can_signin: 1, point: 800, username: '', profilephoto: '' } });
    expect(s().state.member).toEqual({ avatar: '', name: '未填写', point: '800', button: '签到' });
    const b = await started({ storage: { UID: '12' }, user: { can_signin: 0, point: 805, username: '陈师傅', profilephoto: '' } });
    expect(b.s().state.member.button).toBe('已签到');
  });

  it('puts the slides in place 50 ms after the answer, one per banner in order', async () => {
    const app = start();
    await vi.advanceTimersByTimeAsync(500);
    await settle(30);
    expect(app.s().state.slides).toEqual([]);
    await vi.advanceTimersByTimeAsync(49);
    expect(app.s().state.slides).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.s().state.slides).toEqual(BANNERS.map(({ out_tid, type, img }) => ({ out_tid, type, img })));
    const round = app.s().state.slideRound;
    app.runtime.notify('home', 'page_init', []);
    await settle(30);
    await vi.advanceTimersByTimeAsync(50);
    expect(app.s().state.slideRound).toBe(round + 1);
  });

  it('an empty banner list leaves no slides; the tabs and the list do not depend on it', async () => {
    const { s } = await started({ data: { envelope: { ErrorCode: 0, Data: { ad: [], lesson_cat: CATS } } } });
    await vi.advanceTimersByTimeAsync(50);
    expect(s().state.slides).toEqual([]);
    expect(s().state.showCarousel).toBe(true);
    expect(s().state.categories).toHaveLength(2);
    expect(s().featured.state.rows).toHaveLength(10);
  });

  it('a refusal shows its message and reloads nothing', async () => {
    const { s, shell } = await started({ data: { envelope: { ErrorCode: 3, ErrorMsg: '服务维护中', Data: {} } } });
    expect(toasts(shell)).toEqual(['服务维护中']);
    expect(shell.http.to('Index/get_index_video')).toHaveLength(0);
    expect(s().state.showCarousel).toBe(false);
  });

  it.each([
    ['an answer that is not JSON', { text: '<h1>502 Bad Gateway</h1>' }, '首页<h1>502 Bad Gateway</h1>'],
    ['no answer at all', { fail: { type: 'network' as const, message: 'offline' } }, '首页'],
  ])('%s: "首页" with the answer text, then "网络请求失败"', async (_n, data, first) => {
    const { shell } = await started({ data });
    expect(toasts(shell)).toEqual([first, '网络请求失败']);
    expect(shell.http.to('Index/get_index_video')).toHaveLength(0);
  });
});

describe('home: featured list', () => {
  it('asks for page 0 of 10 with the client headers, then each pull-up for the next page', async () => {
    const { s, shell } = await started({ storage: { UID: '12' }, user: { can_signin: 0 } });
    const first = shell.http.to('Index/get_index_video')[0]!;
    expect(first.data).toEqual({ UID: '12', page_size: 10, page_index: 0 });
    expect(Object.keys(first.headers).sort()).toEqual(['ACMODEL', 'ACTIME', 'ACUID', 'ACUUID']);
    await s().entries.pull_up();
    await s().entries.pull_up();
    expect(shell.http.to('Index/get_index_video').map((r) => r.data!.page_index)).toEqual([0, 1, 2]);
    expect(s().featured.state.rows.map((r) => r.tid)).toEqual([...Array.from({ length: 24 }, (_, i) => i + 1)]);
    expect(s().pull_num).toBe(2);
    expect(s().featured.state.finished).toBe(false);
  });

  it('a guest with nothing stored sends no UID', async () => {
    const { shell } = await started();
    expect(shell.http.to('Index/get_index_video')[0]!.data).toEqual({ page_size: 10, page_index: 0 });
  });

  it('an empty page ends loading with "已经到底啦" and appends nothing', async () => {
    const { s } = await started();
    for (let i = 0; i < 3; i++) await s().entries.pull_up();
    expect(s().featured.state.rows).toHaveLength(24);
    expect(s().featured.state.finished).toBe(true);
    expect(s().featured.options.finishedText).toBe('已经到底啦');
    expect(s().featured.options.loadingText).toBe('数据加载中...');
  });

  it('a reload goes back to page 0, replaces the list and makes pull-up possible again', async () => {
    const { s, shell } = await started();
    for (let i = 0; i < 3; i++) await s().entries.pull_up();
    expect(s().featured.state.finished).toBe(true);
    s().entries.page_init();
    await settle(30);
    expect(s().featured.state.rows).toHaveLength(10);
    expect(s().featured.state.finished).toBe(false);
    await s().entries.pull_up();
    expect(shell.http.to('Index/get_index_video').map((r) => r.data!.page_index)).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it.each([
    ['no answer', { fail: { type: 'timeout' as const, message: 'slow' } }, '获取网络失败'],
    ['a refusal', { envelope: { ErrorCode: 9, ErrorMsg: '列表暂时不可用' } }, '列表暂时不可用'],
  ])('after a failed page (%s) the counter stays advanced: the next pull-up asks for the page after it', async (_n, failure, toast) => {
    const { s, shell } = await started();
    shell.http.on('Index/get_index_video', (req) => (req.data!.page_index === 1 ? failure : featuredPage(req)));
    await s().entries.pull_up();
    expect(shell.dialogs.lastToast()).toBe(toast);
    expect(s().pull_num).toBe(1);
    expect(s().featured.state.rows).toHaveLength(10);
    expect(s().featured.state.loading).toBe(false);
    await s().entries.pull_up();
    expect(shell.http.to('Index/get_index_video').map((r) => r.data!.page_index)).toEqual([0, 1, 2]);
    expect(s().featured.state.rows).toHaveLength(14);
  });
});

describe('home: what taps open', () => {
  it.each([
    ['a paid course', course(4, 20), 'course', { tid: 4, img: 'http://svc.test/t4.svg' }],
    ['a free course', course(5, 0), 'course_free', { tid: 5, img: 'http://svc.test/t5.svg', point: 0 }],
    ['a free course priced as text', course(6, '0'), 'course_free', { tid: 6, img: 'http://svc.test/t6.svg', point: '0' }],
  ])('a row of %s', async (_n, row, name, params) => {
    const { s, shell } = await started();
    s().openRow(row);
    expect(shell.windows.opened.at(-1)).toEqual({ id: name, options: expect.objectContaining({ params, animation: 'pop-in' }) });
  });

  it.each([
    ['"0" (a course, whatever its price)', '0', 'course', { tid: 9, img: 'http://svc.test/s.svg' }],
    ['"1" (a training)', '1', 'field_training', { tid: 9, img: '' }],
    ['"2" (an article)', '2', 'graphic_detail', { tid: 9, img: '' }],
  ])('link_window for type %s', async (_n, type, name, params) => {
    const { s, shell } = await started();
    s().entries.link_window(9, type, 'http://svc.test/s.svg');
    expect(shell.windows.opened.at(-1)).toEqual({ id: name, options: expect.objectContaining({ params, animation: 'pop-in' }) });
  });

  it.each([[''], ['3'], [undefined], [null], ['00']])('link_window for type %j opens nothing', async (type) => {
    const { s, shell } = await started();
    const before = shell.windows.opened.length;
    s().entries.link_window(9, type, 'http://svc.test/s.svg');
    expect(shell.windows.opened).toHaveLength(before);
  });

  it('a banner closes an open screen of that id without animation and opens a fresh one', async () => {
    const { s, shell, runtime } = await started();
    s().entries.link_window(3, '2', '');
    const first = shell.windows.get('graphic_detail');
    s().entries.link_window(4, '2', '');
    expect(shell.windows.closedLog).toEqual([{ id: 'graphic_detail', animation: 'none' }]);
    expect(first!.isOpen()).toBe(false);
    expect(shell.windows.get('graphic_detail')!.params).toEqual({ tid: 4, img: '' });
    expect(runtime.isOpen('graphic_detail')).toBe(true);
  });

  it('a slide tap runs link_window with its banner', async () => {
    const { s, shell } = await started();
    await vi.advanceTimersByTimeAsync(50);
    s().tapSlide(s().state.slides[0]!);
    expect(shell.windows.opened.at(-1)).toEqual({ id: 'course', options: expect.objectContaining({ params: { tid: 7, img: 'http://svc.test/b1.svg' } }) });
  });

  it('a category opens the catalogue with its id and name', async () => {
    const { s, shell } = await started();
    s().openCategory(s().state.categories[1]!);
    expect(shell.windows.opened.at(-1)).toEqual({ id: 'default_interface', options: expect.objectContaining({ params: { tid: 5, name: '沙发' }, animation: 'pop-in' }) });
  });

  it.each([
    ['a guest', {}, ['login', 'login'], ['pop-in', 'pop-in']],
    ['a member', { UID: '12' }, ['history_record', 'course_search'], ['slide-in-left', 'pop-in']],
  ])('the top-bar buttons of %s', async (_n, storage, ids, animations) => {
    const { s, shell } = await started({ storage, user: { can_signin: 0 } });
    s().openHistory();
    shell.windows.get('login')?.close('none');
    s().openSearch();
    const opened = shell.windows.opened.slice(-2);
    expect(opened.map((o) => o.id)).toEqual(ids);
    expect(opened.map((o) => o.options.animation)).toEqual(animations);
  });
});

describe('home: daily sign-in', () => {
  const member = { storage: { UID: '12' }, user: { can_signin: 1, point: 50, username: '赵丽娟', profilephoto: '' } };

  it('on success: "签到成功", the button reads "已签到", home and user reload', async () => {
    const app = await started(member);
    app.runtime.open('user');
    app.shell.http.ok('User/signin', {});
    app.shell.http.on('Index/data', { envelope: { ErrorCode: 0, Data: { ad: BANNERS, lesson_cat: CATS, user: { ...member.user, can_signin: 0, point: 55 } } } });
    app.s().signIn();
    await settle(30);
    expect(app.shell.http.to('User/signin')[0]!.data).toEqual({ UID: '12' });
    expect(toasts(app)).toEqual(['签到成功']);
    expect(app.s().state.member.button).toBe('已签到');
    expect(app.calls).toContainEqual({ screen: 'user', entry: 'page_init', args: [] });
    expect(app.shell.http.to('Index/data')).toHaveLength(2);
    expect(app.s().state.showMember).toBe(false);
    expect(app.s().state.showCarousel).toBe(true);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 1, ErrorMsg: '今天已经签到过了，明天再来吧' } }, '今天已经签到过了，明天再来吧'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('on %s: its toast, the button unchanged, nothing reloaded', async (_n, answer, toast) => {
    const app = await started(member);
    app.runtime.open('user');
    app.shell.http.on('User/signin', answer);
    app.s().signIn();
    await settle(30);
    expect(toasts(app)).toEqual([toast]);
    expect(app.s().state.member.button).toBe('签到');
    expect(app.calls.filter((c) => c.entry === 'page_init')).toEqual([]);
    expect(app.shell.http.to('Index/data')).toHaveLength(1);
  });
});

describe('home: update check', () => {
  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ])('on %s sends the installed version as "%s" with the client headers', async (os, systemtype) => {
    const app = start({ os });
    app.shell.device.versionName = '1.0.9';
    app.shell.http.ok('Launch/version', { update: false, link: '' });
    await vi.advanceTimersByTimeAsync(500);
    await settle(30);
    const req = app.shell.http.to('Launch/version');
    expect(req.map((r) => r.data)).toEqual([{ versionname: '1.0.9', systemtype }]);
    expect(Object.keys(req[0]!.headers).sort()).toEqual(['ACMODEL', 'ACTIME', 'ACUID', 'ACUUID']);
    expect(app.shell.dialogs.confirms).toEqual([]);
  });

  it('on another platform sends nothing', async () => {
    const { shell } = await started({ os: 'Windows' });
    expect(shell.http.to('Launch/version')).toEqual([]);
  });

  it.each([
    ['true, "是"', true, 1, ['http://svc.test/download']],
    ['true, "否"', true, 0, []],
    ['"1", "是"', '1', 1, ['http://svc.test/download']],
    ['false', false, null, []],
    ['"false"', 'false', null, []],
    ['0', 0, null, []],
    ['absent', undefined, null, []],
  ])('update %s', async (_n, update, choice, opened) => {
    const app = start({ os: 'Android' });
    app.shell.http.ok('Launch/version', { update, link: 'http://svc.test/download' });
    if (choice !== null) app.shell.dialogs.confirmScript.push(choice);
    await vi.advanceTimersByTimeAsync(500);
    await settle(30);
    if (choice === null) expect(app.shell.dialogs.confirms).toEqual([]);
    else {
      expect(app.shell.dialogs.confirms.map(({ text, title, buttons }) => ({ text, title, buttons }))).toEqual([
        { text: '检查有新的版本，是否前往下载？', title: '更新提示', buttons: ['否', '是'] },
      ]);
    }
    expect(app.shell.device.openedURLs).toEqual(opened);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 400, ErrorMsg: '版本号格式不正确' } }, '版本号格式不正确'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '获取网络失败'],
  ])('on %s: its toast', async (_n, answer, toast) => {
    const app = start({ os: 'iOS' });
    app.shell.http.on('Launch/version', answer);
    await vi.advanceTimersByTimeAsync(500);
    await settle(30);
    expect(toasts(app)).toEqual([toast]);
  });

  it('runs once per start: a reload does not repeat it', async () => {
    const app = start({ os: 'Android' });
    app.shell.http.ok('Launch/version', { update: false });
    await vi.advanceTimersByTimeAsync(500);
    await settle(30);
    app.runtime.notify('home', 'page_init', []);
    await settle(30);
    expect(app.shell.http.to('Index/data')).toHaveLength(2);
    expect(app.shell.http.to('Launch/version')).toHaveLength(1);
  });
});

describe('home: points changed elsewhere', () => {
  const member = { storage: { UID: '12' }, user: { can_signin: 1, point: 800, username: '陈师傅', profilephoto: '' } };
  const answer = (user: Record<string, unknown>) => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: { ad: [], lesson_cat: [], user } } });

  it('a purchase on a course screen redraws the member block with the new balance; banners, categories and the list stay', async () => {
    const app = await started(member);
    app.runtime.open('course');
    app.shell.http.on('Index/data', answer({ ...member.user, point: 770 }));
    app.ctx('course').pointsChanged();
    await settle(30);
    expect(app.s().state.member.point).toBe('770');
    expect(app.s().state.showMember).toBe(true);
    expect(app.s().state.banners).toHaveLength(BANNERS.length);
    expect(app.s().state.categories).toHaveLength(CATS.length);
    expect(app.shell.http.to('Index/data').map((r) => r.data)).toEqual([{ UID: '12' }, { UID: '12' }]);
    expect(app.shell.http.to('Index/get_index_video')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 1, ErrorMsg: '请稍后再试' } }],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }],
  ])('after %s the block keeps what it showed and nothing is shown', async (_n, failed) => {
    const app = await started(member);
    app.runtime.open('course');
    app.shell.http.on('Index/data', failed);
    app.ctx('course').pointsChanged();
    await settle(30);
    expect(app.s().state.member.point).toBe('800');
    expect(app.shell.dialogs.toasts).toEqual([]);
  });

  it('a guest asks for nothing', async () => {
    const app = await started({});
    app.runtime.open('course');
    app.ctx('course').pointsChanged();
    await settle(30);
    expect(app.shell.http.to('Index/data')).toHaveLength(1);
  });
});
