import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/harness';
import type { ScreenInstance } from '../../foundation/screen_context';
import course, { type CourseScreen } from './course';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A course not bought, priced 30 points, for a member holding `points`. */
async function openCourse(os: string, points = 800) {
  const app = createTestApp({ screens: { course }, storage: { UID: '7' } });
  app.shell.device.osName = os;
  const ok = (Data: unknown = {}) => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data } });
  app.shell.http.on('Lesson/detail', () =>
    ok({ tid: 12, point: 30, user_point: points, bought: 0, remaintime: 0, name: '韩式褶窗帘', section: [{ name: '第1课', url: 'http://svc.test/v.webm' }] }),
  );
  app.runtime.open('course', { params: { tid: '12', img: '' } });
  await vi.advanceTimersByTimeAsync(60);
  const s = app.runtime.instance<CourseScreen & ScreenInstance>('course')!;
  const open = () => app.shell.windows.ids().includes('course');
  /** Every popup and sheet that is up. */
  const up = () =>
    [
      s.popups.purchase && 'purchase',
      s.popups.shortage && 'shortage',
      s.popups.backdrop && 'backdrop',
      s.state.introSheet && 'intro',
      s.state.shareSheet && 'share',
    ].filter(Boolean);
  return { app, s, open, up, back: () => app.shell.windows.back() };
}

describe('course: the back key takes down what covers the screen before the screen', () => {
  it.each([
    ['the purchase popup', 'Android', (s: CourseScreen) => s.tapAction()],
    ['the purchase popup (platform video)', 'iOS', (s: CourseScreen) => s.tapAction()],
    ['the introduction sheet', 'Android', (s: CourseScreen) => s.openIntro()],
    ['the share sheet', 'Android', (s: CourseScreen) => s.openShare()],
    ['the share sheet (platform video)', 'iOS', (s: CourseScreen) => s.openShare()],
  ])('%s on %s: the first back closes it, the second the screen', async (_name, os, show) => {
    const { s, open, up, back } = await openCourse(os);
    show(s);
    expect(up()).not.toEqual([]);
    back();
    expect(up()).toEqual([]);
    expect(open()).toBe(true);
    back();
    expect(open()).toBe(false);
  });

  it('the points-shortage popup closes with its backdrop and leaves the screen', async () => {
    const { app, s, open, up, back } = await openCourse('Android', 10);
    app.shell.http.on('Lesson/buy', () => ({ envelope: { ErrorCode: 2, ErrorMsg: '积分不足', Data: {} } }));
    app.shell.dialogs.confirmScript.push(0);
    s.tapAction();
    s.buyFromPopup();
    await vi.advanceTimersByTimeAsync(0);
    expect(up()).toEqual(['shortage', 'backdrop']);
    back();
    expect(up()).toEqual([]);
    expect(open()).toBe(true);
  });

  it('the share sheet opened from the purchase popup goes first, then the popup, then the screen', async () => {
    const { s, open, up, back } = await openCourse('Android');
    s.tapAction();
    s.openShare();
    expect(up()).toEqual(['purchase', 'backdrop', 'share']);
    back();
    expect(up()).toEqual(['purchase', 'backdrop']);
    back();
    expect(up()).toEqual([]);
    expect(open()).toBe(true);
    back();
    expect(open()).toBe(false);
  });

  it('with nothing up, the full-mode player still returns to mini first', async () => {
    const { s, open, back } = await openCourse('Android');
    s.state.player!.switch();
    back();
    expect(s.state.player!.getIsMax()).toBe(false);
    expect(open()).toBe(true);
    back();
    expect(open()).toBe(false);
  });
});
