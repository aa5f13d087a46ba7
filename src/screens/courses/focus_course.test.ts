import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle } from '../../testing/harness';
import focusCourse, { type FocusCourseScreen } from './focus_course';
import FocusCourseView from './focus_course.vue';

const followed = (tid: number, point = 20) => ({ tid, name: `课${tid}`, thumb: `http://svc.test/t${tid}.svg`, time: '12:30', cat_pname: '窗帘', cat_name: '制作', favorite: 40 + tid, point });

/** The followed courses 1 to `count`, ten a page. */
const followedPages =
  (count: number) =>
  (req: SentRequest): FakeAnswer => {
    const p = Number(req.data!.page_index);
    const content = Array.from({ length: count }, (_, i) => followed(i + 1)).slice(p * 10, p * 10 + 10);
    return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content, page_index: p, length: Math.ceil(count / 10) } } };
  };

async function opened(count = 15) {
  const app = createTestApp({ screens: { focus_course: focusCourse }, storage: { UID: '12' } });
  app.shell.http.on('LessonFollow/overview', followedPages(count));
  app.shell.http.ok('LessonFollow/unfollow', {});
  app.runtime.open('focus_course', { animation: 'pop-in' });
  const s = app.runtime.instance<FocusCourseScreen>('focus_course')!;
  await vi.advanceTimersByTimeAsync(1000);
  await settle(30);
  const tids = () => s.list.state.rows.map((r) => r.tid);
  const pages = () => app.shell.http.to('LessonFollow/overview').map((r) => r.data!.page_index);
  return { ...app, s, tids, pages };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('focus_course: unfollowing', () => {
  it('asks "是否取消关注？" under "温馨提示" with "是" then "否"; "否" changes nothing', async () => {
    const { s, shell, tids } = await opened();
    shell.dialogs.confirmScript.push(1);
    s.unfollow(s.list.state.rows[2]!);
    await settle(10);
    expect(shell.dialogs.confirms.map(({ text, title, buttons }) => ({ text, title, buttons }))).toEqual([{ text: '是否取消关注？', title: '温馨提示', buttons: ['是', '否'] }]);
    expect(shell.http.to('LessonFollow/unfollow')).toEqual([]);
    expect(tids()).toHaveLength(15);
  });

  it.each([
    ['a success', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } }, '取消关注成功'],
    ['a refusal', { envelope: { ErrorCode: 6, ErrorMsg: '您没有关注这门课程' } }, '您没有关注这门课程'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('"是": the row goes before the request for its course is sent, and stays gone after %s', async (_n, answer: FakeAnswer, toast) => {
    const { s, shell, tids, pages } = await opened();
    let shownAtSending: unknown[] = [];
    shell.http.on('LessonFollow/unfollow', () => ((shownAtSending = tids()), answer));
    shell.dialogs.confirmScript.push(0);
    s.unfollow(s.list.state.rows[2]!);
    await settle(30);
    expect(shell.http.to('LessonFollow/unfollow').map((r) => r.data)).toEqual([{ UID: '12', tid: 3 }]);
    expect(shownAtSending).not.toContain(3);
    expect(shell.dialogs.lastToast()).toBe(toast);
    expect(tids()).toEqual([1, 2, ...Array.from({ length: 12 }, (_, i) => i + 4)]);
    expect(pages()).toEqual([0, 1]);
  });

  it('unfollowing the only course empties the list without asking for another page', async () => {
    const { s, shell, tids, pages } = await opened(1);
    expect(s.list.state.finished).toBe(true);
    shell.dialogs.confirmScript.push(0);
    s.unfollow(s.list.state.rows[0]!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tids()).toEqual([]);
    expect(pages()).toEqual([0, 1]);
    expect(shell.dialogs.lastToast()).toBe('取消关注成功');
  });

  it('a course shown again by a pull-down while the question was open leaves the list too', async () => {
    const { s, shell, tids } = await opened();
    const row = s.list.state.rows[0]!;
    s.unfollow(row);
    await s.list.pullDown();
    expect(tids()).toContain(1);
    shell.dialogs.confirms[0]!.answer(0);
    await settle(30);
    expect(tids()).toEqual(Array.from({ length: 9 }, (_, i) => i + 2));
    expect(shell.http.to('LessonFollow/unfollow').map((r) => r.data!.tid)).toEqual([1]);
  });
});

describe('focus_course view', () => {
  it('shows each row with its three-item line and "取消关注", which asks before anything else', async () => {
    const app = createTestApp({ screens: { focus_course: focusCourse }, storage: { UID: '12' } });
    app.shell.http.on('LessonFollow/overview', followedPages(2));
    const { wrapper } = mountScreen<FocusCourseScreen>(app, 'focus_course', FocusCourseView, { animation: 'pop-in' });
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('.lt-topbar-title').text()).toBe('我关注的课程');
    const row = wrapper.findAll('.lt-course')[0]!;
    expect(row.find('.lt-course-time').text()).toBe('12:30');
    expect(row.find('.lt-row-title').text()).toBe('课1');
    expect(row.find('.focus-line').findAll(':scope > span').map((i) => i.text())).toEqual(['窗帘/制作', '人气41', '需20积分']);
    // the row's own button opens the course; the unfollow button beside it does not
    const [open, unfollow] = row.findAll('button');
    expect(unfollow!.text()).toBe('取消关注');
    expect(open!.element.contains(unfollow!.element)).toBe(false);
    await unfollow!.trigger('click');
    await settle(10);
    expect(app.shell.dialogs.confirms.map((c) => c.text)).toEqual(['是否取消关注？']);
    expect(app.shell.windows.opened.map((w) => w.id)).toEqual(['focus_course']);
    await open!.trigger('click');
    expect(app.shell.windows.opened.at(-1)!.id).toBe('course');
  });
});
