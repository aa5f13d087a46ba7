import { expect, test, type Locator, type Page } from '@playwright/test';
import { accessibleNames, axeViolations, seriousViolations } from './support/axe';
import { BASE, expectToast, openApp, openAppAs, tapTab, win } from './support/app';
import { grantPoints, registerMember, type TestMember } from './support/members';
import { openWithCourses } from './support/pages/my_courses';

const PAID = '韩式褶窗帘的打褶与缝制';
const FREE = '窗帘用料计算入门';

type Visitor = 'guest' | 'member';

interface ScreenCase {
  /** the window on top once the screen is open; a tab is checked with the container and its bar */
  screen: string;
  as: Visitor;
  /** from the app just opened (the home tab shown): brings the screen up and waits for its content */
  open(page: Page, member?: TestMember): Promise<void>;
}

const TABS = ['home', 'community', 'scene', 'user'];

const tab = (label: string, id: string, ready: (w: Locator) => Locator) => async (page: Page) => {
  await tapTab(page, label);
  await expect(ready(win(page, id))).toBeVisible();
};

const course = (name: string, id: string) => async (page: Page) => {
  await win(page, 'home').locator('.lt-course').filter({ hasText: name }).first().click();
  await expect(win(page, id).locator('.course-name').first()).toHaveText(name);
};

const courseSearch = async (page: Page) => {
  await win(page, 'home').getByRole('button', { name: '搜索课程' }).click();
  await expect(win(page, 'course_search').locator('.search-keyword').first()).toBeVisible();
};

const fromUser = async (page: Page, button: string, id: string) => {
  await tapTab(page, '我的');
  await win(page, 'user').getByRole('button', { name: button }).click();
  await expect(win(page, id).locator('.lt-topbar')).toBeVisible();
};

const fromLogin = (link: string, id: string) => async (page: Page) => {
  await fromUser(page, '登录', 'login');
  await win(page, 'login').getByRole('button', { name: link }).click();
  await expect(win(page, id).locator('.lt-topbar')).toBeVisible();
};

/** The member logs in on another phone: this one is pushed out to the re-login screen. */
const pushedOut = async (page: Page, member?: TestMember) => {
  const res = await page.context().request.post(`${BASE()}index.php?m=User&c=Login&a=check`, {
    form: { data: JSON.stringify({ username: member!.phone, password: member!.password }) },
    headers: { ACUUID: `e2e-other-phone-${member!.phone}`, ACUID: 'guest', ACMODEL: 'e2e', ACVENDOR: 'e2e', ACTIME: String(Date.now()) },
  });
  expect(Number((await res.json()).ErrorCode)).toBe(0);
  const alert = page.locator('.van-dialog').filter({ hasText: '您的账号已在另外一台设备登录' });
  await alert.getByRole('button').click({ timeout: 15_000 });
  await expect(win(page, 'exlogin').getByRole('heading', { name: '用户登录' })).toBeVisible();
};

const settings = async (page: Page) => {
  await tapTab(page, '我的');
  await win(page, 'user').getByText('设置', { exact: true }).click();
  await expect(win(page, 'set').getByText('V1.1.1')).toBeVisible();
};

/** Every screen there is, as each kind of visitor sees it: a new screen is one more line here. */
const SCREENS: ScreenCase[] = [
  { screen: 'home', as: 'guest', open: tab('课程', 'home', (w) => w.locator('.lt-course').first()) },
  { screen: 'home', as: 'member', open: tab('课程', 'home', (w) => w.locator('.home-member')) },
  { screen: 'community', as: 'guest', open: tab('社区', 'community', (w) => w.locator('.lt-topbar')) },
  { screen: 'scene', as: 'guest', open: tab('现场', 'scene', (w) => w.locator('.lt-topbar')) },
  { screen: 'user', as: 'guest', open: tab('我的', 'user', (w) => w.getByRole('button', { name: '登录' })) },
  { screen: 'user', as: 'member', open: tab('我的', 'user', (w) => w.getByText('我的积分')) },
  { screen: 'course', as: 'guest', open: course(PAID, 'course') },
  { screen: 'course', as: 'member', open: course(PAID, 'course') },
  { screen: 'course_free', as: 'guest', open: course(FREE, 'course_free') },
  {
    screen: 'default_interface',
    as: 'guest',
    open: async (page) => {
      await win(page, 'home').locator('.home-cat').first().click();
      await expect(win(page, 'default_interface').locator('.lt-course').first()).toBeVisible();
    },
  },
  { screen: 'course_search', as: 'member', open: courseSearch },
  {
    screen: 'search_list',
    as: 'member',
    open: async (page) => {
      await courseSearch(page);
      await win(page, 'course_search').locator('.search-keyword').first().click();
      await expect(win(page, 'search_list').locator('.lt-course').first()).toBeVisible();
    },
  },
  {
    screen: 'graphic_detail',
    as: 'guest',
    open: async (page) => {
      await win(page, 'home').locator('.home-slide').filter({ has: page.locator('img[src*="banner-sample"]') }).first().dispatchEvent('click');
      await expect(win(page, 'graphic_detail').locator('.lt-rich h2')).toBeVisible();
    },
  },
  { screen: 'history_record', as: 'member', open: (page, member) => openWithCourses(page, member!, 'history_record') },
  { screen: 'focus_course', as: 'member', open: (page, member) => openWithCourses(page, member!, 'focus_course') },
  { screen: 'user_course', as: 'member', open: (page, member) => openWithCourses(page, member!, 'user_course') },
  { screen: 'login', as: 'guest', open: (page) => fromUser(page, '登录', 'login') },
  { screen: 'exlogin', as: 'member', open: pushedOut },
  { screen: 'registered', as: 'guest', open: fromLogin('新用户注册', 'registered') },
  { screen: 'forget_password', as: 'guest', open: fromLogin('忘记密码', 'forget_password') },
  { screen: 'set', as: 'member', open: settings },
  {
    screen: 'change_password',
    as: 'member',
    open: async (page) => {
      await settings(page);
      await win(page, 'set').getByText('账号管理').click();
      await expect(win(page, 'change_password').locator('.lt-topbar')).toBeVisible();
    },
  },
];

for (const { screen, as, open } of SCREENS) {
  test(`${screen} as a ${as} has no critical or serious accessibility violation`, async ({ page, request }) => {
    let member: TestMember | undefined;
    if (as === 'member') {
      member = await registerMember(request);
      await openAppAs(page, member.phone, member.password);
    } else {
      await openApp(page);
    }
    await open(page, member);
    // colours are measured once windows, dialogs and their backdrops have stopped moving
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
    const top = TABS.includes(screen) ? ['main', 'nav'] : [screen];
    expect(await seriousViolations(page, top)).toEqual([]);
  });
}

test('the page lets the user zoom', async ({ page }) => {
  await openApp(page);
  expect(await axeViolations(page, ['meta-viewport', 'meta-viewport-large'])).toEqual([]);
});

/** The window the focused element is in (a tab screen's own id), or null outside every window. */
const focusedWindow = (page: Page) => page.evaluate(() => document.activeElement?.closest<HTMLElement>('.lt-win')?.dataset.window ?? null);

/** Presses Tab (or Shift+Tab) until focus is on the element or in it, as a keyboard user would; fails if it never is. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < 80; i++) {
    if (await target.evaluate((el) => el.contains(document.activeElement))) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${target} was never reached by ${key}`);
}

test('only the top window is reachable: the login screen takes focus when it opens, Tab stays in it, and back gives focus to where it was', async ({ page }) => {
  await openApp(page);
  const nav = win(page, 'nav');
  await tabTo(page, nav.getByRole('tab', { name: '我的' }));
  await page.keyboard.press('Enter');
  const user = win(page, 'user');
  const loginButton = user.getByRole('button', { name: '登录' });
  await tabTo(page, loginButton);
  await page.keyboard.press('Enter');

  const login = win(page, 'login');
  await expect(login.getByRole('heading', { name: '用户登录' })).toBeFocused();
  // the phone field is the first stop: nothing of the screens underneath comes before it
  await page.keyboard.press('Tab');
  await expect(login.getByPlaceholder('手机号')).toBeFocused();
  const visited = new Set<string | null>();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    visited.add(await focusedWindow(page));
  }
  visited.delete(null);
  expect([...visited]).toEqual(['login']);
  // and what lies underneath is not read out either
  const read = await accessibleNames(page);
  expect(read).toContain('用户登录');
  for (const under of ['我要发帖', '课程', '社区', '努力加载中...']) expect(read).not.toContain(under);

  await tabTo(page, login.getByRole('button', { name: '返回' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(login).toHaveCount(0);
  await expect(loginButton).toBeFocused();
  expect(await accessibleNames(page)).toContain('我要发帖');
});

test('a guest logs in by keyboard alone', async ({ page, request }) => {
  const member = await registerMember(request, '键盘登录');
  await openApp(page);
  await tabTo(page, win(page, 'nav').getByRole('tab', { name: '我的' }));
  await page.keyboard.press('Enter');
  await tabTo(page, win(page, 'user').getByRole('button', { name: '登录' }));
  await page.keyboard.press('Enter');

  const login = win(page, 'login');
  await tabTo(page, login.getByPlaceholder('手机号'));
  await page.keyboard.type(member.phone);
  await tabTo(page, login.getByPlaceholder('请输入密码'));
  await page.keyboard.type(member.password);
  await tabTo(page, login.getByRole('button', { name: '登录' }));
  await page.keyboard.press('Enter');

  await expectToast(page, '登录成功');
  await expect(login).toHaveCount(0);
  await expect(win(page, 'user').getByText('键盘登录')).toBeVisible();
  // focus is back among the tabs, not left in the closed screen
  expect(['user', 'nav', 'main']).toContain(await focusedWindow(page));
});

test('a member buys a course by keyboard alone, and Escape at the question buys nothing', async ({ page, request }) => {
  const member = await registerMember(request, '键盘购买');
  await grantPoints(member, 100);
  const name = '遮光布与纱帘的双层做法';
  await openAppAs(page, member.phone, member.password);

  const row = win(page, 'home').locator('.lt-course').filter({ hasText: name }).first();
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  const course = win(page, 'course');
  await expect(course.locator('.course-name').first()).toHaveText(name);
  expect(await focusedWindow(page)).toBe('course');

  // the play picture is a button: pressing it offers the purchase
  await tabTo(page, course.getByRole('button', { name: '播放', exact: true }));
  await page.keyboard.press('Enter');
  await expectToast(page, '请购买');
  const popup = course.getByRole('dialog', { name: '购买课程' });
  await tabTo(page, popup.getByRole('button', { name: '使用积分观看' }));
  await page.keyboard.press('Enter');

  const question = page.locator('.van-dialog').filter({ hasText: '是否购买？' });
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(course.locator('.course-block')).toContainText('(购买后可观看)');

  await tabTo(page, popup.getByRole('button', { name: '使用积分观看' }));
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  await tabTo(page, question.getByRole('button', { name: '是', exact: true }));
  await page.keyboard.press('Enter');
  await expectToast(page, '购买成功');
  await expect(course.locator('.course-block')).toContainText('(剩余次数');

  // the knob is a slider the arrow keys move
  await tabTo(page, course.getByRole('button', { name: '播放', exact: true }));
  await page.keyboard.press('Enter');
  const video = course.locator('video#webm');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  // the play picture goes; focus passes to the video itself, now the pause button
  await expect(course.getByRole('button', { name: '暂停' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  const knob = course.getByRole('slider', { name: '播放进度' });
  await tabTo(page, knob);
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(before + 4);
});
