import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectToast, openApp, openAppAs, tapTab, win } from './support/app';
import { registerMember } from './support/members';

const fromLogin = async (page: Page, link?: string) => {
  await openApp(page);
  await tapTab(page, '我的');
  await win(page, 'user').getByRole('button', { name: '登录' }).tap();
  if (link) await win(page, 'login').getByRole('button', { name: link }).tap();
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
  open(page: Page): Promise<void>;
  /** what is typed before Enter, by placeholder; Enter is pressed in the last one */
  typed: [placeholder: string, text: string][];
  toast: string;
  action: string;
}

const CASES: EnterCase[] = [
  { screen: 'login', open: (p) => fromLogin(p), typed: [['手机号', '13800000001'], ['请输入密码', 'abc']], toast: '请输入密码', action: 'c=Login&a=check' },
  { screen: 'registered', open: (p) => fromLogin(p, '新用户注册'), typed: [['请输入姓名', '李师傅']], toast: '请输入手机号码', action: 'c=Register&a=check' },
  { screen: 'forget_password', open: (p) => fromLogin(p, '忘记密码'), typed: [['请输入手机号', '13800000001'], ['请输入验证码', '12']], toast: '请输入验证码', action: 'c=Password&a=reset' },
  {
    screen: 'change_password',
    open: async (page) => {
      const member = await registerMember(page.request, '回车改密');
      await openAppAs(page, member.phone, member.password);
      await tapTab(page, '我的');
      await win(page, 'user').getByText('设置', { exact: true }).tap();
      await win(page, 'set').getByText('账号管理').tap();
    },
    typed: [['原密码', 'keyboard-1'], ['新密码', 'changed-1'], ['确认密码', 'changed-2']],
    toast: '密码不一致，请重新输入',
    action: 'c=Password&a=newpwd',
  },
];

for (const c of CASES) {
  test(`${c.screen}: Enter in a field runs the form's checks, as its button does`, async ({ page }) => {
    await c.open(page);
    const form = win(page, c.screen);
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
  await fromLogin(page);
  const login = win(page, 'login');
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/c=Login&a=check/, async (route) => {
    await held;
    await route.continue();
  });
  const sent = countRequests(page, 'c=Login&a=check');

  await login.getByPlaceholder('手机号').fill(member.phone);
  const password = login.getByPlaceholder('请输入密码');
  await password.fill(member.password);
  await password.press('Enter');
  const button = login.getByRole('button', { name: '登录' });
  await expect(button).toHaveClass(/van-button--loading/);
  await password.press('Enter');
  await button.tap();
  await expect.poll(sent).toBe(1);

  release();
  await expectToast(page, '登录成功');
  await expect(login).toHaveCount(0);
  await expect(win(page, 'user').getByText('回车登录')).toBeVisible();
  expect(sent()).toBe(1);
});
