import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, mountScreen } from '../../testing/harness';
import userCourse, { remainingViews, type UserCourseScreen } from './user_course';
import UserCourseView from './user_course.vue';

const bought = (tid: number, playtimes: unknown, played: unknown) => ({ tid, name: `课${tid}`, thumb: `http://svc.test/t${tid}.svg`, time: '12:30', cat_pname: '沙发', cat_name: '翻新', favorite: 88, point: 30, playtimes, played, addtime: '2026-05-01 10:00' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('user_course: the views left', () => {
  it.each([
    ['granted 10, spent 3', 10, 3, 7],
    ['figures as texts', '10', '3', 7],
    ['all spent', 10, 10, 0],
    ['two purchases, one view spent', 20, 1, 19],
    // a figure that is absent or does not read as a number counts as 0
    ['nothing spent yet (absent)', '10', undefined, 10],
    ['nothing granted that reads as a number', 'x', 2, -2],
  ])('%s', (_n, playtimes, played, left) => {
    expect(remainingViews({ playtimes, played })).toBe(left);
  });
});

describe('user_course view', () => {
  it('shows each row with its category, "人气", "剩余播放" … "次" and "于" … "购买", and no price', async () => {
    const app = createTestApp({ screens: { user_course: userCourse }, storage: { UID: '12' } });
    app.shell.http.ok('Lesson/user', { content: [bought(1, 10, 3), bought(2, '10', '10')], page_index: 0, length: 1 });
    const { wrapper } = mountScreen<UserCourseScreen>(app, 'user_course', UserCourseView, { animation: 'pop-in' });
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('.lt-topbar-title').text()).toBe('我的课程');
    const rows = wrapper.findAll('.lt-course');
    expect(rows).toHaveLength(2);
    expect(rows[0]!.find('.lt-course-time').text()).toBe('12:30');
    expect(rows[0]!.find('.lt-row-title').text()).toBe('课1');
    const lines = (i: number) => rows[i]!.text().replace(/\s+/g, ' ');
    expect(lines(0)).toContain('沙发/翻新');
    expect(lines(0)).toContain('人气88');
    expect(lines(0)).toContain('剩余播放7次');
    expect(lines(0)).toContain('于2026-05-01 10:00购买');
    expect(lines(0)).not.toContain('积分');
    expect(lines(1)).toContain('剩余播放0次');
    await rows[1]!.find('button').trigger('click');
    expect(app.shell.windows.opened.at(-1)).toEqual({ id: 'course', options: expect.objectContaining({ params: { tid: 2, img: 'http://svc.test/t2.svg' } }) });
  });
});
