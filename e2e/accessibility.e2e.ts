import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { accessibleNames, axeViolations, seriousViolations } from './support/axe';
import { expectToast, tapsTaken } from './support/app';
import { focusRingFault } from './support/focus_ring';
import { focusedWindow, tabTo } from './support/keyboard';
import { grantPoints, registerMember, sendNotice, type TestMember } from './support/members';
import { CataloguePage } from './support/pages/catalogue';
import { CommunityPage } from './support/pages/community';
import { CoursePage } from './support/pages/course';
import { Dialog, forcedLogoutAlert, shownOverlays, toast } from './support/pages/dialogs';
import { AppFrame, TABS, type TabLabel } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { MessagePage } from './support/pages/notices';
import { AboutUsPage, FeedbackPage, ServicePage } from './support/pages/service_pages';
import { openWithCourses, type ListId } from './support/pages/my_courses';
import { MemberListPage, PersonalHomePage } from './support/pages/member_pages';
import { openExcellentPost, type PostDetailPage } from './support/pages/post_detail';
import { framesDrawn, Screen } from './support/pages/screen';
import { CourseSearchPage } from './support/pages/search';
import { PostingPage } from './support/pages/posting';
import { CertificationPage, ProfilePage } from './support/pages/profile';
import { PayCostCash, UserIntegralPage } from './support/pages/points';
import { ShellLabPage } from './support/pages/shell_lab';
import { ScenePage, SignUpsPage } from './support/pages/training';
import { UserPage } from './support/pages/user';
import { service } from './support/service';

const PAID = '韩式褶窗帘的打褶与缝制';
const FREE = '窗帘用料计算入门';

type Visitor = 'guest' | 'member';

interface ScreenCase {
  /** the window on top once the screen is open; a tab is checked with the container and its bar */
  screen: string;
  as: Visitor;
  /** what of the screen is shown, when it is more than the screen as it opens (a popup, a sheet) */
  state?: string;
  /** a popup or sheet is up in this state, its backdrop with it */
  overlay?: boolean;
  /**
   * From the app just opened (the home tab shown), brings the screen up through its page objects
   * and answers what shows once its content is in.
   */
  open(page: Page, member?: TestMember): Promise<Locator>;
}

/** Opens the app as a guest, or as a new member logged in; answers the member. */
async function openApp(page: Page, request: APIRequestContext, as: Visitor): Promise<TestMember | undefined> {
  const frame = new AppFrame(page);
  if (as === 'guest') {
    await frame.open();
    return undefined;
  }
  const member = await registerMember(request);
  await frame.openAs(member.phone, member.password);
  return member;
}

const TAB_SCREENS: string[] = TABS.map(([, id]) => id);

/** Taps a tab and answers what shows on its screen once it is ready (its top bar unless told). */
const tab =
  (label: TabLabel, ready: (page: Page, screen: Screen) => Locator = (_page, screen) => screen.topBar) =>
  async (page: Page) =>
    ready(page, await new AppFrame(page).showTab(label));

const userTab = async (page: Page) => {
  await new AppFrame(page).showTab('我的');
  return new UserPage(page);
};

const login = async (page: Page) => (await userTab(page)).openLogin();

const ledger = async (page: Page) => {
  await userTab(page);
  return UserIntegralPage.openFromUser(page);
};

const settings = async (page: Page) => (await userTab(page)).openSettings();

/** The notices of a member who has been sent one. */
const inbox = async (page: Page, member: TestMember) => {
  await sendNotice(member, '账户安全提醒', '<p>你的账户在新设备上登录。</p>');
  await userTab(page);
  return MessagePage.openFromUser(page);
};

const course = (name: string, id: 'course' | 'course_free') => async (page: Page) => (await new HomePage(page).openCourse(name, id)).name;

/** The paid course with one of its popups or sheets up, as `show` brings it. */
const coursePopup = (show: (course: CoursePage) => Promise<Locator>) => async (page: Page) => {
  const screen = await new HomePage(page).openCourse(PAID, 'course');
  await expect(screen.name).toBeVisible();
  return show(screen);
};

const page = (screen: { page: Page }) => screen.page;

/** The first excellent post of the community tab with one of its popups or sheets up. */
const postPopup = (show: (post: PostDetailPage) => Promise<void>, shown: (post: PostDetailPage) => Locator) => async (page: Page) => {
  const post = await openExcellentPost(page);
  await show(post);
  return shown(post);
};

const communityTab = async (page: Page) => {
  await new AppFrame(page).showTab('社区');
  const community = new CommunityPage(page);
  await community.expectLoaded();
  return community;
};

/** A zone's post list with its posts in, and its sub-zone panel open when asked. */
const zoneList = async (page: Page, panel = false) => {
  const list = await (await communityTab(page)).openZone('窗帘工艺');
  await list.expectPosts();
  if (panel) await list.openSubZones();
  return list;
};

const myCourses = (id: ListId) => async (page: Page, member?: TestMember) => (await openWithCourses(page, member!, id)).rows.first();

/** The member logs in on another phone: this one is pushed out to the re-login screen. */
const pushedOut = async (page: Page, member?: TestMember) => {
  await service.data(page.context().request, 'Login/check', { username: member!.phone, password: member!.password }, { device: `e2e-other-phone-${member!.phone}` });
  const alert = forcedLogoutAlert(page);
  await expect(alert.root).toBeVisible({ timeout: 15_000 });
  await alert.answer();
  return new LoginPage(page, 'exlogin').heading;
};

/** The member signed up (with points, through the service) for an open training, on its detail. */
const trainingSignedUp = async (page: Page, member?: TestMember) => {
  await grantPoints(member!, 300);
  const { content } = await service.data(page.context().request, 'Train/search', { keywords: '厦门', page_index: 0, page_size: 10 });
  await service.data(page.context().request, 'Train/pointpay', { train_tid: content[0].tid }, { uid: member!.uid });
  const detail = await (await ScenePage.open(page)).openTraining('抱枕靠垫手工缝制体验课（厦门站）');
  await expect(detail.signUpButton).toHaveText('已报名');
  return detail;
};

/** Every screen there is, as each kind of visitor sees it: a new screen (or a popup on one) is one more line here. */
const SCREENS: ScreenCase[] = [
  { screen: 'home', as: 'guest', open: tab('课程', (page) => new HomePage(page).rows.first()) },
  { screen: 'home', as: 'member', open: tab('课程', (page) => new HomePage(page).memberBlock) },
  { screen: 'community', as: 'guest', open: tab('社区') },
  { screen: 'community', as: 'guest', state: 'posts and zones in', open: tab('社区', (page) => new CommunityPage(page).recommended.cards.first()) },
  { screen: 'community', as: 'member', open: tab('社区', (page) => new CommunityPage(page).followedHeading) },
  { screen: 'all_zone', as: 'member', open: async (page) => (await (await communityTab(page)).openAllZones()).zones.cards.first() },
  { screen: 'zone_list', as: 'member', open: async (page) => (await zoneList(page)).rows.first() },
  { screen: 'zone_list', as: 'member', state: 'sub-zone panel', open: async (page) => (await zoneList(page, true)).subZonePanel },
  { screen: 'scene', as: 'guest', open: tab('现场') },
  { screen: 'scene', as: 'guest', state: 'trainings in', open: tab('现场', (page) => new ScenePage(page).rows.first()) },
  { screen: 'scene_search', as: 'member', open: async (page) => (await (await ScenePage.open(page)).openSearch()).box },
  { screen: 'scene_search_value', as: 'member', open: async (page) => (await (await (await ScenePage.open(page)).openSearch()).search('窗帘')).rows.first() },
  { screen: 'field_training', as: 'guest', open: async (page) => (await (await ScenePage.open(page)).openTraining('沙发翻新三天实操班（广州站）')).notice },
  { screen: 'field_training', as: 'member', state: 'signed up', open: async (page, member) => (await trainingSignedUp(page, member)).calendarButton },
  {
    screen: 'sign_up',
    as: 'member',
    open: async (page, member) => {
      await (await trainingSignedUp(page, member)).close();
      return (await SignUpsPage.openFromUser(page)).rows.first();
    },
  },
  { screen: 'user', as: 'guest', open: tab('我的', (page) => new UserPage(page).loginButton) },
  { screen: 'user', as: 'member', open: tab('我的', (page) => new UserPage(page).pointsLabel) },
  { screen: 'course', as: 'guest', open: course(PAID, 'course') },
  { screen: 'course', as: 'member', open: course(PAID, 'course') },
  {
    screen: 'course',
    as: 'member',
    state: 'purchase popup',
    overlay: true,
    open: coursePopup(async (c) => {
      await c.tapVideo();
      return c.purchasePopup;
    }),
  },
  {
    screen: 'course',
    as: 'member',
    state: 'purchase question',
    overlay: true,
    open: coursePopup(async (c) => {
      await c.tapVideo();
      await c.purchasePopup.getByRole('button', { name: '使用积分观看' }).tap();
      return new Dialog(page(c), '是否购买？').root;
    }),
  },
  {
    screen: 'course',
    as: 'member',
    state: 'introduction sheet',
    overlay: true,
    open: coursePopup(async (c) => {
      await c.openIntro();
      return c.intro;
    }),
  },
  {
    screen: 'course',
    as: 'guest',
    state: 'share sheet',
    overlay: true,
    open: coursePopup(async (c) => {
      await c.openShare();
      return c.shareSheet;
    }),
  },
  { screen: 'course_free', as: 'guest', open: course(FREE, 'course_free') },
  { screen: 'post_detail', as: 'guest', open: async (page) => (await openExcellentPost(page)).postTitle },
  { screen: 'post_detail', as: 'member', open: async (page) => (await openExcellentPost(page)).commentInput },
  { screen: 'post_detail', as: 'member', state: 'reward panel, points short', overlay: true, open: postPopup((p) => p.openReward(), (p) => p.rewardPanel) },
  {
    screen: 'post_detail',
    as: 'member',
    state: 'reward panel with amounts',
    overlay: true,
    open: async (page, member) => {
      await grantPoints(member!, 10);
      return postPopup((p) => p.openReward(), (p) => p.balance)(page);
    },
  },
  { screen: 'post_detail', as: 'guest', state: 'share sheet', overlay: true, open: postPopup((p) => p.openShare(), (p) => p.shareSheet) },
  { screen: 'default_interface', as: 'guest', open: async (page) => (await CataloguePage.openFromHome(page, '窗帘')).rows.first() },
  {
    screen: 'default_interface',
    as: 'guest',
    state: 'price menu',
    open: async (page) => (await CataloguePage.openFromHome(page, '窗帘')).openMenu(1),
  },
  {
    screen: 'default_interface',
    as: 'guest',
    state: 'a page loading',
    open: async (page) => {
      // page 0 comes; the second page, asked for by itself after page 0, is held until the check is done
      await page.route(/[?&]c=Lesson&a=incat\b/, (route) => {
        const data = new URLSearchParams(route.request().postData() ?? '').get('data') ?? '';
        if ((JSON.parse(data) as { page_index?: number }).page_index === 1) return;
        void route.continue();
      });
      await new HomePage(page).openCategory('窗帘');
      return new CataloguePage(page).loadingRow;
    },
  },
  { screen: 'course_search', as: 'member', open: async (page) => (await CourseSearchPage.openFromHome(page)).keywords.first() },
  { screen: 'search_list', as: 'member', open: async (page) => (await (await CourseSearchPage.openFromHome(page)).tapKeyword('窗帘')).rows.first() },
  { screen: 'graphic_detail', as: 'guest', open: async (page) => (await new HomePage(page).openBannerArticle('banner-sample')).body.locator('h2') },
  { screen: 'history_record', as: 'member', open: myCourses('history_record') },
  { screen: 'focus_course', as: 'member', open: myCourses('focus_course') },
  { screen: 'user_course', as: 'member', open: myCourses('user_course') },
  { screen: 'login', as: 'guest', open: async (page) => (await login(page)).topBar },
  {
    screen: 'login',
    as: 'guest',
    state: 'a refused form and its toast',
    open: async (page) => {
      const screen = await login(page);
      await screen.submit.tap();
      return toast(page, '请输入手机号码');
    },
  },
  { screen: 'exlogin', as: 'member', open: pushedOut },
  { screen: 'registered', as: 'guest', open: async (page) => (await (await login(page)).openRegistration()).topBar },
  {
    screen: 'registered',
    as: 'guest',
    state: 'region picker',
    overlay: true,
    open: async (page) => (await (await login(page)).openRegistration()).openRegionPicker(),
  },
  { screen: 'forget_password', as: 'guest', open: async (page) => (await (await login(page)).openPasswordReset()).topBar },
  { screen: 'set', as: 'member', open: async (page) => (await settings(page)).text('V1.1.1') },
  {
    screen: 'set',
    as: 'member',
    state: 'logout question',
    overlay: true,
    open: async (page) => {
      const screen = await settings(page);
      await screen.askLogout();
      return screen.logoutConfirm.root;
    },
  },
  { screen: 'change_password', as: 'member', open: async (page) => (await (await settings(page)).openAccount()).topBar },
  { screen: 'personal_details', as: 'member', open: async (page) => (await ProfilePage.openFromUserCentre(page)).nickname },
  ...(['年龄', '性别', '职业', '所在地'] as const).map((label) => ({
    screen: 'personal_details',
    as: 'member' as const,
    state: `${label} picker`,
    overlay: true,
    open: async (page: Page) => (await ProfilePage.openFromUserCentre(page)).openPicker(label),
  })),
  { screen: 'certification', as: 'member', open: async (page) => (await CertificationPage.openFromUserCentre(page)).companyName },
  { screen: 'posting', as: 'member', open: async (page) => (await PostingPage.openFromCommunity(page)).titleInput },
  { screen: 'posting', as: 'member', state: 'zone pop-over', overlay: true, open: async (page) => (await PostingPage.openFromCommunity(page)).openZones() },
  {
    screen: 'posting',
    as: 'member',
    state: 'sub-zone panel',
    open: async (page) => {
      const posting = await PostingPage.openFromCommunity(page);
      await posting.chooseZoneWithSubZones();
      return posting.openSubZones();
    },
  },
  {
    screen: 'posting',
    as: 'member',
    state: 'draft question',
    overlay: true,
    open: async (page) => {
      const posting = await PostingPage.openFromCommunity(page);
      await posting.titleInput.fill('写了一半');
      await posting.cancel();
      await new CommunityPage(page).openPosting();
      return posting.draftQuestion.root;
    },
  },
  { screen: 'user_integral', as: 'member', open: async (page) => (await ledger(page)).balance },
  { screen: 'buy_credits', as: 'member', open: async (page) => (await (await ledger(page)).openBuy()).amount },
  { screen: 'buy_credits', as: 'member', state: 'sandbox cashier', open: async (page) => (await (await (await ledger(page)).openBuy()).pay('100', '支付宝支付')).button('确认支付') },
  {
    screen: 'pay_cost',
    as: 'member',
    open: async (page) => {
      const detail = await (await ScenePage.open(page)).openTraining('沙发翻新三天实操班（广州站）');
      await expect(detail.signUpButton).toHaveText('报名');
      await tapsTaken(page);
      await detail.signUpButton.tap();
      return new PayCostCash(page).price;
    },
  },
  { screen: 'integral_strategy', as: 'member', open: async (page) => (await (await ledger(page)).openStrategy()).rules.first() },
  ...(['user_post', 'user_reply', 'post', 'user_visitors'] as const).map(
    (id): ScreenCase => ({ screen: id, as: 'member', open: async (page, member) => (await MemberListPage.openWithRow(page, member!, id)).title }),
  ),
  {
    screen: 'personal_home',
    as: 'member',
    open: async (page) => {
      await (await openExcellentPost(page)).authorButton.tap();
      const home = new PersonalHomePage(page);
      await expect(home.name).not.toBeEmpty();
      return home.value('积分');
    },
  },
  { screen: 'message', as: 'member', open: async (page, member) => (await inbox(page, member!)).dot('账户安全提醒') },
  { screen: 'message_detail', as: 'member', open: async (page, member) => (await (await inbox(page, member!)).open('账户安全提醒')).content.locator('p') },
  { screen: 'feedback', as: 'member', open: async (page) => (await settings(page), await FeedbackPage.openFromSettings(page)).contentInput },
  { screen: 'about_us', as: 'member', open: async (page) => (await userTab(page), await AboutUsPage.openFromUser(page)).intro.locator('h3') },
  { screen: 'service', as: 'member', open: async (page) => (await userTab(page), await ServicePage.openFromUser(page)).chat.getByText('客服会话地址尚未设置') },
];

for (const { screen, as, state, open, overlay } of SCREENS) {
  test(`${screen}${state ? ` (${state})` : ''} as a ${as} has no critical or serious accessibility violation`, async ({ page, request }) => {
    const member = await openApp(page, request, as);
    await expect(await open(page, member)).toBeVisible();
    // colours are measured once windows, dialogs and their backdrops have stopped moving
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    if (overlay) await expect(shownOverlays(page).first()).toBeVisible();
    else await expect(shownOverlays(page)).toHaveCount(0);
    const top = TAB_SCREENS.includes(screen) ? ['main', 'nav'] : [screen];
    expect(await seriousViolations(page, top)).toEqual([]);
  });
}

test('the page lets the user zoom', async ({ page }) => {
  await new AppFrame(page).open();
  expect(await axeViolations(page, ['meta-viewport', 'meta-viewport-large'])).toEqual([]);
});

/** As a guest, goes to the 我的 tab and opens the login screen by keyboard alone. */
async function loginByKeyboard(page: Page): Promise<{ user: UserPage; login: LoginPage }> {
  const frame = new AppFrame(page);
  await frame.open();
  await tabTo(page, frame.tab('我的'));
  await page.keyboard.press('Enter');
  const user = new UserPage(page);
  await tabTo(page, user.loginButton);
  await page.keyboard.press('Enter');
  return { user, login: new LoginPage(page) };
}

test('only the top window is reachable: the login screen takes focus when it opens, Tab stays in it, and back gives focus to where it was', async ({ page }) => {
  const { user, login } = await loginByKeyboard(page);
  await expect(login.heading).toBeFocused();
  // the phone field is the first stop: nothing of the screens underneath comes before it
  await page.keyboard.press('Tab');
  await expect(login.phone).toBeFocused();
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

  await tabTo(page, login.backButton, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await login.expectClosed();
  await expect(user.loginButton).toBeFocused();
  expect(await accessibleNames(page)).toContain('我要发帖');
});

test('a guest logs in by keyboard alone', async ({ page, request }) => {
  const member = await registerMember(request, '键盘登录');
  const { user, login } = await loginByKeyboard(page);
  await tabTo(page, login.phone);
  await page.keyboard.type(member.phone);
  await tabTo(page, login.password);
  await page.keyboard.type(member.password);
  await tabTo(page, login.submit);
  await page.keyboard.press('Enter');

  await expectToast(page, '登录成功');
  await login.expectClosed();
  await expect(user.text('键盘登录')).toBeVisible();
  // focus is back among the tabs, not left in the closed screen
  expect(['user', 'nav', 'main']).toContain(await focusedWindow(page));
});

test('a member buys a course by keyboard alone, and Escape at the question buys nothing', async ({ page, request }) => {
  const member = await registerMember(request, '键盘购买');
  await grantPoints(member, 100);
  const name = '遮光布与纱帘的双层做法';
  await new AppFrame(page).openAs(member.phone, member.password);

  await tabTo(page, new HomePage(page).row(name));
  await page.keyboard.press('Enter');
  const course = new CoursePage(page);
  await expect(course.name).toHaveText(name);
  expect(await focusedWindow(page)).toBe('course');

  // the play picture is a button: pressing it offers the purchase
  const play = course.root.getByRole('button', { name: '播放', exact: true });
  await tabTo(page, play);
  await page.keyboard.press('Enter');
  await expectToast(page, '请购买');
  const withPoints = course.purchasePopup.getByRole('button', { name: '使用积分观看' });
  await tabTo(page, withPoints);
  await page.keyboard.press('Enter');

  const question = new Dialog(page, '是否购买？');
  await expect(question.root).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question.root).toBeHidden();
  await expect(course.block).toContainText('(购买后可观看)');

  await tabTo(page, withPoints);
  await page.keyboard.press('Enter');
  await expect(question.root).toBeVisible();
  await tabTo(page, question.button('是'));
  await page.keyboard.press('Enter');
  await expectToast(page, '购买成功');
  await expect(course.block).toContainText('(剩余次数');

  // the knob is a slider the arrow keys move
  await tabTo(page, play);
  await page.keyboard.press('Enter');
  await expect.poll(() => course.paused()).toBe(false);
  // the play picture goes; focus passes to the video itself, now the pause button
  await expect(course.root.getByRole('button', { name: '暂停' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => course.paused()).toBe(true);
  const knob = course.root.getByRole('slider', { name: '播放进度' });
  await tabTo(page, knob);
  const before = await course.position();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => course.position()).toBeGreaterThan(before + 4);
});

/** Whether focus is on the element or inside it. */
const holdsFocus = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement));

test('a confirm is a modal dialog named by its title: focus goes into it, Tab and Shift+Tab go round its buttons, Escape gives focus back', async ({ page, request }) => {
  const member = await registerMember(request);
  await new AppFrame(page).openAs(member.phone, member.password);
  const settingsPage = await settings(page);
  const logout = settingsPage.root.getByRole('button', { name: '退出账号' });
  await tabTo(page, logout);
  await page.keyboard.press('Enter');

  const question = settingsPage.logoutConfirm;
  await expect(question.root).toBeVisible();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  expect(await question.root.getAttribute('aria-modal')).toBe('true');
  expect(await question.root.evaluate((el) => (el.getAttribute('aria-labelledby') ?? '').split(' ').every((id) => !!document.getElementById(id)))).toBe(true);
  expect(await holdsFocus(question.root)).toBe(true);

  for (const key of ['Tab', 'Shift+Tab'] as const) {
    const met = new Set<string>();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press(key);
      expect(await holdsFocus(question.root), `${key} ${i + 1}`).toBe(true);
      met.add(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
    }
    expect([...met].sort()).toEqual(['否', '是']);
  }
  // what lies under it is not read out meanwhile
  expect(await accessibleNames(page)).not.toContain('账号管理');

  await page.keyboard.press('Escape');
  await expect(question.root).toBeHidden();
  await expect(logout).toBeFocused();
  await expect(settingsPage.root).toBeVisible();
});

test('a toast is a status message heard without taking focus, one at a time: the later replaces the earlier', async ({ page }) => {
  await new AppFrame(page).open();
  const screen = await login(page);
  await screen.submit.tap();
  await expect(page.getByRole('status').filter({ hasText: '请输入手机号码' })).toBeVisible();
  await screen.phone.fill('13800000001');
  await screen.submit.tap();
  await expect(page.getByRole('status').filter({ hasText: '请输入密码' })).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(1);
  expect(await page.locator('.van-toast:visible').evaluate((el) => el.closest('[aria-live="polite"]') !== null)).toBe(true);
  // no dialog, and nothing the Tab key stops at
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.locator('.van-toast:visible').evaluate((el) => el.closest('[tabindex]') === null)).toBe(true);
});

/** Where a keyboard user's ring must show whole: rows of the course lists and the buttons of a confirm. */
const RINGS: { where: string; as: Visitor; open(page: Page, member?: TestMember): Promise<Locator[]> }[] = [
  { where: 'a course row of the home tab', as: 'guest', open: async (page) => [new HomePage(page).rows.first()] },
  { where: 'a row of search results', as: 'member', open: async (page) => [(await (await CourseSearchPage.openFromHome(page)).tapKeyword('窗帘')).rows.first()] },
  { where: 'a row of the history', as: 'member', open: async (page, member) => [(await openWithCourses(page, member!, 'history_record')).rows.first()] },
  { where: 'a row of the followed courses', as: 'member', open: async (page, member) => [(await openWithCourses(page, member!, 'focus_course')).rows.first()] },
  { where: 'a training row of the 现场 tab', as: 'guest', open: async (page) => [(await ScenePage.open(page)).rows.first()] },
  {
    where: 'the sign-up and calendar buttons of a training',
    as: 'member',
    open: async (page, member) => {
      const detail = await trainingSignedUp(page, member);
      return [detail.signUpButton, detail.calendarButton];
    },
  },
  {
    where: 'the buttons 是 and 否 of a confirm',
    as: 'member',
    open: async (page) => {
      const screen = await settings(page);
      await screen.askLogout();
      return [screen.logoutConfirm.button('是'), screen.logoutConfirm.button('否')];
    },
  },
];

for (const { where, as, open } of RINGS) {
  test(`the focus ring of ${where} is drawn whole`, async ({ page, request }) => {
    const member = await openApp(page, request, as);
    for (const target of await open(page, member)) {
      await tabTo(page, target);
      expect(await focusRingFault(page)).toBeNull();
    }
  });
}

/**
 * The motions (CSS animations and transitions of more than a few milliseconds) that run while
 * `act` brings something up, until the page has drawn a good many frames more.
 */
async function motionsDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    const w = window as unknown as { motions: Set<string>; watching: boolean };
    w.motions = seen;
    w.watching = true;
    const look = () => {
      for (const a of document.getAnimations()) {
        const timing = a.effect?.getTiming();
        if (!timing || timing.iterations === Infinity || Number(timing.duration) <= 5 || a.playState !== 'running') continue;
        const name = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : 'script';
        const target = (a.effect as KeyframeEffect).target as HTMLElement | null;
        seen.add(`${name} on ${target?.className ?? '?'}`);
      }
      if (w.watching) requestAnimationFrame(look);
    };
    look();
  });
  await act();
  await framesDrawn(page, 40);
  return page.evaluate(() => {
    const w = window as unknown as { motions: Set<string>; watching: boolean };
    w.watching = false;
    return [...w.motions];
  });
}

test.describe('with reduced motion asked for', () => {
  const OVERLAYS: { what: string; as: Visitor; open(page: Page): Promise<{ show(): Promise<void>; shown: Locator }> }[] = [
    {
      what: 'a confirm and its backdrop',
      as: 'member',
      open: async (page) => {
        const screen = await settings(page);
        return { show: () => screen.askLogout(), shown: screen.logoutConfirm.root };
      },
    },
    {
      what: 'a sheet and its backdrop',
      as: 'member',
      open: async (page) => {
        const screen = await new HomePage(page).openCourse(PAID, 'course');
        return { show: () => screen.openIntro(), shown: screen.intro };
      },
    },
    {
      what: 'a toast',
      as: 'guest',
      open: async (page) => {
        const screen = await login(page);
        return { show: () => screen.submit.tap(), shown: toast(page, '请输入手机号码') };
      },
    },
  ];

  for (const { what, as, open } of OVERLAYS) {
    test(`${what} comes up without a fade or slide`, async ({ page, request }) => {
      await openApp(page, request, as);
      const { show, shown } = await open(page);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
      await page.emulateMedia({ reducedMotion: 'reduce' });
      expect(await motionsDuring(page, show)).toEqual([]);
      await expect(shown).toBeVisible();
    });
  }
});

/** The elements under `root` matching `selector` whose text does not fit their box (cut, or spilling out). */
const spilling = (root: Locator, selector: string) =>
  root.evaluate((el, sel) => [...el.querySelectorAll<HTMLElement>(sel)].filter((e) => e.getClientRects().length > 0 && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)).map((e) => e.textContent?.trim() ?? ''), selector);

test.describe('at 200 % zoom', () => {
  // the phone's width in CSS pixels halves at twice the zoom
  test.beforeEach(async ({ page }) => {
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: Math.round(size.width / 2), height: Math.round(size.height / 2) });
  });

  test('course rows keep a text column to read, and their prices inside the row', async ({ page }) => {
    await new AppFrame(page).open();
    const home = new HomePage(page);
    await expect(home.rows.first()).toBeVisible();
    for (const row of (await home.rows.all()).slice(0, 3)) {
      await row.scrollIntoViewIfNeeded();
      const [rowBox, body, figure] = await Promise.all([row.boundingBox(), row.locator('.lt-row-body').boundingBox(), row.locator('.lt-row-figure').boundingBox()]);
      // at least half the row's width for the name and lines
      expect(body!.width).toBeGreaterThanOrEqual(rowBox!.width / 2);
      expect(figure!.x + figure!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width + 0.5);
    }
  });

  test("the catalogue's filter tabs show their whole words", async ({ page }) => {
    await new AppFrame(page).open();
    const catalogue = await CataloguePage.openFromHome(page, '窗帘');
    expect(await spilling(catalogue.root, '.catalogue-tab, .catalogue-tab-label')).toEqual([]);
    await expect(catalogue.tabs.nth(1)).toContainText('点播价格');
  });

  test("the purchase popup's buttons keep their text inside", async ({ page, request }) => {
    const member = await registerMember(request);
    await new AppFrame(page).openAs(member.phone, member.password);
    const course = await new HomePage(page).openCourse(PAID, 'course');
    await course.tapVideo();
    await expect(course.purchasePopup).toBeVisible();
    expect(await spilling(course.purchasePopup, 'button')).toEqual([]);
  });
});

test('the share page reads at 4.5 : 1 or more: its price, download buttons and note', async ({ page }) => {
  // a member and a paid course of the demo data
  await page.goto(service.address('Register/sharepage', { u: 1, l: 1 }));
  await expect(page.locator('.price')).toBeVisible();
  await expect(page.locator('.get').first()).toBeVisible();
  await expect(page.locator('.note')).toBeVisible();
  expect(await axeViolations(page, ['color-contrast'])).toEqual([]);
});

test("the shell's own action sheet is modal: focus goes into it, Tab stays in it, Escape cancels it and gives focus back", async ({ page }) => {
  const lab = new ShellLabPage(page);
  await lab.open();
  await lab.pickButton.focus();
  await page.keyboard.press('Enter');
  await expect(lab.actionSheet).toBeVisible();
  await expect.poll(() => holdsFocus(lab.actionSheet)).toBe(true);
  const met = new Set<string>();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    expect(await holdsFocus(lab.actionSheet)).toBe(true);
    met.add(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
  }
  expect(met.size).toBeGreaterThan(1);
  await page.keyboard.press('Escape');
  await expect(lab.actionSheet).toBeHidden();
  await expect(lab.pickButton).toBeFocused();
});

test('a waiting sign is a status message, not a dialog the Tab key stops at', async ({ page }) => {
  const lab = new ShellLabPage(page);
  await lab.open();
  await page.evaluate(() => void (window as unknown as { labShell: import('../src/shell/shell').Shell }).labShell.dialogs.showWaiting('图片处理中'));
  const sign = lab.processingToast;
  await expect(sign).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '图片处理中' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await sign.getAttribute('tabindex')).toBeNull();
});
