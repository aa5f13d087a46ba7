/*
 * Opens the free course, puts its player into full mode with Enter, and checks that Escape brings
 * back the small mode while the course screen, known by its name, is still there.
 */
import { expect, test } from '@playwright/test';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';

const FREE = '窗帘用料计算入门';

test("Escape leaves the player's full mode, and the course screen stays", async ({ page }) => {
  await new AppFrame(page).open();
  const course = await new HomePage(page).openCourse(FREE, 'course_free');
  await course.fullButton.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => course.playerMode()).toBe('fixed');
  await page.keyboard.press('Escape');
  await expect.poll(() => course.playerMode()).toBe('mini');
  await expect(course.name).toHaveText(FREE);
});
