// Two tabs of one browser share the stored member id and the session cookie: what one tab does to
// the session, the other follows, so no tab acts for another member than the one it shows.
import { expect, test } from '@playwright/test';
import { openApp } from './support/app';
import { AppFrame } from './support/pages/frame';
import { UserPage } from './support/pages/user';
import { registerMember } from './support/members';

test('a logout and another member’s login in one tab turn the other tab to the guest, then to that member', async ({ page, context }) => {
  const first = await registerMember(context.request, '甲会员');
  const second = await registerMember(context.request, '乙会员');

  const appA = new AppFrame(page);
  await appA.openAs(first.phone, first.password);
  await appA.tapTab('我的');
  const userA = new UserPage(page);
  await expect(userA.text('甲会员')).toBeVisible();

  const pageB = await context.newPage();
  await openApp(pageB);
  const appB = new AppFrame(pageB);
  await appB.tapTab('我的');
  const userB = new UserPage(pageB);
  await expect(userB.text('甲会员')).toBeVisible();

  const settings = await userB.openSettings();
  await settings.logOut();
  await expect(userB.loginButton).toBeVisible();
  // tab A, untouched, shows the guest panel: it no longer claims to be 甲
  await expect(userA.loginButton).toBeVisible();
  await expect(userA.text('甲会员')).toHaveCount(0);

  const login = await userB.openLogin();
  await login.logIn(second.phone, second.password);
  await expect(userB.text('乙会员')).toBeVisible();
  // tab A now shows the member it acts for
  await expect(userA.text('乙会员')).toBeVisible();
  await expect(userA.loginButton).toHaveCount(0);

  // and its own requests go out for that member
  const checked = page.waitForRequest((r) => r.url().includes('c=login&a=loginchk'), { timeout: 15_000 });
  const body = (await checked).postData() ?? '';
  expect(JSON.parse(new URLSearchParams(body).get('data') ?? '{}')).toMatchObject({ UID: second.uid });
});
