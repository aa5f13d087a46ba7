import { expect, test, type Locator, type Page } from '@playwright/test';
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
  await expect(course.locator('video#webm')).toHaveAttribute('src', /\/media\/video\/lesson-\d\.webm$/);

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
