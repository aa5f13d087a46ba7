import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestApp, mountScreen } from '../../testing/harness';
import type { ScreenInstance } from '../../foundation/screen_context';
import course, { type CourseScreen } from './course';
import courseFree, { type CourseFreeScreen } from './course_free';
import CourseView from './course.vue';
import CourseFreeView from './course_free.vue';

/** The views still drawn: a window that closes takes its own down. */
const drawn: { open(): boolean; unmount(): void }[] = [];
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  for (const view of drawn.splice(0)) if (view.open()) view.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const VIEWS: Record<'course' | 'course_free', Component> = { course: CourseView, course_free: CourseFreeView };

/**
 * The screen with its view drawn (its popups and sheets are what put themselves on the back-dismiss
 * stack): a course not bought, priced 30 points, for a member holding `points`.
 */
async function openScreen<S extends CourseScreen | CourseFreeScreen>(name: 'course' | 'course_free', os: string, points = 800) {
  const app = createTestApp({ screens: { course, course_free: courseFree }, storage: { UID: '7' } });
  app.shell.device.osName = os;
  const ok = (Data: unknown = {}) => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data } });
  app.shell.http.on('Lesson/detail', () =>
    ok({ tid: 12, point: 30, user_point: points, bought: 0, remaintime: 0, name: '韩式褶窗帘', section: [{ name: '第1课', url: 'http://svc.test/v.webm' }] }),
  );
  app.shell.http.ok('Lesson/addhistory', {});
  app.runtime.open(name, { params: { tid: '12', img: '' } });
  await vi.advanceTimersByTimeAsync(60);
  const { s, wrapper } = mountScreen<S & ScreenInstance>(app, name, VIEWS[name]);
  await flushPromises();
  const open = () => app.shell.windows.ids().includes(name);
  drawn.push({ open, unmount: () => wrapper.unmount() });
  /** Every popup and sheet that is up, and the player's full mode. */
  const up = () => {
    const popups = 'popups' in s ? s.popups : { purchase: false, shortage: false, backdrop: false };
    return [
      s.state.player?.getIsMax() && 'full',
      s.state.introSheet && 'intro',
      popups.purchase && 'purchase',
      popups.shortage && 'shortage',
      popups.backdrop && 'backdrop',
      s.state.shareSheet && 'share',
    ].filter((part): part is string => typeof part === 'string');
  };
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
  };
  const back = async () => {
    app.shell.windows.back();
    await settle();
  };
  /** What each press of the back key leaves up, until the screen closes ('closed'). */
  const backs = async () => {
    const left: (string[] | 'closed')[] = [];
    for (let i = 0; i < 8 && open(); i++) {
      await back();
      left.push(open() ? up() : 'closed');
    }
    return left;
  };
  return { app, s, open, up, back, backs, settle };
}

const openCourse = (os: string, points?: number) => openScreen<CourseScreen>('course', os, points);
const openFree = (os: string) => openScreen<CourseFreeScreen>('course_free', os);

describe('course: the back key takes down what covers the screen before the screen', () => {
  it.each([
    ['the purchase popup', 'Android', (s: CourseScreen) => s.tapAction()],
    ['the purchase popup (platform video)', 'iOS', (s: CourseScreen) => s.tapAction()],
    ['the introduction sheet', 'Android', (s: CourseScreen) => s.openIntro()],
    ['the share sheet', 'Android', (s: CourseScreen) => s.openShare()],
    ['the share sheet (platform video)', 'iOS', (s: CourseScreen) => s.openShare()],
  ])('%s on %s: the first back closes it, the second the screen', async (_name, os, show) => {
    const { s, open, up, back, settle } = await openCourse(os);
    show(s);
    await settle();
    expect(up()).not.toEqual([]);
    await back();
    expect(up()).toEqual([]);
    expect(open()).toBe(true);
    await back();
    expect(open()).toBe(false);
  });

  it('the points-shortage popup closes with its backdrop and leaves the screen', async () => {
    const { app, s, open, up, back, settle } = await openCourse('Android', 10);
    app.shell.http.on('Lesson/buy', () => ({ envelope: { ErrorCode: 2, ErrorMsg: '积分不足', Data: {} } }));
    app.shell.dialogs.confirmScript.push(0);
    s.tapAction();
    s.buyFromPopup();
    await settle();
    expect(up()).toEqual(['shortage', 'backdrop']);
    await back();
    expect(up()).toEqual([]);
    expect(open()).toBe(true);
  });

  it('the share sheet opened from the purchase popup goes first, then the popup, then the screen', async () => {
    const { s, open, up, back, settle } = await openCourse('Android');
    s.tapAction();
    await settle();
    s.openShare();
    await settle();
    expect(up()).toEqual(['purchase', 'backdrop', 'share']);
    await back();
    expect(up()).toEqual(['purchase', 'backdrop']);
    await back();
    expect(up()).toEqual([]);
    expect(open()).toBe(true);
    await back();
    expect(open()).toBe(false);
  });

  it('with nothing up, the full-mode player still returns to mini first', async () => {
    const { s, open, back } = await openCourse('Android');
    s.state.player!.switch();
    await back();
    expect(s.state.player!.getIsMax()).toBe(false);
    expect(open()).toBe(true);
    await back();
    expect(open()).toBe(false);
  });
});

type Step<S> = (s: S, screen: Awaited<ReturnType<typeof openScreen>>) => void | Promise<void>;
const full: Step<CourseScreen | CourseFreeScreen> = (s) => s.state.player!.switch();
const intro: Step<CourseScreen | CourseFreeScreen> = (s) => s.openIntro();
const share: Step<CourseScreen | CourseFreeScreen> = (s) => s.openShare();
const purchase: Step<CourseScreen> = (s) => s.tapAction();
/** "使用积分观看" answered "是", refused for too few points: the shortage popup takes the purchase popup's place. */
const shortage: Step<CourseScreen> = (s, { app }) => {
  app.shell.http.on('Lesson/buy', { envelope: { ErrorCode: 2, ErrorMsg: '积分不足', Data: {} } });
  app.shell.dialogs.confirmScript.push(0);
  s.buyFromPopup();
};

/** Shows each step's overlay in turn, each drawn before the next. */
async function showAll<S>(s: S, screen: Awaited<ReturnType<typeof openScreen>>, steps: Step<S>[]) {
  for (const step of steps) {
    await step(s, screen);
    await screen.settle();
  }
}

describe('course: the order the back key takes things down: share sheet, popup, introduction sheet, full mode, the screen', () => {
  it.each([
    [
      'all of them on Android',
      'Android',
      [full, intro, purchase, share],
      [['full', 'intro', 'purchase', 'backdrop'], ['full', 'intro'], ['full'], [], 'closed'],
    ],
    ['the shortage popup with the share sheet over it', 'Android', [purchase, shortage, share], [['shortage', 'backdrop'], [], 'closed']],
    ['the introduction sheet over the full-mode player', 'Android', [full, intro], [['full'], [], 'closed']],
    ['the purchase popup over the full-mode player', 'Android', [full, purchase], [['full'], [], 'closed']],
    ['the share sheet over the introduction sheet (platform video)', 'iOS', [intro, share], [['intro'], [], 'closed']],
    ['the popup and sheets (platform video)', 'iOS', [intro, purchase, share], [['intro', 'purchase', 'backdrop'], ['intro'], [], 'closed']],
  ] as [string, string, Step<CourseScreen>[], (string[] | 'closed')[]][])('%s', async (_case, os, steps, expected) => {
    const screen = await openCourse(os);
    await showAll(screen.s, screen, steps);
    expect(await screen.backs()).toEqual(expected);
  });
});

describe('course_free: the same order: share sheet, introduction sheet, full mode, the screen', () => {
  it.each([
    ['all of them', 'Android', [full, intro, share], [['full', 'intro'], ['full'], [], 'closed']],
    ['all of them on iOS (the client player on every platform)', 'iOS', [full, intro, share], [['full', 'intro'], ['full'], [], 'closed']],
    ['the share sheet over the full-mode player', 'Android', [full, share], [['full'], [], 'closed']],
    ['the introduction sheet alone', 'Android', [intro], [[], 'closed']],
    ['the full-mode player alone', 'Android', [full], [[], 'closed']],
  ] as [string, string, Step<CourseFreeScreen>[], (string[] | 'closed')[]][])('%s', async (_case, os, steps, expected) => {
    const screen = await openFree(os);
    await showAll(screen.s, screen, steps);
    expect(await screen.backs()).toEqual(expected);
  });
});
