import { expect, test, type Locator, type Page } from '@playwright/test';
import { clientRequests } from './support/client_log';
import { grantPoints, registerMember } from './support/members';
import { CoursePage } from './support/pages/course';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { UserPage } from './support/pages/user';
import { memberCall } from './support/pages/my_courses';
import { service } from './support/service';

// Taps that follow the tap which opened a window or a dialog: within a double tap of it, and
// while the window slides, they reach nothing; later ones reach what is shown.

const PAID = '韩式褶窗帘的打褶与缝制';
const QUIET = [0, 150, 250];

type Point = { x: number; y: number };
const middle = async (el: Locator): Promise<Point> => {
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

/** Taps at `first`, then `delayMs` after that tap at `second` (with `ready` awaited before the second). */
async function tapThenTap(page: Page, first: Point, second: Point, delayMs: number, ready?: () => Promise<void>): Promise<void> {
  const t0 = Date.now();
  await page.touchscreen.tap(first.x, first.y);
  const wait = t0 + delayMs - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await ready?.();
  await page.touchscreen.tap(second.x, second.y);
}

/** Whether no window is moving. */
const nothingMoves = (page: Page) => expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.lt-win')].every((w) => w.getAnimations().length === 0))).toBe(true);

/** A member of its own holding views of the paid course, on the home tab. */
async function memberWithViews(page: Page, request: import('@playwright/test').APIRequestContext) {
  const member = await registerMember(request, '双击会员');
  await grantPoints(member, 100);
  const uid = await new AppFrame(page).openAs(member.phone, member.password);
  const found = await service.data(page.context().request, 'Lesson/keywords', { keywords: PAID, page_index: 0, page_size: 10 });
  const tid = Number(found.content.find((c: { name: string }) => c.name === PAID).tid);
  await memberCall(page, uid)('Lesson/buy', { tid });
  const home = new HomePage(page);
  await expect(home.row(PAID)).toBeVisible();
  return { home, course: new CoursePage(page, 'course') };
}

/** The windows open, by page name. */
const openWindows = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.lt-win')].map((w) => w.dataset.window!).sort());

/** The course's row brought to the top of the home tab, where the course screen's video will lie over it. */
async function rowUnderTheVideo(home: HomePage): Promise<Point> {
  await home.row(PAID).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  return middle(home.row(PAID));
}

for (const delay of QUIET) {
  test(`a double tap ${delay} ms apart on a bought course's row opens the course, and the second tap spends no view`, async ({ page, request }) => {
    const { home, course } = await memberWithViews(page, request);
    const before = await openWindows(page);
    const at = await rowUnderTheVideo(home);
    await tapThenTap(page, at, at, delay);
    await expect(course.name).toHaveText(PAID);
    await nothingMoves(page);
    // the second tap was on the video
    const video = (await course.video.boundingBox())!;
    expect(at.y).toBeGreaterThan(video.y);
    expect(at.y).toBeLessThan(video.y + video.height);
    // time for a tap that got through to start the video and spend a view
    await page.waitForTimeout(1000);
    expect(await clientRequests(page, 'Lesson/reduce')).toBe(0);
    expect(await course.paused()).toBe(true);
    expect(await openWindows(page)).toEqual([...before, 'course'].sort());
  });
}

test('a tap 400 ms after the tap that opens a course, once it has slid in, reaches its video', async ({ page, request }) => {
  const { home, course } = await memberWithViews(page, request);
  const at = await rowUnderTheVideo(home);
  await tapThenTap(page, at, at, 400, async () => {
    await expect(course.name).toHaveText(PAID);
    await nothingMoves(page);
  });
  await expect.poll(() => clientRequests(page, 'Lesson/reduce')).toBe(1);
});

/** The settings screen of a member of its own, and where the logout confirm's "是" lies. */
async function settingsWithConfirmAt(page: Page, request: import('@playwright/test').APIRequestContext) {
  const member = await registerMember(request, '退出会员');
  const frame = new AppFrame(page);
  await frame.openAs(member.phone, member.password);
  await frame.tapTab('我的');
  const settings = await new UserPage(page).openSettings();
  await nothingMoves(page);
  const logout = settings.root.getByRole('button', { name: '退出账号' });
  await logout.tap();
  const yes = settings.logoutConfirm.root.getByRole('button', { name: '是' });
  await expect(yes).toBeVisible();
  const at = await middle(yes);
  await settings.logoutConfirm.answer('否');
  await expect(settings.logoutConfirm.root).toBeHidden();
  return { settings, logout: await middle(logout), yes: at };
}

for (const delay of QUIET) {
  test(`a second tap ${delay} ms after "退出账号" does not answer the confirm it opened`, async ({ page, request }) => {
    const { settings, logout, yes } = await settingsWithConfirmAt(page, request);
    await tapThenTap(page, logout, yes, delay);
    await expect(settings.logoutConfirm.root).toBeVisible();
    await page.waitForTimeout(500);
    await expect(settings.logoutConfirm.root).toBeVisible();
    expect(await clientRequests(page, 'Login/logout')).toBe(0);
  });
}

test('a tap 400 ms after "退出账号" answers its confirm', async ({ page, request }) => {
  const { settings, logout, yes } = await settingsWithConfirmAt(page, request);
  await tapThenTap(page, logout, yes, 400);
  await expect(settings.logoutConfirm.root).toBeHidden();
  await settings.expectClosed();
});

test('a tap while a closing screen slides out reaches nothing under it', async ({ page }) => {
  await new AppFrame(page).open();
  const home = new HomePage(page);
  const course = await home.openCourse(PAID, 'course');
  const before = await openWindows(page);
  const row = await middle(home.row('窗帘用料计算入门'));
  const back = await middle(course.backButton);
  await tapThenTap(page, back, row, 0);
  await course.expectClosed();
  await nothingMoves(page);
  await page.waitForTimeout(500);
  expect(await openWindows(page)).toEqual(before.filter((id) => id !== 'course'));
});
