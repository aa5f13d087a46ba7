import { expect, test, type Page } from '@playwright/test';
import { win } from './support/app';
import { toast } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { CoursePage } from './support/pages/course';
import { Screen } from './support/pages/screen';
import { UserPage } from './support/pages/user';

// A screen whose code is still on its way shows its top bar, with the back arrow, and a loading
// sign at once; code that does not come takes the window away with "网络请求失败".

const PAID = '韩式褶窗帘的打褶与缝制';

/** Holds the course screen's code on its way until the returned release is called. */
async function holdCourseCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/course-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Taps the course's row on the home tab while the course screen's code is held on its way. */
async function openWhileCodeHeld(page: Page) {
  await new AppFrame(page).open();
  const home = new HomePage(page);
  await expect(home.row(PAID)).toBeVisible();
  const release = await holdCourseCode(page);
  await home.row(PAID).tap();
  return { home, release, course: new CoursePage(page, 'course') };
}

test('while its code is on its way, a course screen shows its top bar with the back arrow and a loading sign; then the course', async ({ page }) => {
  const { release, course } = await openWhileCodeHeld(page);
  await expect(course.topBar).toBeVisible();
  await expect(course.backButton).toBeVisible();
  await expect(course.root.getByRole('status')).toBeVisible();
  // the window has moved in whole, over the home tab
  await expect.poll(async () => (await course.root.boundingBox())?.x).toBe(0);
  release();
  await expect(course.name).toHaveText(PAID);
  await expect(course.root.getByRole('status', { name: '加载中' })).toHaveCount(0);
});

test('the back arrow of a screen whose code is still on its way closes it', async ({ page }) => {
  const { home, release, course } = await openWhileCodeHeld(page);
  await expect(course.backButton).toBeVisible();
  await course.close();
  release();
  await expect(home.row(PAID)).toBeVisible();
});

test('a screen whose code cannot be had says "网络请求失败" and closes its window', async ({ page }) => {
  await new AppFrame(page).open();
  await expect(new HomePage(page).row(PAID)).toBeVisible();
  await page.route(/\/assets\/default_interface-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await win(page, 'home').locator('.home-cats').getByRole('button', { name: '床品' }).tap();
  await expect(toast(page, '网络请求失败')).toBeVisible();
  await new Screen(page, 'default_interface').expectClosed();
  await expect(win(page, 'home')).toBeVisible();
});

test('the back key with the registration region picker open takes down the picker only, and keeps what was typed', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.tapTab('我的');
  const form = await new UserPage(page).openRegistration();
  await form.phone.fill('13912345678');
  await form.name.fill('回退测试');
  const picker = await form.openRegionPicker();
  await expect(picker).toBeVisible();
  await app.backKey();
  await expect(picker).toBeHidden();
  await expect(form.root).toBeVisible();
  await expect(form.phone).toHaveValue('13912345678');
  await expect(form.name).toHaveValue('回退测试');
  // a second press closes the screen
  await app.backKey();
  await form.expectClosed();
});
