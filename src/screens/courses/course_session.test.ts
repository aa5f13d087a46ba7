// The course screens follow the session and the member's points while they are open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/harness';
import type { FakeVideoElement, SentRequest } from '../../shell/fake/fake_shell';
import { sessionChange, type ScreenInstance, type SessionChangeKind } from '../../foundation/screen_context';
import login from '../accounts/login';
import type { LoginScreen } from '../accounts/login_form';
import course, { type CourseScreen } from './course';
import courseFree, { type CourseFreeScreen } from './course_free';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LESSONS = [
  { name: '第1课', url: 'http://svc.test/media/video/lesson-1.webm' },
  { name: '第2课', url: 'http://svc.test/media/video/lesson-2.webm' },
];

/**
 * A service that knows member 5: 10 views of course 12 and 800 points (30 a purchase). A guest's
 * detail carries no lesson addresses.
 */
function serve(app: ReturnType<typeof createTestApp>, point = 30) {
  const member = { views: 10, points: 800 };
  const ok = (Data: unknown) => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data } });
  app.shell.http.on('Lesson/detail', (req) => {
    const guest = req.data?.UID !== '5';
    return ok({
      tid: 12,
      name: '韩式褶窗帘',
      intro: '<p>打褶</p>',
      point,
      user_point: guest ? 0 : member.points,
      bought: guest || member.views === 0 ? 0 : 1,
      remaintime: guest ? 0 : member.views,
      section_amt: 2,
      playtimes: 4,
      section: LESSONS.map((l) => ({ name: l.name, url: guest ? '' : l.url })),
    });
  });
  app.shell.http.on('Lesson/reduce', () => ((member.views -= 1), ok({ remaintime: member.views })));
  app.shell.http.on('Lesson/buy', () => ((member.points -= point), (member.views += 10), ok({})));
  app.shell.http.ok('Lesson/addhistory', {});
  app.shell.http.ok('Login/check', { user_tid: 5 });
  app.shell.http.ok('Login/logout', {});
  return member;
}

async function open<T extends ScreenInstance>(name: 'course' | 'course_free', storage: Record<string, string>) {
  const app = createTestApp({ screens: { course, course_free: courseFree, login }, storage });
  app.shell.device.osName = 'Android';
  const member = serve(app, name === 'course' ? 30 : 0);
  app.runtime.open(name, { params: { tid: '12', img: 'http://svc.test/thumb-12.png' }, animation: 'pop-in' });
  await vi.advanceTimersByTimeAsync(60);
  const s = app.runtime.instance<T>(name)!;
  const video = app.shell.video.elements[0] as FakeVideoElement;
  const sent = (endpoint: string): SentRequest[] => app.shell.http.to(endpoint);
  return { app, s, video, sent, member };
}

/** Logs member 5 in through the login screen, as a guest's gated tap opened it. */
async function logInThroughScreen(app: ReturnType<typeof createTestApp>) {
  const form = app.runtime.instance<LoginScreen>('login')!;
  form.state.phone = '13800000005';
  form.state.password = 'lintavo2026';
  form.submit();
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
}

/** What a logout or forced logout does, raised from a screen of its own. */
async function leave(app: ReturnType<typeof createTestApp>, kind: SessionChangeKind) {
  app.runtime.open('elsewhere');
  if (kind === 'forced') app.shell.storage.removeItem('UID');
  else app.shell.storage.setItem('UID', '0');
  app.ctx('elsewhere').sessionChanged(sessionChange(kind));
  await vi.advanceTimersByTimeAsync(0);
}

describe('course: the session changes while it is open', () => {
  it('a guest who taps the video and logs in sees the views held, plays, spends one view and is offered no purchase', async () => {
    const { app, s, video, sent } = await open<CourseScreen>('course', {});
    s.tapFrame();
    s.state.player?.gesture('tap');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.block.state).toBe('(购买后可观看)');
    expect(s.popups.purchase).toBe(true);
    expect(app.runtime.isOpen('login')).toBe(true);

    await logInThroughScreen(app);
    expect(app.runtime.isOpen('login')).toBe(false);
    expect(sent('Lesson/detail').at(-1)!.data).toEqual({ UID: '5', tid: '12' });
    expect(s.state.block).toMatchObject({ state: '(剩余次数10次)', action: '已购买', style: 'normal' });
    expect(s.state.introLabel).toEqual({ text: '剩余次数10次', style: 'bought' });
    expect(s.state.dots).toBe('green');
    expect(s.popups).toEqual({ purchase: false, shortage: false, backdrop: false });
    expect(video.src).toBe(LESSONS[0]!.url);

    s.tapFrame();
    s.state.player?.gesture('tap');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.popups.purchase).toBe(false);
    expect(sent('Lesson/buy')).toEqual([]);
    expect(sent('Lesson/reduce').map((r) => r.data)).toEqual([{ UID: '5', tid: 12 }]);
    expect(s.state.block.state).toBe('(剩余次数9次)');
  });

  it.each([['a logout', 'logout'], ['a forced logout', 'forced']] as const)('%s puts the not-bought state back, stops the video and takes its lesson away', async (_label, kind) => {
    const { app, s, video, sent } = await open<CourseScreen>('course', { UID: '5' });
    expect(s.state.block.state).toBe('(剩余次数10次)');
    void video.play();
    await leave(app, kind);
    expect(sent('Lesson/detail').at(-1)!.data).toEqual({ tid: '12', ...(kind === 'logout' ? { UID: '0' } : {}) });
    expect(s.state.block).toMatchObject({ state: '(购买后可观看)', action: '点击购买', style: 'notbought' });
    expect(s.state.introLabel).toEqual({ text: '（购买后可观看）', style: '' });
    expect(s.state.dots).toBe('red');
    expect(s.pageObj.buy).toBe(0);
    expect(video.paused).toBe(true);
    expect(video.src).toBe('');
  });

  it('a member who logs in after another member spent a view in this opening spends one of their own', async () => {
    const { app, s, sent } = await open<CourseScreen>('course', { UID: '5' });
    s.tapFrame();
    s.state.player?.gesture('tap');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('Lesson/reduce')).toHaveLength(1);
    await leave(app, 'logout');
    app.runtime.open('login');
    await vi.advanceTimersByTimeAsync(0);
    await logInThroughScreen(app);
    s.tapFrame();
    s.state.player?.gesture('tap');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('Lesson/reduce')).toHaveLength(2);
  });
});

describe('course_free: the session changes while it is open', () => {
  it('a login shows the lessons block with the first lesson; a logout takes them away again', async () => {
    const { app, s, video } = await open<CourseFreeScreen>('course_free', {});
    expect(s.state.block.title).toBe('');
    expect(video.src).toBe('');
    app.runtime.open('login');
    await vi.advanceTimersByTimeAsync(0);
    await logInThroughScreen(app);
    expect(s.state.block.title).toBe('视频课时');
    expect(video.src).toBe(LESSONS[0]!.url);
    await leave(app, 'logout');
    expect(s.state.block.title).toBe('');
    expect(video.src).toBe('');
  });
});

describe('course screens and the member points', () => {
  it.each([
    ['使用积分观看', (s: CourseScreen) => s.buyFromPopup()],
    ['立即购买', (s: CourseScreen) => s.buyFromIntro()],
  ])('a purchase by "%s" tells every screen that shows the balance', async (_label, buy) => {
    const { app, s } = await open<CourseScreen>('course', { UID: '5' });
    app.shell.dialogs.confirmScript.push(0);
    buy(s);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.changes).toEqual([{ type: 'points', from: 'course' }]);
    expect(s.state.userPoint).toBe('770');
  });

  it.each(['course', 'course_free'] as const)('%s shows the balance after points change elsewhere', async (name) => {
    const { app, s, member } = await open<CourseScreen | CourseFreeScreen>(name, { UID: '5' });
    expect(s.state.userPoint).toBe('800');
    member.points = 805;
    app.runtime.open('user');
    app.ctx('user').pointsChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.userPoint).toBe('805');
  });
});
