// A member's whole errand by keyboard alone: every step is a key press (and typing into fields).
import { expect, test } from '@playwright/test';
import { expectToast } from './support/app';
import { tabTo } from './support/keyboard';
import { grantPoints, registerMember } from './support/members';
import { CataloguePage } from './support/pages/catalogue';
import { CoursePage } from './support/pages/course';
import { Dialog } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { HistoryPage } from './support/pages/my_courses';
import { PasswordChangePage } from './support/pages/password';
import { SettingsPage } from './support/pages/settings';
import { UserPage } from './support/pages/user';
import { service } from './support/service';

test('by keys alone a member logs in, sorts the catalogue, buys and plays a course, clears the history, changes the password and logs out', async ({ page, request }) => {
  test.setTimeout(150_000);
  const member = await registerMember(request, '键盘会员');
  await grantPoints(member, 1000);
  const frame = new AppFrame(page);
  await frame.open();
  const press = (key: string) => page.keyboard.press(key);

  // log in from 我的
  await tabTo(page, frame.tab('我的'));
  await press('Enter');
  const user = new UserPage(page);
  await tabTo(page, user.loginButton);
  await press('Enter');
  const login = new LoginPage(page);
  await tabTo(page, login.phone);
  await page.keyboard.type(member.phone);
  await tabTo(page, login.password);
  await page.keyboard.type(member.password);
  await tabTo(page, login.submit);
  await press('Enter');
  await expectToast(page, '登录成功');
  await login.expectClosed();
  await expect(user.text('键盘会员')).toBeVisible();

  // the curtain catalogue, dearest first
  await tabTo(page, frame.tab('课程'), 'Shift+Tab');
  await press('Enter');
  const home = new HomePage(page);
  await tabTo(page, home.root.locator('.home-cats').getByRole('button', { name: '窗帘' }));
  await press('Enter');
  const catalogue = new CataloguePage(page);
  await expect(catalogue.rows.first()).toBeVisible();
  const priceTab = catalogue.tabs.nth(1);
  await tabTo(page, priceTab);
  await press('Enter');
  await expect(catalogue.shownMenu.getByRole('button', { name: '低到高' })).toBeFocused();
  await press('ArrowDown');
  await expect(catalogue.shownMenu.getByRole('button', { name: '高到低' })).toBeFocused();
  await press('Enter');
  await expect(catalogue.shownMenu).toHaveCount(0);
  await expect(priceTab).toBeFocused();
  await expect(priceTab).toContainText('高到低');
  const prices = async () => (await catalogue.rows.locator('.lt-row-figure').allTextContents()).map((t) => Number(/\d+/.exec(t)?.[0]));
  await expect.poll(async () => {
    const shown = await prices();
    return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1]! >= p);
  }).toBe(true);
  const [dearest] = await prices();
  expect(dearest).toBeGreaterThan(0);

  // buy the first course with points and play it
  const name = (await catalogue.rows.first().locator('.lt-row-title').textContent())!.trim();
  await tabTo(page, catalogue.rows.first());
  await press('Enter');
  const course = new CoursePage(page);
  await expect(course.name).toHaveText(name);
  const play = course.root.getByRole('button', { name: '播放', exact: true });
  await tabTo(page, play);
  await press('Enter');
  const withPoints = course.purchasePopup.getByRole('button', { name: '使用积分观看' });
  await tabTo(page, withPoints);
  await press('Enter');
  const question = new Dialog(page, '是否购买？');
  await expect(question.root).toBeVisible();
  await tabTo(page, question.button('是'));
  await press('Enter');
  await expectToast(page, '购买成功');
  await tabTo(page, play);
  await press('Enter');
  await expect.poll(() => course.paused()).toBe(false);

  // back to the home tab, and on to the history, which the course is now in
  await tabTo(page, course.backButton, 'Shift+Tab');
  await press('Enter');
  await course.expectClosed();
  await tabTo(page, catalogue.backButton, 'Shift+Tab');
  await press('Enter');
  await catalogue.expectClosed();
  await tabTo(page, home.root.getByRole('button', { name: '历史记录' }), 'Shift+Tab');
  await press('Enter');
  const history = new HistoryPage(page);
  await expect(history.row(name)).toBeVisible();
  await tabTo(page, history.clearButton);
  await press('Enter');
  await expect(history.rows).toHaveCount(0);
  await tabTo(page, history.backButton, 'Shift+Tab');
  await press('Enter');
  await history.expectClosed();

  // a new password from 设置's 账号管理
  await tabTo(page, frame.tab('我的'), 'Shift+Tab');
  await press('Enter');
  await tabTo(page, user.root.getByRole('button', { name: '设置', exact: true }));
  await press('Enter');
  const settings = new SettingsPage(page);
  await tabTo(page, settings.root.getByRole('button', { name: '账号管理' }));
  await press('Enter');
  const change = new PasswordChangePage(page);
  const newPassword = `${member.password}x`;
  await tabTo(page, change.old);
  await page.keyboard.type(member.password);
  await tabTo(page, change.password);
  await page.keyboard.type(newPassword);
  await tabTo(page, change.confirm);
  await page.keyboard.type(newPassword);
  await tabTo(page, change.save);
  await press('Enter');
  await expectToast(page, '修改成功');
  await change.expectClosed();
  const relogin = await service.call(request, 'Login/check', { username: member.phone, password: newPassword }, { device: `e2e-keys-${member.phone}` });
  expect(Number(relogin.ErrorCode)).toBe(0);

  // and out
  const logout = settings.root.getByRole('button', { name: '退出账号' });
  await tabTo(page, logout);
  await press('Enter');
  await expect(settings.logoutConfirm.root).toBeVisible();
  await tabTo(page, settings.logoutConfirm.button('是'));
  await press('Enter');
  await settings.expectClosed();
  await expect(user.loginButton).toBeVisible();
});
