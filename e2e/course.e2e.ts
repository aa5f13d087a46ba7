import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, openApp, openAppAs, win } from './support/app';

const PAID = '韩式褶窗帘的打褶与缝制';
const FREE = '窗帘用料计算入门';

/** The playing position of the screen's video, in seconds. */
const position = (screen: Locator) => screen.locator('video#webm').evaluate((v: HTMLVideoElement) => v.currentTime);

/** Waits until the video has really moved on by more than half a second. */
async function expectPlaying(screen: Locator): Promise<void> {
  const start = await position(screen);
  await expect.poll(() => position(screen), { timeout: 10_000 }).toBeGreaterThan(start + 0.5);
  expect(await screen.locator('video#webm').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

/** A tap on the video itself, away from the play picture in its middle. */
const tapVideo = (screen: Locator) => screen.locator('.lt-frame-surface').tap({ position: { x: 40, y: 40 } });

async function openCourseFromHome(page: Page, name: string, id: 'course' | 'course_free'): Promise<Locator> {
  await win(page, 'home').locator('.lt-course').filter({ hasText: name }).first().tap();
  const screen = win(page, id);
  await expect(screen.locator('.course-name').first()).toHaveText(name);
  return screen;
}

/** Request lines the client wrote to its diagnostic log. */
const clientRequests = (page: Page, endpoint: string) =>
  page.evaluate((e) => (window as unknown as { __lintavoLog: string[] }).__lintavoLog.filter((l) => l.startsWith(`request ${e} `)).length, endpoint);

test('a member buys a paid course with points, watches it, and each opening spends one view at its first play', async ({ page }) => {
  await openAppAs(page, '13800000001');
  const course = await openCourseFromHome(page, PAID, 'course');
  const block = course.locator('.course-block');
  await expect(block).toContainText('(购买后可观看)');
  await expect(block).toContainText('点击购买');

  // not bought yet: the tap offers the purchase
  await tapVideo(course);
  await expectToast(page, '请购买');
  await course.getByRole('button', { name: '使用积分观看' }).tap();
  const confirm = page.locator('.van-dialog').filter({ hasText: '是否购买？' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '是', exact: true }).tap();
  await expectToast(page, '购买成功');
  await expect(block).toContainText('(剩余次数10次)');
  await expect(course.getByRole('dialog', { name: '购买课程' })).toHaveCount(0);
  await expect(course.locator('video#webm')).toHaveAttribute('src', /\/media\/video\/lesson-\d\.webm\?course=\d+$/);

  // the first play of this opening spends a view
  await tapVideo(course);
  await expectPlaying(course);
  await expect(block).toContainText('(剩余次数9次)');
  // later plays of the same opening spend nothing
  await tapVideo(course);
  await tapVideo(course);
  await course.locator('.course-row-lesson').nth(1).tap();
  await expectPlaying(course);
  await expect(block).toContainText('(剩余次数9次)');
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);

  // back, and the next opening spends one more at its first play
  await course.getByRole('button', { name: '返回' }).tap();
  await expect(win(page, 'course')).toHaveCount(0);
  const again = await openCourseFromHome(page, PAID, 'course');
  await expect(again.locator('.course-block')).toContainText('(剩余次数9次)');
  await tapVideo(again);
  await expectPlaying(again);
  await expect(again.locator('.course-block')).toContainText('(剩余次数8次)');
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(2);
});

test('a free course plays at once, switches lessons freely and never spends a view', async ({ page }) => {
  await openAppAs(page, '13800000002');
  const course = await openCourseFromHome(page, FREE, 'course_free');
  await expect(course.locator('.course-block')).toHaveText('视频课时');
  await expect(course.locator('.course-dot')).toHaveCount(0);

  await course.locator('.vplay').tap();
  await expectPlaying(course);
  const lessons = course.locator('.course-row-lesson');
  await lessons.nth(2).tap();
  await expect(lessons.nth(2)).toHaveClass(/current/);
  await expectPlaying(course);
  await lessons.nth(0).tap();
  await expectPlaying(course);
  expect(await clientRequests(page, 'Lesson/addhistory')).toBe(1);
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(0);
});

test('turning the phone sideways puts the player in full mode; the back key returns to mini first', async ({ page }) => {
  await openApp(page);
  const course = await openCourseFromHome(page, FREE, 'course_free');
  const frame = course.locator('.lt-frame');
  const tilt = (x: number, y: number) =>
    page.evaluate(([ax, ay]) => window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: ax, y: ay, z: 0 } })), [x, y]);
  const mode = () => frame.evaluate((el) => (el as HTMLElement).style.position || 'mini');
  await expect(frame.locator('.vplay')).toBeVisible();

  await tilt(9.6, 0.4);
  await expect.poll(mode, { timeout: 5000 }).toBe('fixed');
  await expect(frame.locator('.lock')).toBeVisible();
  await tilt(0.3, 9.7);
  await expect.poll(mode, { timeout: 5000 }).toBe('mini');
  await expect(frame.locator('.lock')).toBeHidden();

  // lying flat on a table: the watch leaves the mode to the switch and the back key
  await tilt(0, 0);
  await frame.locator('.fill').tap();
  await expect.poll(mode).toBe('fixed');
  await page.goBack();
  await expect.poll(mode).toBe('mini');
  await expect(course).toBeVisible();
  await page.goBack();
  await expect(win(page, 'course_free')).toHaveCount(0);
});

/** The views the member holds of the course on screen, buying it first through its popup when none are held. */
async function viewsHeld(page: Page, course: Locator): Promise<number> {
  const block = course.locator('.course-block');
  await expect(block).toContainText(/点击购买|已购买/);
  if ((await block.textContent())!.includes('点击购买')) {
    await course.locator('.course-block-action').tap();
    await course.getByRole('button', { name: '使用积分观看' }).tap();
    await page.locator('.van-dialog').filter({ hasText: '是否购买？' }).getByRole('button', { name: '是', exact: true }).tap();
    await expectToast(page, '购买成功');
    // the confirm's overlay has faded out, and takes no touch
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  }
  await expect(block).toContainText(/\(剩余次数\d+次\)/);
  return Number(/剩余次数(\d+)次/.exec((await block.textContent())!)![1]);
}

/** A finger drags from one point to another, as the phone's touch screen reports it. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) {
    await page.waitForTimeout(40);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const center = async (el: Locator) => {
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

test('a drag of the knob starts playback through the first play: one view spent, the viewing recorded', async ({ page }) => {
  await openAppAs(page, '13800000001');
  const course = await openCourseFromHome(page, '遮光布与纱帘的双层做法', 'course');
  const held = await viewsHeld(page, course);
  const frame = course.locator('.lt-frame');
  await expect(frame.locator('.duration')).not.toHaveText('00:00');
  const bar = (await frame.locator('.progressBar').boundingBox())!;
  await touchDrag(page, await center(frame.locator('.crr')), { x: bar.x + bar.width * 0.4, y: bar.y + bar.height / 2 });
  await expectPlaying(course);
  await expect(course.locator('.course-block')).toContainText(`(剩余次数${held - 1}次)`);
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);
  expect(await clientRequests(page, 'Lesson/addhistory')).toBe(1);

  // a tap and another drag later in the same opening spend nothing more
  await tapVideo(course);
  await touchDrag(page, await center(frame.locator('.crr')), { x: bar.x + bar.width * 0.2, y: bar.y + bar.height / 2 });
  await expectPlaying(course);
  await expect(course.locator('.course-block')).toContainText(`(剩余次数${held - 1}次)`);
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);
});

/** The frame's box lies within the page, full width, below the top bar. */
async function expectFrameFits(page: Page, course: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const frame = course.locator('.lt-frame');
  await expect
    .poll(async () => {
      const b = (await frame.boundingBox())!;
      return { left: Math.round(b.x), width: Math.round(b.width), inside: b.y >= 0 && b.y + b.height <= height + 0.5, tall: b.height > 0 };
    })
    .toEqual({ left: 0, width, inside: true, tall: true });
}

async function turn(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width: height, height: width });
}

test('the client player follows the phone as it turns, in mini and in full mode', async ({ page }) => {
  await openApp(page);
  const course = await openCourseFromHome(page, FREE, 'course_free');
  await expectFrameFits(page, course);
  await turn(page);
  await expectFrameFits(page, course);
  // full mode covers the screen as it is now
  await course.locator('.fill').tap();
  const frame = course.locator('.lt-frame');
  await expect.poll(() => frame.evaluate((el) => (el as HTMLElement).style.position)).toBe('fixed');
  const { width, height } = page.viewportSize()!;
  await expect.poll(async () => frame.boundingBox().then((b) => [Math.round(b!.width), Math.round(b!.height)])).toEqual([width, height]);
  await page.goBack();
  await expect.poll(() => frame.evaluate((el) => (el as HTMLElement).style.position)).toBe('');
  await turn(page);
  await expectFrameFits(page, course);
});

test.describe('on a phone that is not Android', () => {
  const { defaultBrowserType: _browser, ...iphone } = devices['iPhone 13'];
  test.use(iphone);

  test("the browser's own controls start playback through the first play, and offer no download", async ({ page }) => {
    await openAppAs(page, '13800000001');
    const course = await openCourseFromHome(page, '罗马帘的拉绳结构', 'course');
    const held = await viewsHeld(page, course);
    const video = course.locator('video#webm');
    await expect(video).toHaveAttribute('controlslist', 'nodownload');
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
    // the controls' own key, no tap on the frame
    await video.focus();
    await page.keyboard.press('Space');
    await expectPlaying(course);
    await expect(course.locator('.course-block')).toContainText(`(剩余次数${held - 1}次)`);
    expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);
    expect(await clientRequests(page, 'Lesson/addhistory')).toBe(1);
    expect(await course.locator('.spinner').count()).toBe(0);
  });

  test('a guest who taps play on the video meets the login screen: nothing plays and no ring spins', async ({ page }) => {
    await openApp(page);
    const course = await openCourseFromHome(page, PAID, 'course');
    await expect(course.locator('.course-block')).toContainText('点击购买');
    const video = course.locator('video#webm');
    expect(await video.getAttribute('src')).toBeNull();
    await video.tap();
    await expect(win(page, 'login')).toBeVisible();
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await course.locator('.spinner').count()).toBe(0);
  });

  test("the browser's video fits the screen upright and turned", async ({ page }) => {
    await openApp(page);
    const course = await openCourseFromHome(page, PAID, 'course');
    await expectFrameFits(page, course);
    await turn(page);
    await expectFrameFits(page, course);
    await turn(page);
    await expectFrameFits(page, course);
  });
});
