import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast } from './support/app';
import { registerMember } from './support/members';
import { AppFrame } from './support/pages/frame';
import type { Screen } from './support/pages/screen';
import { UserPage } from './support/pages/user';

/** Opens the app as a guest and the login screen from the 我的 tab. */
const fromLogin = async (page: Page) => {
  const frame = new AppFrame(page);
  await frame.open();
  await frame.tapTab('我的');
  return new UserPage(page).openLogin();
};

/** Requests the page sends to one action, counted as they leave. */
function countRequests(page: Page, action: string): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes(action)) sent += 1;
  });
  return () => sent;
}

interface EnterCase {
  screen: string;
  open(page: Page): Promise<Screen>;
  /** what is typed before Enter, by placeholder; Enter is pressed in the last one */
  typed: [placeholder: string, text: string][];
  toast: string;
  action: string;
}

const CASES: EnterCase[] = [
  { screen: 'login', open: (p) => fromLogin(p), typed: [['手机号', '13800000001'], ['请输入密码', 'abc']], toast: '请输入密码', action: 'c=Login&a=check' },
  { screen: 'registered', open: async (p) => (await fromLogin(p)).openRegistration(), typed: [['请输入姓名', '李师傅']], toast: '请输入手机号码', action: 'c=Register&a=check' },
  { screen: 'forget_password', open: async (p) => (await fromLogin(p)).openPasswordReset(), typed: [['请输入手机号', '13800000001'], ['请输入验证码', '12']], toast: '请输入验证码', action: 'c=Password&a=reset' },
  {
    screen: 'change_password',
    open: async (page) => {
      const member = await registerMember(page.request, '回车改密');
      const frame = new AppFrame(page);
      await frame.openAs(member.phone, member.password);
      await frame.tapTab('我的');
      const settings = await new UserPage(page).openSettings();
      return settings.openAccount();
    },
    typed: [['原密码', 'keyboard-1'], ['新密码', 'changed-1'], ['确认密码', 'changed-2']],
    toast: '密码不一致，请重新输入',
    action: 'c=Password&a=newpwd',
  },
];

for (const c of CASES) {
  test(`${c.screen}: Enter in a field runs the form's checks, as its button does`, async ({ page }) => {
    const form = (await c.open(page)).root;
    const sent = countRequests(page, c.action);
    let field: Locator | null = null;
    for (const [placeholder, text] of c.typed) {
      field = form.getByPlaceholder(placeholder, { exact: true });
      await field.fill(text);
    }
    await field!.press('Enter');
    await expectToast(page, c.toast);
    await expect(form).toBeVisible();
    expect(sent()).toBe(0);
  });
}

test('Enter in the password field logs in; while the answer is on its way the button waits and neither Enter nor a tap sends again', async ({ page }) => {
  const member = await registerMember(page.request, '回车登录');
  const login = await fromLogin(page);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/c=Login&a=check/, async (route) => {
    await held;
    await route.continue();
  });
  const sent = countRequests(page, 'c=Login&a=check');

  await login.phone.fill(member.phone);
  const password = login.password;
  await password.fill(member.password);
  await password.press('Enter');
  const button = login.submit;
  await expect(button).toHaveClass(/van-button--loading/);
  await password.press('Enter');
  await button.tap();
  await expect.poll(sent).toBe(1);

  release();
  await expectToast(page, '登录成功');
  await login.expectClosed();
  await expect(new UserPage(page).text('回车登录')).toBeVisible();
  expect(sent()).toBe(1);
});
