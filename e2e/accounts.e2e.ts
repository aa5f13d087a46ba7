import { devices, expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, expectToast, openApp, openAppAs, serverLog, tapTab, win } from './support/app';

/** The code of the newest sandbox SMS to the number, read from the server's log. */
async function smsCodeFor(phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      const lines = serverLog()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as { sms?: { phone: string; code: string } })
        .filter((l) => l.sms?.phone === phone);
      code = lines.at(-1)?.sms?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function loginThroughScreen(page: Page, screen: 'login' | 'exlogin', phone: string, password = DEMO_PASSWORD) {
  const w = win(page, screen);
  await w.getByPlaceholder('手机号').fill(phone);
  await w.getByPlaceholder('请输入密码').fill(password);
  await w.getByRole('button', { name: '登录' }).tap();
}

test('register with the code from the SMS, land logged in on the user centre, log out in settings', async ({ page }) => {
  const phone = '139' + String(Date.now()).slice(-8);
  const name = '测试' + phone.slice(-4);
  await openApp(page);
  await tapTab(page, '我的');
  const user = win(page, 'user');
  await user.getByRole('button', { name: '注册' }).tap();

  const form = win(page, 'registered');
  await expect(form.getByText('用户注册')).toBeVisible();
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByPlaceholder('请输入姓名').fill(name);
  await form.getByText('请选择').tap();
  await page.locator('.van-popup').getByRole('button', { name: '确认' }).tap();
  await expect(form.getByText('北京市北京市东城区')).toBeVisible();

  await form.getByRole('button', { name: '获取验证' }).tap();
  const code = await smsCodeFor(phone);
  await expect(form.getByRole('button', { name: /剩余/ })).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(code);
  await form.getByPlaceholder('请输入密码').fill('my-secret-1');
  await form.getByRole('button', { name: '注册' }).tap();

  await expectToast(page, '注册成功');
  await expect(form).toHaveCount(0);
  await expect(user.getByText(name)).toBeVisible();
  await expect(user.getByText('我的积分')).toBeVisible();
  await expect(user.getByRole('button', { name: '登录' })).toHaveCount(0);

  await user.getByText('设置', { exact: true }).tap();
  const settings = win(page, 'set');
  await expect(settings.getByText('V1.1.1')).toBeVisible();
  await settings.getByRole('button', { name: '退出账号' }).tap();
  await page.locator('.van-dialog').getByRole('button', { name: '是' }).tap();
  await expect(settings).toHaveCount(0);
  await expect(user.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(user.getByRole('button', { name: '注册' })).toBeVisible();
  await expect(user.getByText(name)).toHaveCount(0);

  // the new password works
  await user.getByRole('button', { name: '登录' }).tap();
  await loginThroughScreen(page, 'login', phone, 'my-secret-1');
  await expectToast(page, '登录成功');
  await expect(user.getByText(name)).toBeVisible();
});

test('a login on another phone pushes this one out to the re-login screen, where logging in again works', async ({ page, browser }) => {
  const phone = '13800000003';
  // phone A logs in through the login screen
  await openApp(page);
  await tapTab(page, '我的');
  const user = win(page, 'user');
  await user.getByRole('button', { name: '登录' }).tap();
  await expect(win(page, 'login').getByRole('button', { name: '返回' })).toBeVisible();
  await loginThroughScreen(page, 'login', phone);
  await expectToast(page, '登录成功');
  await expect(win(page, 'login')).toHaveCount(0);
  await expect(user.getByText('王建国')).toBeVisible();

  // phone B: the same member
  const phoneB = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const pageB = await phoneB.newPage();
    await openAppAs(pageB, phone);

    const alert = page.locator('.van-dialog').filter({ hasText: '您的账号已在另外一台设备登录' });
    await expect(alert).toBeVisible({ timeout: 12_000 });
    await expect(alert).toContainText('异常登录提示');
    await alert.getByRole('button').tap();

    const relogin = win(page, 'exlogin');
    await expect(relogin.getByText('用户登录')).toBeVisible();
    await expect(relogin.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expect(user.getByRole('button', { name: '登录' })).toBeAttached();

    await page.goBack();
    await expectToast(page, '再按一次退出应用');
    await expect(relogin).toBeVisible();
    await expect(page.getByText('Lintavo 已退出')).toHaveCount(0);

    await loginThroughScreen(page, 'exlogin', phone);
    await expectToast(page, '登录成功');
    await expect(relogin).toHaveCount(0);
    await expect(user.getByText('王建国')).toBeVisible();
  } finally {
    await phoneB.close();
  }
});

/** Whether the client has written a line starting so to its diagnostic log. */
const clientLogged = (page: Page, start: string) =>
  page.evaluate((s) => (window as unknown as { __lintavoLog: string[] }).__lintavoLog.some((l) => l.startsWith(s)), start);

test('after 退出账号 the service no longer knows the session: the old member id put back and reloaded is a guest', async ({ page }) => {
  const uid = await openAppAs(page, '13800000003');
  await tapTab(page, '我的');
  const user = win(page, 'user');
  await expect(user.getByText('王建国')).toBeVisible();
  await user.getByText('设置', { exact: true }).tap();
  const loggedOut = page.waitForResponse((r) => r.url().includes('c=Login&a=logout'), { timeout: 10_000 });
  await win(page, 'set').getByRole('button', { name: '退出账号' }).tap();
  await page.locator('.van-dialog').getByRole('button', { name: '是' }).tap();
  await expect(user.getByRole('button', { name: '登录' })).toBeVisible();
  await loggedOut;

  // any script on the page can put the id back; the service refuses the ended session, so the
  // device check sends this phone back to the guest state at once
  await page.evaluate((id) => localStorage.setItem('lintavo:UID', id), uid);
  await page.reload();
  const alert = page.locator('.van-dialog').filter({ hasText: '您的账号已在另外一台设备登录' });
  await expect(alert).toBeVisible({ timeout: 15_000 });
  await alert.getByRole('button').tap();
  await expect(win(page, 'exlogin').getByText('用户登录')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lintavo:UID'))).toBeNull();
  // the hidden 我的 tab shows the guest panel
  await expect(user.getByRole('button', { name: '登录', includeHidden: true })).toBeAttached();
  await expect(user.getByText('王建国')).toHaveCount(0);
});

test('a forced logout while a confirm is shown waits its turn: the confirm keeps its place and its answer, then the alert leads to exlogin', async ({ page, browser }) => {
  const phone = '13800000003';
  await openAppAs(page, phone);
  await tapTab(page, '我的');
  await win(page, 'user').getByText('设置', { exact: true }).tap();
  const settings = win(page, 'set');
  await settings.getByRole('button', { name: '退出账号' }).tap();
  const confirm = page.locator('.van-dialog').filter({ hasText: '您确定退出？' });
  await expect(confirm).toBeVisible();

  const phoneB = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    await openAppAs(await phoneB.newPage(), phone);
    // the next single-device check pushes this phone out while the confirm is shown
    await expect.poll(() => clientLogged(page, 'forced logout:'), { timeout: 15_000 }).toBe(true);
    const alert = page.locator('.van-dialog').filter({ hasText: '您的账号已在另外一台设备登录' });
    await expect(confirm).toBeVisible();
    await expect(alert).toBeHidden();

    await confirm.getByRole('button', { name: '否' }).tap();
    await expect(settings).toBeVisible();
    await expect(alert).toBeVisible();
    await alert.getByRole('button').tap();
    await expect(win(page, 'exlogin').getByText('用户登录')).toBeVisible();
  } finally {
    await phoneB.close();
  }
});

test('a course bought on its screen shows the new balance on the 课程 tab once the screen is closed', async ({ page }) => {
  await openAppAs(page, '13800000003');
  const home = win(page, 'home');
  const balance = home.locator('.home-member-point');
  await expect(balance).toHaveText(/^积分：\d+$/);
  const before = Number((await balance.textContent())!.replace('积分：', ''));

  await home.locator('.lt-course').filter({ hasText: '韩式褶窗帘的打褶与缝制' }).first().tap();
  const course = win(page, 'course');
  await expect(course.locator('.course-name').first()).toHaveText('韩式褶窗帘的打褶与缝制');
  await course.getByRole('button', { name: '课程介绍' }).tap();
  await course.getByRole('button', { name: '立即购买' }).tap();
  await page.locator('.van-dialog').filter({ hasText: '是否再次购买？' }).getByRole('button', { name: '是', exact: true }).tap();
  await expectToast(page, '购买成功');
  await course.locator('.course-sheet').getByRole('button', { name: '关闭' }).tap();
  await course.getByRole('button', { name: '返回' }).tap();
  await expect(course).toHaveCount(0);
  await expect(balance).toHaveText(`积分：${before - 30}`);
});
