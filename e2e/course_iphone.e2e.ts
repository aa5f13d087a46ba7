/*
 * Checks what starts playback of a paid course under an iPhone's settings, and what each kind of
 * visitor meets. A member holding views must spend one only when the video really starts, while a
 * guest is led to the login and a member without views to the purchase. Members are registered for
 * each test, so their views and points are not shared.
 */
import { devices, expect, test } from '@playwright/test';
import { clientRequests } from './support/client_log';
import { grantPoints, registerMember } from './support/members';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';

// The course screen on an iPhone, where lessons play in the browser's own video.

const PAID = '韩式褶窗帘的打褶与缝制';
/**
 * The browser type is left out, so the project's own browser runs with the phone's size, touch and
 * user agent.
 */
const { defaultBrowserType: _browser, ...iphone } = devices['iPhone 13'];
test.use(iphone);

test('a tap near the top-left of the video of a bought course starts nothing and spends no view; the first real start spends one', async ({ page, request }) => {
  const member = await registerMember(request, '苹果会员');
  await grantPoints(member, 100);
  await new AppFrame(page).openAs(member.phone, member.password);
  const course = await new HomePage(page).openCourse(PAID, 'course');
  // The baseline for both later checks: unchanged after the stray tap, one less after the real
  // start.
  const held = await course.viewsHeld();
  const box = (await course.video.boundingBox())!;
  // Near the corner, 20 pixels in and down, away from the middle where the play picture lies.
  await page.touchscreen.tap(box.x + 20, box.y + 20);
  // time for a view to be spent, were the tap to spend one
  await page.waitForTimeout(1000);
  // A check for zero passes at once, so it means something only after the wait above.
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(0);
  expect(await clientRequests(page, 'Lesson/addhistory')).toBe(0);
  await expect(course.block).toContainText(`(剩余次数${held}次)`);

  await course.video.focus();
  await page.keyboard.press('Space');
  await course.expectPlaying();
  await expect(course.block).toContainText(`(剩余次数${held - 1}次)`);
  // This count includes the earlier tap, so 1 shows that only the key press spent a view.
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(1);
});

test('a guest sees the play picture over the poster, and its tap leads to the login screen', async ({ page }) => {
  await new AppFrame(page).open();
  const course = await new HomePage(page).openCourse(PAID, 'course');
  await expect(course.block).toContainText('点击购买');
  await expect(course.playPicture).toBeVisible();
  await course.playPicture.tap();
  await expect(new LoginPage(page).root).toBeVisible();
  // Reaching the login must not leave the video running behind it.
  expect(await course.paused()).toBe(true);
});

test('a member without views sees the play picture over the poster, and its tap offers the purchase', async ({ page, request }) => {
  const member = await registerMember(request, '苹果无次');
  await new AppFrame(page).openAs(member.phone, member.password);
  const course = await new HomePage(page).openCourse(PAID, 'course');
  // This member has registered but bought nothing, so the login is passed and the purchase is the
  // next gate.
  await expect(course.block).toContainText('点击购买');
  await expect(course.playPicture).toBeVisible();
  await course.playPicture.tap();
  await expect(course.purchasePopup).toBeVisible();
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(0);
});
