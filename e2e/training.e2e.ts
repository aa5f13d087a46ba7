// On-site trainings against the demo service: the 现场 tab lists them page by page, the search
// finds one, a member signs up with points and sees it everywhere, and a signed-up training
// comes as a calendar file.
import { expect, test, type Page } from '@playwright/test';
import { pagesAsked, tapsTaken } from './support/app';
import { grantPoints, registerMember } from './support/members';
import { Dialog, expectToast } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { LoginPage } from './support/pages/login';
import { PayCostPage, ScenePage, SignUpsPage } from './support/pages/training';
import { service } from './support/service';

/** An open training sold for points, with places enough for every run. */
const OPEN_BY_POINTS = '抱枕靠垫手工缝制体验课（厦门站）';

/** The pages of a list request the client sent, in order. */

test('the 现场 tab lists the trainings under its top bar, asks for page 1 by itself and pages on to the end', async ({ page, request }) => {
  const asked = pagesAsked(page, 'Train/overview');
  const first = await service.data(request, 'Train/overview', { page_index: 0, page_size: 10 });
  await new AppFrame(page).open();
  const scene = await ScenePage.open(page);
  await expect(scene.title).toHaveText('现场');
  await expect(scene.backButton).toHaveCount(0);
  const total = Number(first.length) * 10;
  // page 0, and page 1 a second later without a gesture
  await expect(scene.rows.nth(10)).toBeVisible();
  expect((await scene.rowTitles()).slice(0, 10)).toEqual(first.content.map((t: { title: string }) => t.title));
  expect(asked.slice(0, 2)).toEqual([0, 1]);
  // the list stands between the top bar and the tab bar
  const bar = (await scene.topBar.boundingBox())!;
  const list = (await scene.list.root.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(list.y).toBe(bar.y + 44);
  expect(viewport.height - (list.y + list.height)).toBe(45);
  await scene.scrollUntilRows(Math.min(total, 13));
  expect(new Set(await scene.rowTitles()).size).toBe(await scene.rows.count());

  // the header buttons are for members
  await scene.searchButton.tap();
  await expect(new LoginPage(page).root).toBeVisible();
});

test('the training search finds a training by a word of its title and opens it', async ({ page, request }) => {
  const member = await registerMember(request, '现场搜索会员');
  await new AppFrame(page).openAs(member.phone, member.password);
  const scene = await ScenePage.open(page);
  const search = await scene.openSearch();
  await expect(search.box).toHaveAttribute('placeholder', '寻找你喜欢的现场');
  await search.searchButton.tap();
  await expectToast(page, '请输入搜索内容');
  const results = await search.search('厦门');
  await expect(results.title).toHaveText('厦门');
  await expect(results.rows).toHaveCount(1);
  const detail = await results.openTraining(OPEN_BY_POINTS);
  await expect(detail.title).toHaveText('详情');
  await expect(detail.rowValue('地点')).toContainText('厦门市');
  await expect(detail.rowValue('时间')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d-\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await expect(detail.signUpButton).toHaveText('报名');
  await expect(detail.calendarButton).toHaveCount(0);
});

/** Scrolls the 现场 tab's list until the training's row is there, and opens it. */
async function openFromScene(page: Page, title: string) {
  const scene = await ScenePage.open(page);
  await scene.scrollUntilRows(1);
  await expect(async () => {
    await scene.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(scene.row(title)).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  return scene.openTraining(title);
}

test('a member signs up for a training with points on pay_cost and sees "已报名"', async ({ page, request }) => {
  const member = await registerMember(request, '报名会员');
  await grantPoints(member, 500);
  await new AppFrame(page).openAs(member.phone, member.password);
  const detail = await openFromScene(page, OPEN_BY_POINTS);
  await expect(detail.signUpButton).toHaveText('报名');
  await expect(detail.calendarButton).toHaveCount(0);
  await tapsTaken(page);
  await detail.signUpButton.tap();

  const cost = new PayCostPage(page);
  await expect(cost.title).toHaveText('报名缴费');
  await tapsTaken(page);
  await cost.payWithPointsButton.tap();
  await new Dialog(page, '是否支付？').answer('是');
  await expectToast(page, '支付成功');
  await cost.expectClosed();
  await expect(detail.signUpButton).toHaveText('已报名');
  await detail.signUpButton.tap();
  await expectToast(page, '已报名');
});

test('a member signed up sees "已报名", gets the training as a calendar file from "加入日历", and finds it in 我的报名', async ({ page, request }) => {
  const member = await registerMember(request, '已报名会员');
  await grantPoints(member, 500);
  await new AppFrame(page).openAs(member.phone, member.password);
  const { content } = await service.data(request, 'Train/search', { keywords: '厦门', page_index: 0, page_size: 10 });
  await service.data(page.context().request, 'Train/pointpay', { train_tid: content[0].tid }, { uid: member.uid });

  const detail = await openFromScene(page, OPEN_BY_POINTS);
  await expect(detail.signUpButton).toHaveText('已报名');
  // 加入日历 hands the calendar file's address to the browser, which fetches it
  const calendarAsked = page.context().waitForEvent('request', (r) => r.url().includes('/calendar/training/'));
  await detail.calendarButton.tap();
  const ics = await request.get((await calendarAsked).url());
  expect(ics.headers()['content-type']).toMatch(/^text\/calendar/);
  // unfolded, the summary is the title (escaped as the format asks)
  expect((await ics.text()).replace(/\r\n[ \t]/g, '')).toContain(`SUMMARY:${OPEN_BY_POINTS.replace(/[,;\\]/g, '\\$&')}`);

  await detail.close();
  const signUps = await SignUpsPage.openFromUser(page);
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  await expect(signUps.row(OPEN_BY_POINTS)).toContainText(`于${today} 报名成功`);
  const again = await signUps.openTraining(OPEN_BY_POINTS);
  await expect(again.signUpButton).toHaveText('已报名');
});
