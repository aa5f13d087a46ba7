// The member's three course lists page, refresh, open their courses and follow the session alike.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionChange, type ScreenLogic, type SessionChangeKind } from '../../foundation/screen_context';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, settle } from '../../testing/harness';
import type { PagedList } from '../shared/paged_list';
import focusCourse from './focus_course';
import historyRecord from './history_record';
import userCourse from './user_course';

interface ListScreen {
  list: PagedList<{ tid?: unknown }>;
  entries: { page_init(page: number): Promise<void> };
  openRow(row: object): void;
}

/** Each screen with the endpoint of its pages. */
const SCREENS: [string, ScreenLogic<any>, string][] = [
  ['history_record', historyRecord, 'Lesson/playhistory'],
  ['focus_course', focusCourse, 'LessonFollow/overview'],
  ['user_course', userCourse, 'Lesson/user'],
];

const course = (tid: number, point: number | string) => ({
  tid,
  name: `课${tid}`,
  thumb: `http://svc.test/t${tid}.svg`,
  time: '12:30',
  cat_pname: '窗帘',
  cat_name: '制作',
  point,
  favorite: 7,
  playtimes: 10,
  played: 3,
  addtime: '2026-05-01 10:00',
});
/** Three pages of ten (0 to 2) for member 12, then empty pages; member 30's rows are numbered from 300. */
const memberPage = (req: SentRequest): FakeAnswer => {
  const p = Number(req.data?.page_index);
  const base = (req.data?.UID === '30' ? 300 : 0) + p * 10;
  const content = p >= 0 && p < 3 ? Array.from({ length: 10 }, (_, i) => course(base + i + 1, i % 2 ? 20 : 0)) : [];
  return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content, page_index: p, length: 3 } } };
};

function start(name: string, logic: ScreenLogic<any>, endpoint: string, ready = true) {
  const app = createTestApp({ screens: { [name]: logic }, storage: { UID: '12' }, ready });
  app.shell.http.on(endpoint, memberPage);
  app.runtime.open(name, { animation: 'pop-in' });
  const s = () => app.runtime.instance<ListScreen>(name)!;
  const pages = () => app.shell.http.to(endpoint).map((r) => r.data!.page_index);
  return { ...app, s, pages };
}

/** Opened, and the second page of the start loaded. */
async function opened(name: string, logic: ScreenLogic<any>, endpoint: string) {
  const app = start(name, logic, endpoint);
  await vi.advanceTimersByTimeAsync(1000);
  await settle(30);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('%s: paging', (name, logic, endpoint) => {
  it('waits for the platform, asks for page 0 with the stored member id and no headers, and for page 1 a second later', async () => {
    const { s, shell, pages } = start(name, logic, endpoint, false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pages()).toEqual([]);
    shell.becomeReady();
    await settle(30);
    expect(shell.http.to(endpoint).map((r) => r.data)).toEqual([{ UID: '12', page_index: 0, page_size: 10 }]);
    expect(shell.http.to(endpoint)[0]!.headers).toEqual({});
    await vi.advanceTimersByTimeAsync(999);
    expect(pages()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(30);
    expect(pages()).toEqual([0, 1]);
    expect(s().list.state.rows.map((r) => r.tid)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(s().list.state.page).toBe(1);
  });

  it('pull-up ends at the last page; a pull-down ends at once, goes back to page 0 re-armed, and pull-up goes on from page 1', async () => {
    const { s, shell, pages } = await opened(name, logic, endpoint);
    await s().list.pullUp();
    expect(s().list.state.finished).toBe(false);
    await s().list.pullUp();
    expect(s().list.state.finished).toBe(true);
    expect(s().list.state.rows).toHaveLength(30);

    let refreshingAtSending: boolean | undefined;
    shell.http.on(endpoint, (req) => ((refreshingAtSending = s().list.state.refreshing), memberPage(req)));
    const pulled = s().list.pullDown();
    expect(s().list.state.refreshing).toBe(false);
    expect(s().list.state.finished).toBe(false);
    expect(s().list.state.page).toBe(0);
    await pulled;
    expect(refreshingAtSending).toBe(false);
    expect(s().list.state.rows).toHaveLength(10);
    await s().list.pullUp();
    expect(pages()).toEqual([0, 1, 2, 3, 0, 1]);
    expect(s().list.state.rows).toHaveLength(20);
  });

  it('page_init: page 0 or less replaces the list, another page is appended; the counter is left alone', async () => {
    const { s } = await opened(name, logic, endpoint);
    await s().entries.page_init(2);
    expect(s().list.state.rows.map((r) => r.tid).slice(-3)).toEqual([28, 29, 30]);
    await s().entries.page_init(-1);
    expect(s().list.state.rows).toHaveLength(0); // page -1 holds no rows, and replaced the list
    await s().entries.page_init(0);
    expect(s().list.state.rows.map((r) => r.tid)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(s().list.state.page).toBe(1);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 9, ErrorMsg: '登录已失效' } }, '登录已失效'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('after %s the rows stay, and the next pull-up asks for the page after the failed one', async (_n, failure, toast) => {
    const { s, shell, pages } = await opened(name, logic, endpoint);
    shell.http.on(endpoint, (req) => (req.data!.page_index === 2 ? failure : memberPage(req)));
    await s().list.pullUp();
    expect(shell.dialogs.lastToast()).toBe(toast);
    expect(s().list.state.rows).toHaveLength(20);
    await s().list.pullUp();
    expect(pages()).toEqual([0, 1, 2, 3]);
    expect(s().list.state.rows).toHaveLength(20);
    expect(s().list.state.finished).toBe(true);
  });
});

describe.each(SCREENS)('%s: opening a course', (name, logic, endpoint) => {
  it.each([
    ['a paid course', course(4, 20), 'course', { tid: 4, img: 'http://svc.test/t4.svg' }],
    ['a free course', course(5, 0), 'course_free', { tid: 5, img: 'http://svc.test/t5.svg', point: 0 }],
    ['a free course priced as text', course(6, '0'), 'course_free', { tid: 6, img: 'http://svc.test/t6.svg', point: '0' }],
  ])('%s', async (_n, row, target, params) => {
    const { s, shell } = await opened(name, logic, endpoint);
    s().openRow(row);
    expect(shell.windows.opened.at(-1)).toEqual({ id: target, options: expect.objectContaining({ params, animation: 'pop-in' }) });
  });
});

describe.each(SCREENS)('%s: the session changes while the list is open', (name, logic, endpoint) => {
  it.each<[SessionChangeKind]>([['login'], ['register']])('after a %s the rows go at once and page 0 of the member now logged in comes', async (kind) => {
    const { s, shell, runtime, pages } = await opened(name, logic, endpoint);
    // page 2 of the member before, answered after the change
    let late: (() => void) | undefined;
    shell.http.on(endpoint, (req) => (req.data!.UID === '12' ? new Promise<FakeAnswer>((r) => (late = () => r(memberPage(req)))) : memberPage(req)));
    void s().list.pullUp();
    shell.storage.setItem('UID', '30');
    runtime.sessionChanged(sessionChange(kind));
    await settle(3);
    expect(s().list.state.rows).toEqual([]);
    await settle(30);
    late?.();
    await settle(30);
    expect(shell.http.to(endpoint).at(-1)!.data).toEqual({ UID: '30', page_index: 0, page_size: 10 });
    expect(s().list.state.rows.map((r) => r.tid)).toEqual(Array.from({ length: 10 }, (_, i) => 301 + i));
    expect(s().list.state.page).toBe(0);
    expect(pages()).toEqual([0, 1, 2, 0]);
  });

  it.each<[SessionChangeKind]>([['logout'], ['forced']])('after a %s the screen closes', async (kind) => {
    const { runtime, shell, pages } = await opened(name, logic, endpoint);
    shell.storage.setItem('UID', '0');
    runtime.sessionChanged(sessionChange(kind));
    await settle(10);
    expect(runtime.isOpen(name)).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages()).toEqual([0, 1]);
  });
});
