import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp } from '../../testing/harness';
import user, { CONTROLS, MENU, type MenuEntry, type UserScreen } from './user';
import home from '../courses/home';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CENTRE = { username: '陈师傅', c_companyname: '锦绣布艺', profilephoto: 'http://svc.test/uploads/a.jpg', c_pass: 1, can_signin: 1, read: 3, point: 800, lesson_amt: 2 };

async function start(storage: Record<string, string>, centre: unknown = CENTRE) {
  const app = createTestApp({ screens: { user }, storage });
  app.shell.http.ok('User/center', centre);
  app.runtime.open('home');
  app.runtime.open('user');
  const s = app.runtime.instance<UserScreen>('user')!;
  await vi.advanceTimersByTimeAsync(50);
  return { ...app, s };
}

const GATED: MenuEntry[] = [...MENU.flat(), CONTROLS.history, CONTROLS.posting];
const OPEN: MenuEntry[] = [CONTROLS.login, CONTROLS.register, CONTROLS.profile, CONTROLS.points, CONTROLS.courses];

describe('guest', () => {
  it('shows the guest panel, asks for nothing and shows nothing beside "我的消息"', async () => {
    const app = await start({});
    expect(app.s.state.member).toBe(false);
    expect(app.s.valueOf(MENU[0]![0]!)).toBe('');
    expect(app.shell.http.sent.filter((r) => r.controller === 'User')).toEqual([]);
  });

  it.each(GATED.map((e) => [e.label, e.target] as const))('"%s" opens login instead of %s', async (_label, target) => {
    const app = await start({ UID: '0' });
    app.s.go(GATED.find((e) => e.target === target)!);
    expect(app.shell.windows.opened.at(-1)).toMatchObject({ id: 'login', options: { animation: 'pop-in' } });
    expect(app.shell.windows.find(target)).toBeNull();
  });

  it.each([
    ['登录', 'login'],
    ['注册', 'registered'],
  ])('"%s" opens %s with pop-in', async (label, target) => {
    const app = await start({});
    app.s.go(OPEN.find((e) => e.label === label)!);
    expect(app.shell.windows.opened.at(-1)).toMatchObject({ id: target, options: { animation: 'pop-in' } });
  });
});

describe('member', () => {
  it('asks User/center 50 ms after start with the stored UID', async () => {
    const app = createTestApp({ screens: { user }, storage: { UID: '25' } });
    app.shell.http.ok('User/center', CENTRE);
    app.runtime.open('user');
    await vi.advanceTimersByTimeAsync(49);
    expect(app.shell.http.to('User/center')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.http.to('User/center').map((r) => [r.data, r.headers])).toEqual([[{ UID: '25' }, {}]]);
  });

  it.each<[string, Record<string, unknown>, Partial<UserScreen['state']>]>([
    ['every field given', {}, { name: '陈师傅', company: '锦绣布艺', avatar: 'http://svc.test/uploads/a.jpg', pass: '已通过', sign: '签到', read: '3', point: '800', lessons: '2' }],
    ['an empty name', { username: '' }, { name: '未填写' }],
    ['an empty company', { c_companyname: '' }, { company: '未认证' }],
    ['no picture', { profilephoto: '' }, { avatar: '' }],
    ['c_pass 0', { c_pass: 0 }, { pass: '未认证' }],
    ['c_pass "0"', { c_pass: '0' }, { pass: '未认证' }],
    ['c_pass 2', { c_pass: 2 }, { pass: '已通过' }],
    ['can_signin "1"', { can_signin: '1' }, { sign: '签到' }],
    ['can_signin 0', { can_signin: 0 }, { sign: '已签到' }],
    ['can_signin 2', { can_signin: 2 }, { sign: '已签到' }],
    ['read 0', { read: 0 }, { read: '0' }],
    ['read as text', { read: '12' }, { read: '12' }],
    ['zero balance and courses', { point: 0, lesson_amt: 0 }, { point: '0', lessons: '0' }],
  ])('fills the screen from %s', async (_label, fields, expected) => {
    const app = await start({ UID: '25' }, { ...CENTRE, ...fields });
    expect(app.s.state).toMatchObject({ member: true, ...expected });
  });

  it('shows the figures beside "我的消息" and "企业认证"', async () => {
    const app = await start({ UID: '25' });
    expect(MENU[0]!.map((e) => [e.label, app.s.valueOf(e)])).toEqual([
      ['我的消息', '3'],
      ['企业认证', '已通过'],
    ]);
    expect(MENU.slice(1).flat().map((e) => app.s.valueOf(e))).toEqual(Array(9).fill(''));
  });

  it('keeps what it showed after a refusal and shows the message', async () => {
    const app = await start({ UID: '25' });
    app.shell.http.on('User/center', { envelope: { ErrorCode: 403, ErrorMsg: '登录已失效，请重新登录' } });
    app.s.entries.page_init();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.dialogs.lastToast()).toBe('登录已失效，请重新登录');
    expect(app.s.state).toMatchObject({ member: true, name: '陈师傅', point: '800' });
  });

  it.each<[string, MenuEntry, string, string]>([
    ...MENU.flat().map((e): [string, MenuEntry, string, string] => [e.label, e, e.target, 'pop-in']),
    ['history', CONTROLS.history, 'history_record', 'slide-in-left'],
    ['我要发帖', CONTROLS.posting, 'posting', 'pop-in'],
    ['avatar and arrow', CONTROLS.profile, 'personal_details', 'pop-in'],
    ['我的积分', CONTROLS.points, 'user_integral', 'slide-in-left'],
    ['我的课程', CONTROLS.courses, 'user_course', 'pop-in'],
  ])('"%s" opens its screen', async (_label, e, target, animation) => {
    const app = await start({ UID: '25' });
    app.s.go(e);
    expect(app.shell.windows.opened.at(-1)).toMatchObject({ id: target, options: { animation } });
  });

  it('applies the guest test at the tap, not at the last reload', async () => {
    const app = await start({ UID: '25' });
    app.shell.storage.setItem('UID', '0');
    app.s.go(CONTROLS.history);
    expect(app.shell.windows.opened.at(-1)!.id).toBe('login');
  });
});

describe('reloads', () => {
  it('a notification after a logout shows the guest state and clears the message figure', async () => {
    const app = await start({ UID: '25' });
    app.shell.storage.setItem('UID', '0');
    app.ctx('home').notify('user', 'page_init');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.s.state.member).toBe(false);
    expect(app.s.state.read).toBe('');
    expect(app.shell.http.to('User/center')).toHaveLength(1);
  });

  it('a notification after a login shows the member state', async () => {
    const app = await start({});
    app.shell.storage.setItem('UID', '25');
    app.ctx('home').notify('user', 'page_init');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.s.state).toMatchObject({ member: true, name: '陈师傅' });
  });

  it('an answer overtaken by a later reload is dropped', async () => {
    const app = await start({ UID: '25' });
    let release: (a: FakeAnswer) => void = () => {};
    app.shell.http.on('User/center', () => new Promise<FakeAnswer>((r) => (release = r)));
    app.s.entries.page_init();
    app.shell.storage.setItem('UID', '0');
    app.s.entries.page_init();
    release({ envelope: { ErrorCode: 0, Data: { ...CENTRE, read: 9, username: '别人' } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.s.state).toMatchObject({ member: false, read: '', name: '陈师傅' });
  });
});

describe('daily sign-in', () => {
  it('signs in, reads "已签到" at once and reloads home and itself', async () => {
    const app = await start({ UID: '25' });
    app.shell.http.ok('User/signin', { point: 5, balance: 805 });
    app.shell.http.ok('User/center', { ...CENTRE, can_signin: 0, point: 805 });
    app.s.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.http.to('User/signin').map((r) => r.data)).toEqual([{ UID: '25' }]);
    expect(app.shell.dialogs.lastToast()).toBe('签到成功');
    expect(app.calls.filter((c) => c.screen === 'home').map((c) => c.entry)).toEqual(['page_init']);
    expect(app.shell.http.to('User/center')).toHaveLength(2);
    expect(app.s.state).toMatchObject({ sign: '已签到', point: '805' });
  });

  it('sends even when the button reads "已签到", and shows a refusal', async () => {
    const app = await start({ UID: '25' }, { ...CENTRE, can_signin: 0 });
    app.shell.http.on('User/signin', { envelope: { ErrorCode: 1, ErrorMsg: '今天已经签到过了，明天再来吧' } });
    app.s.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.http.to('User/signin')).toHaveLength(1);
    expect(app.shell.dialogs.lastToast()).toBe('今天已经签到过了，明天再来吧');
    expect(app.calls).toEqual([]);
  });
});

describe('points changed elsewhere', () => {
  it('a purchase on a course screen shows the new balance and course count; the purchase reloads this tab once', async () => {
    const app = await start({ UID: '25' });
    app.runtime.open('course');
    app.shell.http.ok('User/center', { ...CENTRE, point: 770, lesson_amt: 3 });
    // what a course screen does after Lesson/buy
    app.ctx('course').notify('user', 'page_init');
    app.ctx('course').pointsChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.s.state).toMatchObject({ point: '770', lessons: '3' });
    expect(app.shell.http.to('User/center')).toHaveLength(2);
    // a change that comes without a notification (a reward, bought points) reloads it too
    app.shell.http.ok('User/center', { ...CENTRE, point: 790, lesson_amt: 3 });
    app.ctx('course').pointsChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.s.state.point).toBe('790');
    expect(app.shell.http.to('User/center')).toHaveLength(3);
  });

  it('a sign-in here reloads the home tab once, whose member block then shows the carousel', async () => {
    const app = createTestApp({ screens: { user, home }, storage: { UID: '25' } });
    app.shell.device.osName = 'Linux';
    app.shell.http.ok('User/center', CENTRE);
    app.shell.http.ok('Index/data', { ad: [], lesson_cat: [], user: { can_signin: 1, point: 800, username: '陈师傅' } });
    app.shell.http.ok('Index/get_index_video', { content: [] });
    app.runtime.open('home');
    app.runtime.open('user');
    await vi.advanceTimersByTimeAsync(600);
    app.shell.http.ok('User/signin', {});
    app.shell.http.ok('Index/data', { ad: [], lesson_cat: [], user: { can_signin: 0, point: 805, username: '陈师傅' } });
    app.runtime.instance<UserScreen>('user')!.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.http.to('Index/data')).toHaveLength(2);
    expect(app.shell.http.to('User/center')).toHaveLength(2);
  });
});

describe('member data changed elsewhere', () => {
  it.each([
    ['the name', { name: true }, { username: '陈大师' }, { name: '陈大师' }],
    ['the avatar', { avatar: true }, { profilephoto: 'http://svc.test/uploads/b.jpg' }, { avatar: 'http://svc.test/uploads/b.jpg' }],
    ['the certification', { certification: true }, { c_pass: 0, c_companyname: '' }, { pass: '未认证', company: '未认证' }],
  ])('a save of %s on another screen reloads the member block once and shows it', async (_label, change, answer, shown) => {
    const app = await start({ UID: '25' });
    app.runtime.open('personal_details');
    app.shell.http.ok('User/center', { ...CENTRE, ...answer });
    app.ctx('personal_details').memberChanged(change);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.http.to('User/center')).toHaveLength(2);
    expect(app.s.state).toMatchObject(shown);
  });
});
