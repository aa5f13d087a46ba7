import { devices, expect, test } from '@playwright/test';
import { clientLogged } from './support/client_log';
import { expectToast, forcedLogoutAlert } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { UserPage } from './support/pages/user';
import { smsCodeFor } from './support/sandbox_sms';

const phoneContext = { ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

test('register with the code from the SMS, land logged in on the user centre, log out in settings', async ({ page }) => {
  const phone = '139' + String(Date.now()).slice(-8);
  const name = '测试' + phone.slice(-4);
  const app = new AppFrame(page);
  await app.open();
  await app.tapTab('我的');
  const user = new UserPage(page);
  const form = await user.openRegistration();

  await expect(form.heading).toBeVisible();
  await form.phone.fill(phone);
  await form.name.fill(name);
  await form.pickFirstRegion();
  await expect(form.text('北京市北京市东城区')).toBeVisible();

  await form.sendCode();
  const code = await smsCodeFor(phone);
  await expect(form.countdown).toBeVisible();
  await form.code.fill(code);
  await form.password.fill('my-secret-1');
  await form.submit();

  await expectToast(page, '注册成功');
  await form.expectClosed();
  await expect(user.text(name)).toBeVisible();
  await expect(user.pointsLabel).toBeVisible();
  await expect(user.loginButton).toHaveCount(0);

  const settings = await user.openSettings();
  await expect(settings.text('V1.1.1')).toBeVisible();
  await settings.logOut();
  await settings.expectClosed();
  await expect(user.loginButton).toBeVisible();
  await expect(user.registerButton).toBeVisible();
  await expect(user.text(name)).toHaveCount(0);

  // the new password works
  const login = await user.openLogin();
  await login.logIn(phone, 'my-secret-1');
  await expectToast(page, '登录成功');
  await expect(user.text(name)).toBeVisible();
});

test('a login on another phone pushes this one out to the re-login screen, where logging in again works', async ({ page, browser }) => {
  const phone = '13800000003';
  // phone A logs in through the login screen
  const app = new AppFrame(page);
  await app.open();
  await app.tapTab('我的');
  const user = new UserPage(page);
  const login = await user.openLogin();
  await expect(login.backButton).toBeVisible();
  await login.logIn(phone);
  await expectToast(page, '登录成功');
  await login.expectClosed();
  await expect(user.text('王建国')).toBeVisible();

  // phone B: the same member
  const phoneB = await browser.newContext(phoneContext);
  try {
    await new AppFrame(await phoneB.newPage()).openAs(phone);

    const alert = forcedLogoutAlert(page);
    await expect(alert.root).toBeVisible({ timeout: 12_000 });
    await expect(alert.root).toContainText('异常登录提示');
    await alert.answer();

    const relogin = new LoginPage(page, 'exlogin');
    await expect(relogin.heading).toBeVisible();
    await expect(relogin.backButton).toHaveCount(0);
    await expect(user.loginButton).toBeAttached();

    await app.backKey();
    await expectToast(page, '再按一次退出应用');
    await expect(relogin.root).toBeVisible();
    await expect(app.quitText).toHaveCount(0);

    await relogin.logIn(phone);
    await expectToast(page, '登录成功');
    await relogin.expectClosed();
    await expect(user.text('王建国')).toBeVisible();
  } finally {
    await phoneB.close();
  }
});

test('after 退出账号 the service no longer knows the session: the old member id put back and reloaded is a guest', async ({ page }) => {
  const app = new AppFrame(page);
  const uid = await app.openAs('13800000003');
  await app.tapTab('我的');
  const user = new UserPage(page);
  await expect(user.text('王建国')).toBeVisible();
  const settings = await user.openSettings();
  const loggedOut = page.waitForResponse((r) => r.url().includes('c=Login&a=logout'), { timeout: 10_000 });
  await settings.logOut();
  await expect(user.loginButton).toBeVisible();
  await loggedOut;

  // any script on the page can put the id back; the service refuses the ended session, so the
  // device check sends this phone back to the guest state at once
  await page.evaluate((id) => localStorage.setItem('lintavo:UID', id), uid);
  await page.reload();
  const alert = forcedLogoutAlert(page);
  await expect(alert.root).toBeVisible({ timeout: 15_000 });
  await alert.answer();
  await expect(new LoginPage(page, 'exlogin').heading).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lintavo:UID'))).toBeNull();
  // the hidden 我的 tab shows the guest panel
  await expect(user.root.getByRole('button', { name: '登录', includeHidden: true })).toBeAttached();
  await expect(user.text('王建国')).toHaveCount(0);
});

test('a forced logout while a confirm is shown waits its turn: the confirm keeps its place and its answer, then the alert leads to exlogin', async ({ page, browser }) => {
  const phone = '13800000003';
  const app = new AppFrame(page);
  await app.openAs(phone);
  await app.tapTab('我的');
  const settings = await new UserPage(page).openSettings();
  await settings.askLogout();
  const confirm = settings.logoutConfirm;
  await expect(confirm.root).toBeVisible();

  const phoneB = await browser.newContext(phoneContext);
  try {
    await new AppFrame(await phoneB.newPage()).openAs(phone);
    // the next single-device check pushes this phone out while the confirm is shown
    await expect.poll(() => clientLogged(page, 'forced logout:'), { timeout: 15_000 }).toBe(true);
    const alert = forcedLogoutAlert(page);
    await expect(confirm.root).toBeVisible();
    await expect(alert.root).toBeHidden();

    await confirm.answer('否');
    await expect(settings.root).toBeVisible();
    await expect(alert.root).toBeVisible();
    await alert.answer();
    await expect(new LoginPage(page, 'exlogin').heading).toBeVisible();
  } finally {
    await phoneB.close();
  }
});

test('a course bought on its screen shows the new balance on the 课程 tab once the screen is closed', async ({ page }) => {
  await new AppFrame(page).openAs('13800000003');
  const home = new HomePage(page);
  const before = await home.balanceShown();

  const course = await home.openCourse('韩式褶窗帘的打褶与缝制', 'course');
  await course.openIntro();
  await course.buyAgainFromIntro();
  await course.closeIntro();
  await course.close();
  await expect(home.balance).toHaveText(`积分：${before - 30}`);
});
