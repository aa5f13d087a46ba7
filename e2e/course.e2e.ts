import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { clientRequests } from './support/client_log';
import { expectToast } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';

const PAID = '韩式褶窗帘的打褶与缝制';
const FREE = '窗帘用料计算入门';

/** Turns the phone: the viewport's sides swap. */
async function turn(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width: height, height: width });
}

test('a member buys a paid course with points, watches it, and each opening spends one view at its first play', async ({ page }) => {
  await new AppFrame(page).openAs('13800000001');
  const home = new HomePage(page);
  const course = await home.openCourse(PAID, 'course');
  await expect(course.block).toContainText('(购买后可观看)');
  await expect(course.block).toContainText('点击购买');

  // not bought yet: the tap offers the purchase
  await course.tapVideo();
  await expectToast(page, '请购买');
  await course.buyWithPoints();
  await expect(course.block).toContainText('(剩余次数10次)');
  await expect(course.purchasePopup).toHaveCount(0);
  await expect(course.video).toHaveAttribute('src', /\/media\/video\/lesson-\d\.webm\?course=\d+$/);

  // the first play of this opening spends a view
  await course.tapVideo();
  await course.expectPlaying();
  await expect(course.block).toContainText('(剩余次数9次)');
  // later plays of the same opening spend nothing
  await course.tapVideo();
  await course.tapVideo();
  await course.tapLesson(1);
  await course.expectPlaying();
  await expect(course.block).toContainText('(剩余次数9次)');
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);

  // back, and the next opening spends one more at its first play
  await course.close();
  const again = await home.openCourse(PAID, 'course');
  await expect(again.block).toContainText('(剩余次数9次)');
  await again.tapVideo();
  await again.expectPlaying();
  await expect(again.block).toContainText('(剩余次数8次)');
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(2);
});

test('a free course plays at once, switches lessons freely and never spends a view', async ({ page }) => {
  await new AppFrame(page).openAs('13800000002');
  const course = await new HomePage(page).openCourse(FREE, 'course_free');
  await expect(course.block).toHaveText('视频课时');
  await expect(course.dots).toHaveCount(0);

  await course.playPicture.tap();
  await course.expectPlaying();
  await course.tapLesson(2);
  await expect(course.lessons.nth(2)).toHaveClass(/current/);
  await course.expectPlaying();
  await course.tapLesson(0);
  await course.expectPlaying();
  expect(await clientRequests(page, 'Lesson/addhistory')).toBe(1);
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(0);
});

test('turning the phone sideways puts the player in full mode; the back key returns to mini first', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  const course = await new HomePage(page).openCourse(FREE, 'course_free');
  const tilt = (x: number, y: number) =>
    page.evaluate(([ax, ay]) => window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: ax, y: ay, z: 0 } })), [x, y]);
  const mode = () => course.playerMode();
  await expect(course.playPicture).toBeVisible();

  await tilt(9.6, 0.4);
  await expect.poll(mode, { timeout: 5000 }).toBe('fixed');
  await expect(course.lock).toBeVisible();
  await tilt(0.3, 9.7);
  await expect.poll(mode, { timeout: 5000 }).toBe('mini');
  await expect(course.lock).toBeHidden();

  // lying flat on a table: the watch leaves the mode to the switch and the back key
  await tilt(0, 0);
  await course.fullButton.tap();
  await expect.poll(mode).toBe('fixed');
  await app.backKey();
  await expect.poll(mode).toBe('mini');
  await expect(course.root).toBeVisible();
  await app.backKey();
  await course.expectClosed();
});

test('the back key takes down the share sheet, then the purchase popup, then full mode, then the screen', async ({ page }) => {
  const app = new AppFrame(page);
  await app.openAs('13800000002');
  const course = await new HomePage(page).openCourse(PAID, 'course');
  await expect(course.block).toContainText('点击购买');
  // not bought: the full-screen switch takes the player to full mode and offers the purchase over it
  await course.fullButton.tap();
  await expect(course.purchasePopup).toBeVisible();
  await expect.poll(() => course.playerMode()).toBe('fixed');
  await course.openShare();
  await expect(course.shareSheet).toBeVisible();

  await app.backKey();
  await expect(course.shareSheet).toBeHidden();
  await expect(course.purchasePopup).toBeVisible();
  await app.backKey();
  await expect(course.purchasePopup).toBeHidden();
  expect(await course.playerMode()).toBe('fixed');
  await app.backKey();
  await expect.poll(() => course.playerMode()).toBe('mini');
  await expect(course.root).toBeVisible();
  await app.backKey();
  await course.expectClosed();
});

test('on a free course the back key takes down its sheets before the screen', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  const course = await new HomePage(page).openCourse(FREE, 'course_free');
  await course.openIntro();
  await expect(course.intro).toBeVisible();
  await app.backKey();
  await expect(course.intro).toBeHidden();
  await expect(course.root).toBeVisible();
  await course.openShare();
  await expect(course.shareSheet).toBeVisible();
  await app.backKey();
  await expect(course.shareSheet).toBeHidden();
  await expect(course.root).toBeVisible();
  await app.backKey();
  await course.expectClosed();
});

test('a drag of the knob starts playback through the first play: one view spent, the viewing recorded', async ({ page }) => {
  await new AppFrame(page).openAs('13800000001');
  const course = await new HomePage(page).openCourse('遮光布与纱帘的双层做法', 'course');
  const held = await course.viewsHeld();
  await expect(course.duration).not.toHaveText('00:00');
  await course.dragKnobTo(0.4);
  await course.expectPlaying();
  await expect(course.block).toContainText(`(剩余次数${held - 1}次)`);
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);
  expect(await clientRequests(page, 'Lesson/addhistory')).toBe(1);

  // a tap and another drag later in the same opening spend nothing more
  await course.tapVideo();
  await course.dragKnobTo(0.2);
  await course.expectPlaying();
  await expect(course.block).toContainText(`(剩余次数${held - 1}次)`);
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);
});

test('the client player follows the phone as it turns, in mini and in full mode', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  const course = await new HomePage(page).openCourse(FREE, 'course_free');
  await course.expectFrameFits();
  await turn(page);
  await course.expectFrameFits();
  // full mode covers the screen as it is now
  await course.fullButton.tap();
  await expect.poll(() => course.playerMode()).toBe('fixed');
  const { width, height } = page.viewportSize()!;
  await expect.poll(async () => course.frame.boundingBox().then((b) => [Math.round(b!.width), Math.round(b!.height)])).toEqual([width, height]);
  await app.backKey();
  await expect.poll(() => course.playerMode()).toBe('mini');
  await turn(page);
  await course.expectFrameFits();
});

test.describe('on a phone that is not Android', () => {
  const { defaultBrowserType: _browser, ...iphone } = devices['iPhone 13'];
  test.use(iphone);

  test("the browser's own controls start playback through the first play, and offer no download", async ({ page }) => {
    await new AppFrame(page).openAs('13800000001');
    const course = await new HomePage(page).openCourse('罗马帘的拉绳结构', 'course');
    const held = await course.viewsHeld();
    await expect(course.video).toHaveAttribute('controlslist', 'nodownload');
    expect(await course.browserControls()).toBe(true);
    // the controls' own key, no tap on the frame
    await course.video.focus();
    await page.keyboard.press('Space');
    await course.expectPlaying();
    await expect(course.block).toContainText(`(剩余次数${held - 1}次)`);
    expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);
    expect(await clientRequests(page, 'Lesson/addhistory')).toBe(1);
    expect(await course.spinner.count()).toBe(0);
  });

  test('a guest who taps play on the video meets the login screen: nothing plays and no ring spins', async ({ page }) => {
    await new AppFrame(page).open();
    const course = await new HomePage(page).openCourse(PAID, 'course');
    await expect(course.block).toContainText('点击购买');
    expect(await course.video.getAttribute('src')).toBeNull();
    // the middle of the video, where the play picture lies over the poster
    await course.frame.tap();
    await expect(new LoginPage(page).root).toBeVisible();
    expect(await course.paused()).toBe(true);
    expect(await course.spinner.count()).toBe(0);
  });

  test("a tap on where the video's own play control sits, with no lesson loaded, meets the login gate or the purchase popup", async ({ page }) => {
    const frame = new AppFrame(page);
    const playControl = async (course: { video: Locator }) => {
      const box = (await course.video.boundingBox())!;
      // bottom left of the picture: the control bar's play button
      await page.touchscreen.tap(box.x + 22, box.y + box.height - 45);
    };
    await frame.open();
    const asGuest = await new HomePage(page).openCourse(PAID, 'course');
    await expect(asGuest.block).toContainText('点击购买');
    expect(await asGuest.video.getAttribute('src')).toBeNull();
    await playControl(asGuest);
    await expect(new LoginPage(page).root).toBeVisible();

    await frame.openAs('13800000002');
    const member = await new HomePage(page).openCourse(PAID, 'course');
    await expect(member.block).toContainText('点击购买');
    await playControl(member);
    await expect(member.purchasePopup).toBeVisible();
    expect(await member.paused()).toBe(true);
  });

  test("the browser's video fits the screen upright and turned", async ({ page }) => {
    await new AppFrame(page).open();
    const course = await new HomePage(page).openCourse(PAID, 'course');
    await course.expectFrameFits();
    await turn(page);
    await course.expectFrameFits();
    await turn(page);
    await course.expectFrameFits();
  });
});
