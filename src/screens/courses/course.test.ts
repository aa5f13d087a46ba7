import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, TEST_SITE, toasts } from '../../testing/harness';
import { FakeShareService, type FakeShell, type FakeVideoElement, type SentRequest } from '../../shell/fake/fake_shell';
import type { ScreenInstance } from '../../foundation/screen_context';
import type { NavScreen } from '../frame/nav';
import course, { type CourseScreen } from './course';
import courseFree, { type CourseFreeScreen } from './course_free';
import logoURL from '../../assets/logo.svg?no-inline';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const MEMBER = { UID: '7' };

interface Course {
  tid: number;
  point: number;
  user_point: number;
  bought: number;
  remaintime: number;
  like: number;
  follow: number;
  favorite: number;
  train_name: string;
}

/** A course service of one course: detail, reduce, buy, like... answered from this record. */
function serve(shell: FakeShell, given: Partial<Course> = {}) {
  const c: Course = { tid: 12, point: 30, user_point: 800, bought: 0, remaintime: 0, like: 0, follow: 0, favorite: 5, train_name: '窗帘实操现场培训班', ...given };
  const ok = (Data: unknown = {}) => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data } });
  shell.http.on('Lesson/detail', () =>
    ok({
      ...c,
      name: '韩式褶窗帘',
      intro: '<p>整幅<b>打褶</b></p>',
      cat_pname: '窗帘',
      cat_name: '窗帘制作',
      section_amt: 3,
      playtimes: 41,
      section: [
        { name: '第1课', url: 'http://svc.test/media/video/lesson-1.webm' },
        { name: '第2课', url: 'http://svc.test/media/video/lesson-2.webm' },
        { name: '第3课', url: 'http://svc.test/media/video/lesson-3.webm' },
      ],
    }),
  );
  shell.http.on('Lesson/reduce', () => {
    if (c.remaintime <= 0) return { envelope: { ErrorCode: 3, ErrorMsg: '观看次数已用完', Data: {} } };
    c.remaintime -= 1;
    if (c.remaintime === 0) c.bought = 0;
    return ok({ remaintime: c.remaintime });
  });
  shell.http.ok('Lesson/addhistory', {});
  shell.http.ok('Lesson/like', {});
  shell.http.ok('LessonFollow/follow', {});
  return c;
}

async function openScreen<T>(name: 'course' | 'course_free', opts: { storage?: Record<string, string>; course?: Partial<Course>; os?: string } = {}) {
  const app = createTestApp({ screens: { course, course_free: courseFree }, storage: opts.storage ?? MEMBER });
  if (opts.os) app.shell.device.osName = opts.os;
  const srv = serve(app.shell, opts.course);
  app.runtime.open(name, { params: { tid: '12', img: 'http://svc.test/thumb-12.png' }, animation: 'pop-in' });
  await vi.advanceTimersByTimeAsync(60);
  const s = app.runtime.instance<T & ScreenInstance>(name)!;
  const video = app.shell.video.elements[0] as FakeVideoElement;
  video.duration = 12;
  const sent = (endpoint: string): SentRequest[] => app.shell.http.to(endpoint);
  return { app, shell: app.shell, s, srv, video, sent, settle: () => vi.advanceTimersByTimeAsync(0) };
}

const openCourse = (opts?: Parameters<typeof openScreen>[1]) => openScreen<CourseScreen>('course', opts);
const openFree = (opts?: Parameters<typeof openScreen>[1]) => openScreen<CourseFreeScreen>('course_free', opts);

/** A tap on the video: the screen's two actions, then the player's own handling. */
function tapVideo(s: CourseScreen) {
  s.tapFrame();
  s.state.player?.gesture('tap');
}

describe('course: loading', () => {
  it('sends the detail 50 ms after the shell is ready; no loading ring while nothing is being played', async () => {
    const app = createTestApp({ screens: { course }, storage: MEMBER });
    serve(app.shell);
    app.runtime.open('course', { params: { tid: '12', img: 'p.png', point: '30' } });
    const s = app.runtime.instance<CourseScreen>('course')!;
    await vi.advanceTimersByTimeAsync(49);
    expect(app.shell.http.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.http.to('Lesson/detail').map((r) => r.data)).toEqual([{ UID: '7', tid: '12' }]);
    for (const ms of [0, 100, 3000, 6500]) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(s.state.loading).toBe(false);
    }
  });

  it.each([
    ['a course not bought', {}],
    ['a bought course before its first play', { bought: 1, remaintime: 3 }],
  ])('shows no loading ring over the play picture of %s', async (_name, given) => {
    const { s } = await openCourse({ course: given });
    expect(s.state.loading).toBe(false);
    expect(s.state.player!.state.playShown).toBe(true);
  });

  it('shows the ring while the first play loads, in either mode, and not once the video plays', async () => {
    const { s, video, settle } = await openCourse({ course: { bought: 1, remaintime: 3 } });
    s.state.player!.switch();
    tapVideo(s);
    await settle();
    expect(s.state.loading).toBe(true);
    video.emit('playing');
    expect(s.state.loading).toBe(false);
    tapVideo(s);
    tapVideo(s);
    expect(s.state.loading).toBe(false);
  });

  it('fills the screen from the detail', async () => {
    const { s, video } = await openCourse({ course: { user_point: 10, like: 1 } });
    expect(s.state).toMatchObject({
      name: '韩式褶窗帘',
      category: '窗帘/窗帘制作',
      sectionAmt: '3',
      playtimes: '41',
      favorite: 5,
      liked: true,
      followed: false,
      price: '30',
      userPoint: '10',
      shortage: true,
      intro: '<p>整幅<b>打褶</b></p>',
    });
    expect(s.state.lessons.map((l) => [l.name, l.current])).toEqual([
      ['第1课', true],
      ['第2课', false],
      ['第3课', false],
    ]);
    expect(video.poster).toBe('http://svc.test/thumb-12.png');
    expect(s.pageObj).toMatchObject({ TID: 12, score: 30, user_score: 10, buy: 0, names: '韩式褶窗帘', intro: '<p>整幅<b>打褶</b></p>' });
  });

  it('takes the four figures from Data before looking at ErrorCode, and only them', async () => {
    const app = createTestApp({ screens: { course }, storage: MEMBER });
    app.shell.http.on('Lesson/detail', {
      envelope: { ErrorCode: '3', ErrorMsg: '课程已下架', Data: { tid: '9', point: '40', user_point: 15, bought: 1, name: '旧课', remaintime: 4 } },
    });
    app.runtime.open('course', { params: { tid: '9', img: '' } });
    await vi.advanceTimersByTimeAsync(60);
    const s = app.runtime.instance<CourseScreen>('course')!;
    expect(s.pageObj).toEqual({ TID: 9, score: 40, user_score: 15, buy: 1, names: '', intro: '', frequency: 0 });
    expect(app.shell.dialogs.lastToast()).toBe('课程已下架');
    expect(s.state.name).toBe('');
    expect(s.state.block).toMatchObject({ state: '', action: '' });
    expect(app.shell.sensors.watches.size).toBe(0);
  });
});

describe('course: purchase state', () => {
  it.each([
    ['a guest', {}, { bought: 0 }, { state: '(购买后可观看)', action: '点击购买', style: 'notbought' }, '（购买后可观看）', 'red', ''],
    ['a guest with bought other than 0', {}, { bought: 1, remaintime: 2 }, { state: '', action: '', style: '' }, '（购买后可观看）', '', ''],
    ['a member with a purchase', MEMBER, { bought: 1, remaintime: 3 }, { state: '(剩余次数3次)', action: '已购买', style: 'normal' }, '剩余次数3次', 'green', 'http://svc.test/media/video/lesson-1.webm'],
    ['a member without', MEMBER, { bought: 0 }, { state: '(购买后可观看)', action: '点击购买', style: 'notbought' }, '购买后可观看', 'red', ''],
  ])('for %s', async (_name, storage, given, block, label, dots, src) => {
    const { s, video } = await openCourse({ storage, course: given });
    expect(s.state.block).toMatchObject(block);
    expect(s.state.introLabel.text).toBe(label);
    expect(s.state.dots).toBe(dots);
    expect(video.src).toBe(src);
    expect(video.paused).toBe(true);
  });

  it('a reload keeps the lesson the member switched to', async () => {
    const { s, video, settle } = await openCourse({ course: { bought: 1, remaintime: 3 } });
    s.tapLesson(1);
    await settle();
    s.entries.page_init();
    await settle();
    expect(video.src).toBe('http://svc.test/media/video/lesson-2.webm');
    expect(s.state.lessons.map((l) => l.current)).toEqual([false, true, false]);
  });

  it('after the last view is spent the video plays on; a tap at its end reloads and the server decides', async () => {
    const { s, video, sent, settle } = await openCourse({ course: { bought: 1, remaintime: 1 } });
    tapVideo(s);
    await settle();
    expect(s.pageObj.frequency).toBe(0);
    expect(s.state.block.state).toBe('(购买后可观看)');
    expect(video.src).toBe('http://svc.test/media/video/lesson-1.webm');
    expect(video.paused).toBe(false);
    const loads = sent('Lesson/detail').length;
    s.tapFrame();
    await settle();
    // not at the end yet: no reload
    expect(sent('Lesson/detail')).toHaveLength(loads);
    video.finish();
    s.tapFrame();
    await settle();
    expect(sent('Lesson/detail')).toHaveLength(loads + 1);
    expect(s.pageObj.buy).toBe(0);
    expect(s.popups).toMatchObject({ purchase: true, backdrop: true });
    expect(sent('Lesson/reduce')).toHaveLength(1);
  });
});

describe('course: viewing entitlement', () => {
  it('spends one view per opening: two taps and a lesson send exactly one reduce, and the header shows the count after it', async () => {
    const { s, sent, settle, video, app } = await openCourse({ course: { bought: 1, remaintime: 3 } });
    tapVideo(s);
    await settle();
    expect(video.paused).toBe(false);
    tapVideo(s);
    await settle();
    s.tapLesson(2);
    await settle();
    expect(sent('Lesson/reduce').map((r) => r.data)).toEqual([{ UID: '7', tid: 12 }]);
    expect(sent('Lesson/addhistory')).toHaveLength(2);
    expect(s.pageObj.frequency).toBe(2);
    expect(s.state.block.state).toBe('(剩余次数2次)');
    expect(s.state.introLabel.text).toBe('剩余次数2次');
    expect(app.shell.dialogs.toasts).toEqual([]);

    // the next opening spends again
    app.shell.windows.back();
    app.runtime.open('course', { params: { tid: '12', img: '' } });
    await vi.advanceTimersByTimeAsync(60);
    const again = app.runtime.instance<CourseScreen>('course')!;
    tapVideo(again);
    await settle();
    expect(sent('Lesson/reduce')).toHaveLength(2);
    expect(again.state.block.state).toBe('(剩余次数1次)');
  });

  it.each([
    ['below the price', 10],
    ['at nothing', 0],
    ['above it', 800],
  ])('a member who holds views plays with a balance %s: the viewing is recorded and no shortage popup shows', async (_name, balance) => {
    const { s, sent, settle, video } = await openCourse({ course: { bought: 1, remaintime: 3, user_point: balance } });
    tapVideo(s);
    await settle();
    tapVideo(s);
    tapVideo(s);
    await settle();
    expect(s.popups).toEqual({ purchase: false, shortage: false, backdrop: false });
    expect(video.paused).toBe(false);
    expect(sent('Lesson/addhistory')).toHaveLength(3);
    expect(sent('Lesson/reduce')).toHaveLength(1);
  });

  it('a member without a purchase gets "请购买" and the purchase popup, and nothing is sent', async () => {
    const { s, sent, shell, settle } = await openCourse();
    tapVideo(s);
    s.tapLesson(0);
    await settle();
    expect(toasts(shell)).toEqual(['请购买', '请购买']);
    expect(s.popups).toEqual({ purchase: true, shortage: false, backdrop: true });
    expect(sent('Lesson/reduce')).toEqual([]);
    expect(sent('Lesson/addhistory')).toEqual([]);
  });

  it("a guest's tap both opens login and shows the purchase popup", async () => {
    const { s, shell, sent, settle } = await openCourse({ storage: {} });
    tapVideo(s);
    await settle();
    expect(shell.windows.opened.at(-1)).toMatchObject({ id: 'login', options: { animation: 'pop-in' } });
    expect(s.popups).toMatchObject({ purchase: true, backdrop: true });
    expect(sent('Lesson/addhistory')).toEqual([]);
    expect(sent('Lesson/reduce')).toEqual([]);
  });

  it('a lesson row plays its lesson with the indicator until it plays; its reduce answer is ignored', async () => {
    const { s, video, sent, shell, settle } = await openCourse({ course: { bought: 1, remaintime: 0 } });
    s.tapLesson(1);
    expect(s.state.lessons.map((l) => l.current)).toEqual([false, true, false]);
    expect(video.src).toBe('http://svc.test/media/video/lesson-2.webm');
    expect(video.sourceType).toBe('video/webm');
    expect(video.paused).toBe(false);
    expect(s.state.loading).toBe(true);
    await settle();
    // the refused reduce shows nothing and reloads nothing
    expect(sent('Lesson/reduce')).toHaveLength(1);
    expect(shell.dialogs.toasts).toEqual([]);
    expect(sent('Lesson/detail')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.state.loading).toBe(true);
    video.emit('playing');
    expect(s.state.loading).toBe(false);
  });

  it('a lesson row the server sent no address for plays nothing and shows no ring', async () => {
    const { s, video, settle } = await openCourse({ course: { bought: 1, remaintime: 3 } });
    s.state.lessons[2]!.url = '';
    s.tapLesson(2);
    await settle();
    expect(s.state.lessons[2]!.current).toBe(true);
    expect(video.src).toBe('http://svc.test/media/video/lesson-1.webm');
    expect(video.paused).toBe(true);
    expect(s.state.loading).toBe(false);
  });

  it('the action label offers the purchase, or says it is bought', async () => {
    const without = await openCourse();
    without.s.tapAction();
    expect(without.s.popups.purchase).toBe(true);
    const bought = await openCourse({ course: { bought: 1, remaintime: 2 } });
    bought.s.tapAction();
    expect(bought.shell.dialogs.lastToast()).toBe('已购买');
    expect(bought.s.popups.purchase).toBe(false);
  });
});

/** The ways a start of playback can come, as the frame hands them to the screen and its player. */
const WAYS: [string, string, (s: CourseScreen, video: FakeVideoElement) => void, { history: number; header: string }][] = [
  ['Android', 'a tap on the video', (s) => tapVideo(s), { history: 1, header: '(剩余次数2次)' }],
  ['Android', 'the play picture', (s) => (s.tapFrame(), s.state.player!.tapPlayPicture()), { history: 1, header: '(剩余次数2次)' }],
  ['Android', 'a tap on the knob', (s) => (s.tapFrame(), s.state.player!.knobStart(), s.state.player!.knobEnd()), { history: 1, header: '(剩余次数2次)' }],
  ['Android', 'a drag of the knob', (s) => (s.state.player!.knobStart(), s.state.player!.knobMove(200), s.state.player!.knobEnd()), { history: 1, header: '(剩余次数2次)' }],
  [
    'Android',
    'a long press on the knob',
    (s) => {
      s.state.player!.knobStart();
      vi.advanceTimersByTime(2000);
      s.state.player!.knobEnd();
    },
    { history: 1, header: '(剩余次数2次)' },
  ],
  // a lesson row's answer is not drawn
  ['Android', 'a lesson row (tap or Enter)', (s) => s.tapLesson(1), { history: 0, header: '(剩余次数3次)' }],
  ['Android', "the element's own play", (_s, v) => void v.play(), { history: 1, header: '(剩余次数2次)' }],
  ['iOS', "the platform's controls or keyboard", (_s, v) => (void v.play(), v.emit('playing')), { history: 1, header: '(剩余次数2次)' }],
  ['iOS', 'a tap on the frame that the controls turn into a play', (s, v) => (s.tapFrame(), void v.play(), v.emit('playing')), { history: 1, header: '(剩余次数2次)' }],
  ['iOS', 'a lesson row', (s) => s.tapLesson(2), { history: 0, header: '(剩余次数3次)' }],
];

describe('course: every start of playback goes through the first play', () => {
  it.each(WAYS)('on %s, %s spends the opening\'s one view and records the viewing', async (os, _name, way, expected) => {
    const { s, video, sent, settle } = await openCourse({ os, course: { bought: 1, remaintime: 3 } });
    way(s, video);
    await settle();
    expect(video.paused).toBe(false);
    expect(sent('Lesson/reduce').map((r) => r.data)).toEqual([{ UID: '7', tid: 12 }]);
    expect(sent('Lesson/addhistory')).toHaveLength(expected.history);
    expect(s.state.block.state).toBe(expected.header);

    // every other way in the same opening spends nothing more
    for (const [otherOs, , other] of WAYS) {
      if (otherOs !== os) continue;
      video.pause();
      other(s, video);
      await settle();
    }
    expect(sent('Lesson/reduce')).toHaveLength(1);
  });

  it.each([
    ['a guest', 'Android', {}],
    ['a guest', 'iOS', {}],
    ['a member who holds no views', 'Android', MEMBER],
    ['a member who holds no views', 'iOS', MEMBER],
  ])('%s on %s: a start that came without a tap is stopped and meets the login gate or the purchase popup', async (_name, os, storage) => {
    const { s, shell, video, sent, settle } = await openCourse({ os, storage, course: { bought: 0 } });
    // even where an address has reached the element
    video.src = 'http://svc.test/media/video/lesson-1.webm';
    void video.play();
    await settle();
    expect(video.paused).toBe(true);
    expect(s.popups).toMatchObject({ purchase: true, backdrop: true });
    if (storage === MEMBER) expect(toasts(shell)).toEqual(['请购买']);
    else expect(shell.windows.opened.map((o) => o.id)).toContain('login');
    expect(sent('Lesson/reduce')).toEqual([]);
    expect(sent('Lesson/addhistory')).toEqual([]);
    expect(s.state.loading).toBe(false);
  });

  it('a tap on the frame that the controls turn into a play answers once', async () => {
    const { s, shell, video, settle } = await openCourse({ os: 'iOS' });
    video.src = 'http://svc.test/media/video/lesson-1.webm';
    s.tapFrame();
    void video.play();
    await settle();
    expect(video.paused).toBe(true);
    expect(toasts(shell)).toEqual(['请购买']);
  });
});

describe('course: on the platform video, a view is spent only when playback really starts', () => {
  it.each([
    ['a tap on the frame', (s: CourseScreen) => s.tapFrame()],
    ['a start that never gets going', (_s: CourseScreen, v: FakeVideoElement) => void v.play()],
    ['a tap on the frame and a start that never gets going', (s: CourseScreen, v: FakeVideoElement) => (s.tapFrame(), void v.play())],
  ])('%s spends nothing and records nothing; the first real start then spends the one view', async (_n, way) => {
    const { s, video, sent, settle } = await openCourse({ os: 'iOS', course: { bought: 1, remaintime: 3 } });
    way(s, video);
    await settle();
    expect(sent('Lesson/reduce')).toEqual([]);
    expect(sent('Lesson/addhistory')).toEqual([]);
    expect(s.state.block.state).toBe('(剩余次数3次)');
    video.pause();
    void video.play();
    video.emit('playing');
    await settle();
    expect(sent('Lesson/reduce').map((r) => r.data)).toEqual([{ UID: '7', tid: 12 }]);
    expect(sent('Lesson/addhistory')).toHaveLength(1);
    expect(s.state.block.state).toBe('(剩余次数2次)');
    // playing again (after a pause, a seek) spends nothing more
    video.pause();
    void video.play();
    video.emit('playing');
    await settle();
    expect(sent('Lesson/reduce')).toHaveLength(1);
  });
});

describe('course: purchases', () => {
  it('from the popup: confirms, buys, hides the popup, notifies user, toasts and reloads', async () => {
    const { s, shell, sent, settle, srv } = await openCourse();
    shell.http.on('Lesson/buy', () => {
      srv.bought = 1;
      srv.remaintime = 10;
      return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } };
    });
    shell.dialogs.confirmScript.push(0);
    s.tapFrame();
    s.buyFromPopup();
    await settle();
    expect(shell.dialogs.confirms[0]).toMatchObject({ text: '是否购买？', title: '温馨提示', buttons: ['是', '否'] });
    expect(sent('Lesson/buy').map((r) => r.data)).toEqual([{ UID: '7', tid: 12 }]);
    expect(s.popups).toEqual({ purchase: false, shortage: false, backdrop: false });
    expect(shell.dialogs.lastToast()).toBe('购买成功');
    expect(sent('Lesson/detail')).toHaveLength(2);
    expect(s.state.block.state).toBe('(剩余次数10次)');
  });

  it('answered with 2 from the popup swaps in the points-shortage popup', async () => {
    const { s, shell, settle } = await openCourse();
    shell.http.on('Lesson/buy', { envelope: { ErrorCode: 2, ErrorMsg: '您的积分不足', Data: {} } });
    shell.dialogs.confirmScript.push(0);
    s.tapFrame();
    s.buyFromPopup();
    await settle();
    expect(s.popups).toEqual({ purchase: false, shortage: true, backdrop: true });
    expect(toasts(shell)).toEqual(['请购买']);
  });

  it.each([
    ['2 (too few points)', 2, '您的积分不足'],
    ['another code', 5, '购买失败'],
  ])('answered with %s from the introduction sheet only shows ErrorMsg', async (_name, code, msg) => {
    const { s, shell, sent, settle } = await openCourse();
    shell.http.on('Lesson/buy', { envelope: { ErrorCode: code, ErrorMsg: msg, Data: {} } });
    shell.dialogs.confirmScript.push(0);
    s.buyFromIntro();
    await settle();
    expect(shell.dialogs.confirms[0]).toMatchObject({ text: '是否再次购买？', title: '温馨提示', buttons: ['是', '否'] });
    expect(shell.dialogs.lastToast()).toBe(msg);
    expect(s.popups).toEqual({ purchase: false, shortage: false, backdrop: false });
    expect(sent('Lesson/detail')).toHaveLength(1);
  });

  it('from the introduction sheet: reloads, notifies user and toasts; "否" sends nothing', async () => {
    const { app, s, shell, sent, settle } = await openCourse();
    shell.http.ok('Lesson/buy', {});
    app.runtime.open('user', { hidden: true });
    shell.dialogs.confirmScript.push(1);
    s.buyFromIntro();
    await settle();
    expect(sent('Lesson/buy')).toEqual([]);
    shell.dialogs.confirmScript.push(0);
    s.buyFromIntro();
    await settle();
    expect(sent('Lesson/detail')).toHaveLength(2);
    expect(app.calls).toContainEqual({ screen: 'user', entry: 'page_init', args: [] });
    expect(shell.dialogs.lastToast()).toBe('购买成功');
  });

  /** `Lesson/buy` held until the test lets it answer with a success. */
  function holdBuy(shell: FakeShell) {
    let answer = () => {};
    shell.http.on('Lesson/buy', () => new Promise((resolve) => (answer = () => resolve({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } }))));
    return () => answer();
  }

  it('a slow purchase is sent once: the popup goes on "是", and the popup and sheet send nothing more while it is under way', async () => {
    const { s, shell, sent, settle } = await openCourse();
    const answer = holdBuy(shell);
    shell.dialogs.confirmScript.push(0, 0, 0);
    s.tapFrame();
    s.buyFromPopup();
    await settle();
    expect(s.popups).toEqual({ purchase: false, shortage: false, backdrop: false });
    s.buyFromPopup();
    s.buyFromIntro();
    await settle();
    expect(sent('Lesson/buy')).toHaveLength(1);
    expect(shell.dialogs.confirms).toHaveLength(1);
    answer();
    await settle();
    expect(shell.dialogs.toasts.filter((t) => t.text === '购买成功')).toHaveLength(1);
    // once answered, a new decision buys again
    s.buyFromIntro();
    await settle();
    expect(shell.dialogs.confirms).toHaveLength(2);
  });

  it('a purchase answered after the screen closed still reloads user, raises the points change and says "购买成功" on the screen now shown', async () => {
    const { app, shell, s, settle } = await openCourse();
    const answer = holdBuy(shell);
    app.runtime.open('user', { hidden: true });
    const changes: unknown[] = [];
    app.runtime.observe((c) => changes.push(c));
    shell.dialogs.confirmScript.push(0);
    s.buyFromIntro();
    await settle();
    shell.windows.find('course')!.close();
    await settle();
    answer();
    await settle();
    expect(app.calls).toContainEqual({ screen: 'user', entry: 'page_init', args: [] });
    expect(changes).toContainEqual({ type: 'points', from: null });
    expect(toasts(shell)).toEqual(['购买成功']);
  });

  it('the popups close together; "购买积分" opens the points ledger; "转发赚积分" opens the share sheet', async () => {
    const { s, shell } = await openCourse();
    s.tapFrame();
    s.openShare();
    expect(s.state.shareSheet).toBe(true);
    s.buyPoints();
    expect(shell.windows.opened.at(-1)).toMatchObject({ id: 'user_integral', options: { animation: 'slide-in-left' } });
    s.closePopups();
    expect(s.popups).toEqual({ purchase: false, shortage: false, backdrop: false });
  });
});

describe('course: like, follow, share and the rows', () => {
  it('two successful likes raise the count by 2; follow marks the course', async () => {
    const { s, shell, sent, settle } = await openCourse();
    s.like();
    await settle();
    s.like();
    await settle();
    s.follow();
    await settle();
    expect(s.state).toMatchObject({ liked: true, favorite: 7, followed: true });
    expect(toasts(shell)).toEqual(['点赞成功', '点赞成功', '关注成功']);
    expect(sent('Lesson/like')[0]!.data).toEqual({ UID: '7', tid: 12 });
  });

  it('a refused like shows its message and changes nothing', async () => {
    const { s, shell, settle } = await openCourse();
    shell.http.on('Lesson/like', { envelope: { ErrorCode: 3, ErrorMsg: '您已经赞过这门课程了', Data: {} } });
    s.like();
    await settle();
    expect(s.state).toMatchObject({ liked: false, favorite: 5 });
    expect(shell.dialogs.lastToast()).toBe('您已经赞过这门课程了');
  });

  it('shares the course link through the chosen target, pausing the video; success hides the popups', async () => {
    const { s, shell, video, settle } = await openCourse({ course: { bought: 1, remaintime: 3 } });
    const wechat = new FakeShareService('weixin');
    shell.share.services = [wechat, new FakeShareService('qq')];
    shell.dialogs.autoDismissAlerts = true;
    void video.play();
    s.tapFrame();
    s.state.player?.gesture('tap');
    s.openShare();
    s.share(2);
    await settle();
    expect(video.paused).toBe(true);
    expect(s.state.shareSheet).toBe(false);
    expect(wechat.sent).toHaveLength(1);
    expect(wechat.sent[0]).toMatchObject({
      title: 'Lintavo-韩式褶窗帘',
      href: `${TEST_SITE}index.php?m=User&c=Register&a=sharepage&u=7&l=12`,
      extra: { scene: 'WXSceneTimeline' },
    });
    // the introduction goes out as plain text
    expect(wechat.sent[0]!.content.startsWith('整幅打褶')).toBe(true);
    expect(wechat.sent[0]!.content).not.toMatch(/[<>]/);
    expect(wechat.sent[0]!.thumbs).toEqual([logoURL]);
    expect(logoURL).not.toMatch(/^data:/);
    expect(s.popups).toEqual({ purchase: false, shortage: false, backdrop: false });
  });

  it('the training row selects the training tab, brings main and nav forward and closes the screen 800 ms later', async () => {
    const app = createTestApp({ screens: { course }, storage: MEMBER });
    serve(app.shell);
    app.runtime.open('main');
    app.runtime.open('course', { params: { tid: '12', img: '' }, animation: 'pop-in' });
    await vi.advanceTimersByTimeAsync(60);
    app.runtime.instance<CourseScreen>('course')!.training();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.runtime.instance<NavScreen>('nav')!.state.active).toBe(2);
    expect(app.shell.windows.visibleIds()).toEqual(expect.arrayContaining(['main', 'nav', 'course']));
    expect(app.shell.windows.all().map((w) => w.id).slice(-2)).toEqual(['main', 'nav']);
    await vi.advanceTimersByTimeAsync(799);
    expect(app.shell.windows.ids()).toContain('course');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.windows.closedLog).toContainEqual({ id: 'course', animation: 'none' });
  });

  it('"点击充值" opens buy_credits with the balance and closes the sheet; the service row pauses and opens service', async () => {
    const { s, shell, video } = await openCourse({ course: { user_point: 25 } });
    s.openIntro();
    s.recharge();
    expect(shell.windows.opened.at(-1)).toMatchObject({ id: 'buy_credits', options: { params: { score: 25 }, animation: 'pop-in' } });
    expect(s.state.introSheet).toBe(false);
    void video.play();
    s.service();
    expect(video.paused).toBe(true);
    expect(shell.windows.opened.at(-1)).toMatchObject({ id: 'service', options: { animation: 'pop-in' } });
  });

  it.each([
    ['like', (s: CourseScreen) => s.like()],
    ['follow', (s: CourseScreen) => s.follow()],
    ['share', (s: CourseScreen) => s.share(0)],
    ['a lesson row', (s: CourseScreen) => s.tapLesson(0)],
    ['the action label', (s: CourseScreen) => s.tapAction()],
    ['the training row', (s: CourseScreen) => s.training()],
    ['"点击充值"', (s: CourseScreen) => s.recharge()],
    ['the service row', (s: CourseScreen) => s.service()],
    ['"使用积分观看"', (s: CourseScreen) => s.buyFromPopup()],
    ['"立即购买"', (s: CourseScreen) => s.buyFromIntro()],
  ])('a guest tapping %s gets login and nothing else', async (_name, tap) => {
    const { s, shell, settle } = await openCourse({ storage: {} });
    const before = shell.http.sent.length;
    tap(s);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(shell.windows.opened.map((o) => o.id).filter((id) => id !== 'course')).toEqual(['login']);
    expect(shell.http.sent.length).toBe(before);
    expect(shell.dialogs.confirms).toEqual([]);
    expect(shell.windows.ids()).toContain('course');
  });
});

describe('course: the player', () => {
  it('on Android attaches the player once although every load calls its factory', async () => {
    const { s, shell, settle } = await openCourse({ course: { bought: 1, remaintime: 3 } });
    const player = s.state.player;
    expect(player).not.toBeNull();
    s.entries.page_init();
    await settle();
    expect(s.state.player).toBe(player);
    expect(shell.sensors.watches.size).toBe(1);
    expect(shell.video.elements).toHaveLength(1);
  });

  it('a tap that starts playback reloads the screen through the player', async () => {
    const { s, sent, settle } = await openCourse({ course: { bought: 1, remaintime: 3 } });
    tapVideo(s);
    await settle();
    // the player's page_init and the reduce's buy_init
    expect(sent('Lesson/detail')).toHaveLength(3);
  });

  it("the platform video shows its control bar only with a lesson loaded: none for a guest or before a purchase, there once bought", async () => {
    const guest = await openCourse({ os: 'iOS', storage: {} });
    expect(guest.video.src).toBe('');
    expect(guest.video.controls).toBe(false);
    const { s, shell, video, settle, srv } = await openCourse({ os: 'iOS' });
    expect(video.controls).toBe(false);
    shell.http.on('Lesson/buy', () => {
      srv.bought = 1;
      srv.remaintime = 10;
      return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } };
    });
    shell.dialogs.confirmScript.push(0);
    s.buyFromIntro();
    await settle();
    expect(video.src).not.toBe('');
    expect(video.controls).toBe(true);
  });

  it.each([['iOS'], ['Linux']])('on %s uses the platform video with the orientation locked around its full screen', async (os) => {
    const { s, shell, video } = await openCourse({ os, course: { bought: 1, remaintime: 3 } });
    expect(s.state.player).toBeNull();
    expect(video.controls).toBe(true);
    expect(shell.sensors.watches.size).toBe(0);
    video.emit('fullscreenenter');
    video.emit('fullscreenexit');
    expect(shell.display.calls).toEqual(['lock landscape', 'unlock']);
    // a second load adds no second pair of listeners
    s.entries.page_init();
    await vi.advanceTimersByTimeAsync(0);
    video.emit('fullscreenenter');
    expect(shell.display.calls).toEqual(['lock landscape', 'unlock', 'lock landscape']);
  });

  it.each([['Android'], ['iOS']])('on %s a closed screen lets go of its video and the player of the screen', async (os) => {
    const { shell, video } = await openCourse({ os, course: { bought: 1, remaintime: 3 } });
    void video.play();
    shell.windows.back();
    expect(shell.windows.ids()).not.toContain('course');
    expect(video.disposed).toBe(true);
    expect(video.paused).toBe(true);
    expect(shell.display.screenListeners.size).toBe(0);
  });

  it('the back key in full mode returns to mini; in mini it closes the screen', async () => {
    const { s, shell } = await openCourse({ course: { bought: 1, remaintime: 3 } });
    s.state.player!.switch();
    shell.windows.back();
    expect(s.state.player!.getIsMax()).toBe(false);
    expect(shell.windows.ids()).toContain('course');
    shell.windows.back();
    expect(shell.windows.ids()).not.toContain('course');
  });
});

describe('course: a free course (reached from a banner or the search)', () => {
  // each tap on the frame records the viewing once, as does the first start that came without a tap
  // (iOS: its controls); the taps below: three on Android, one on iOS, and one at the end
  it.each([
    ['Android', 'nothing bought', { bought: 0 }, 4],
    ['iOS', 'nothing bought', { bought: 0 }, 3],
    ['Android', 'views held', { bought: 1, remaintime: 3 }, 4],
  ])('on %s with %s: the member plays every way without a purchase offered and without spending a view', async (os, _n, given, history) => {
    const { s, shell, video, sent, settle } = await openCourse({ os, course: { point: 0, user_point: 0, ...given } });
    expect(s.state.block).toMatchObject({ state: '', action: '' });
    expect(s.state.dots).toBe('');
    expect(video.src).toBe('http://svc.test/media/video/lesson-1.webm');
    for (const [, , way] of WAYS.filter(([wayOs]) => wayOs === os)) {
      video.pause();
      way(s, video);
      await settle();
      expect(video.paused).toBe(false);
    }
    video.finish();
    s.tapFrame();
    await settle();
    expect(s.popups).toEqual({ purchase: false, shortage: false, backdrop: false });
    expect(shell.dialogs.toasts).toEqual([]);
    expect(sent('Lesson/reduce')).toEqual([]);
    expect(sent('Lesson/addhistory')).toHaveLength(history);
  });

  it('a guest meets the login gate only, and nothing plays', async () => {
    const { s, shell, video, sent, settle } = await openCourse({ storage: {}, course: { point: 0 } });
    tapVideo(s);
    await settle();
    expect(shell.windows.opened.at(-1)).toMatchObject({ id: 'login' });
    expect(s.popups.purchase).toBe(false);
    expect(video.src).toBe('');
    // a start that comes some other way afterwards is stopped too
    video.src = 'http://svc.test/media/video/lesson-1.webm';
    void video.play();
    await settle();
    expect(video.paused).toBe(true);
    expect(sent('Lesson/addhistory')).toEqual([]);
  });
});

describe('course_free', () => {
  it('loads at once and attaches the player on every platform; a member plays every lesson and never spends a view', async () => {
    const app = createTestApp({ screens: { course_free: courseFree }, storage: MEMBER });
    app.shell.device.osName = 'iOS';
    serve(app.shell, { point: 0, bought: 0 });
    app.runtime.open('course_free', { params: { tid: '12', img: '', point: '0' } });
    expect(app.shell.http.to('Lesson/detail')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    const s = app.runtime.instance<CourseFreeScreen>('course_free')!;
    const video = app.shell.video.elements[0] as FakeVideoElement;
    expect(s.state.player).not.toBeNull();
    expect(s.state.block).toEqual({ title: '视频课时', state: '', action: '', style: '' });
    expect(s.state.dots).toBe('');
    expect(s.state.introLabel.text).toBe('（购买后可观看）');
    expect(video.src).toBe('http://svc.test/media/video/lesson-1.webm');
    expect(video.paused).toBe(true);

    s.state.player!.tapPlayPicture();
    await vi.advanceTimersByTimeAsync(0);
    expect(video.paused).toBe(false);
    expect(app.shell.http.to('Lesson/addhistory').map((r) => r.data)).toEqual([{ UID: '7', tid: 12 }]);
    for (const i of [2, 0, 1, 2]) s.tapLesson(i);
    s.state.player!.gesture('tap');
    s.state.player!.gesture('tap');
    await vi.advanceTimersByTimeAsync(0);
    expect(video.src).toBe('http://svc.test/media/video/lesson-3.webm');
    expect(s.state.lessons.map((l) => l.current)).toEqual([false, false, true]);
    expect(app.shell.http.to('Lesson/reduce')).toEqual([]);
  });

  it.each([
    ['a training', '沙发实操现场培训班', true],
    ['no training', '', false],
  ])('shows the training row for %s', async (_name, train, shown) => {
    const { s } = await openFree({ course: { point: 0, train_name: train } });
    expect(s.state.showTraining).toBe(shown);
    if (shown) expect(s.state.training).toBe(train);
  });

  it('a guest sees an empty lesson header and no source; the play picture and the lesson rows open login', async () => {
    const { s, shell, video, sent } = await openFree({ storage: {}, course: { point: 0 } });
    expect(s.state.block.title).toBe('');
    expect(video.src).toBe('');
    for (const tap of [() => s.state.player!.tapPlayPicture(), () => s.tapLesson(1)]) {
      tap();
      expect(shell.windows.get('login')).not.toBeNull();
      shell.windows.get('login')!.close();
    }
    expect(sent('Lesson/addhistory')).toEqual([]);
    expect(video.src).toBe('');
  });

  it('a successful share changes nothing on the screen', async () => {
    const { s, shell, settle } = await openFree({ course: { point: 0 } });
    const qq = new FakeShareService('qq');
    shell.share.services = [qq];
    shell.dialogs.autoDismissAlerts = true;
    s.share(1);
    await settle();
    expect(qq.sent[0]).toMatchObject({ title: 'Lintavo-韩式褶窗帘', extra: { scene: '' } });
    expect(s.state.shareSheet).toBe(false);
  });
});
