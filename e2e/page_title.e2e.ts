import { expect, test } from '@playwright/test';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { UserPage } from './support/pages/user';

const PAID = '韩式褶窗帘的打褶与缝制';

test('the page title names the screen on top, and follows it back', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await expect(page).toHaveTitle('课程 - Lintavo');
  const course = await new HomePage(page).openCourse(PAID, 'course');
  await expect(page).toHaveTitle(`${PAID} - Lintavo`);
  await course.close();
  await expect(page).toHaveTitle('课程 - Lintavo');
  await app.tapTab('我的');
  const user = new UserPage(page);
  await expect(user.title).toHaveText('我的');
  await expect(page).toHaveTitle('我的 - Lintavo');
  await user.openLogin();
  await expect(page).toHaveTitle('用户登录 - Lintavo');
});
