import { expect, test, type APIRequestContext } from '@playwright/test';
import { pagesAsked } from './support/app';
import { clientRequests } from './support/client_log';
import { registerMember } from './support/members';
import { CataloguePage } from './support/pages/catalogue';
import { CoursePage } from './support/pages/course';
import { expectToast } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { CourseSearchPage } from './support/pages/search';
import { service } from './support/service';

/** The pages of a list request the client sent, in order. */

/** The names on one page of a category's courses, as the service answers them. */
async function serviceNames(request: APIRequestContext, data: object): Promise<string[]> {
  const answer = await service.data(request, 'Lesson/incat', { page_size: 10, ...data });
  return answer.content.map((c: { name: string }) => c.name);
}

test('the catalogue: three pages loaded, "高到低" shows page 0 of the dearest first at the top, and the next pull-up asks for page 1', async ({ page, request }) => {
  const asked = pagesAsked(page, 'Lesson/incat');
  const home = await service.data(request, 'Index/data', { UID: 0 });
  const curtains = home.lesson_cat.find((c: { name: string }) => c.name === '窗帘').tid;
  await new AppFrame(page).open();
  await expect(new HomePage(page).rows.first()).toBeVisible();
  const catalogue = await CataloguePage.openFromHome(page, '窗帘');
  await expect(catalogue.title).toHaveText('窗帘课程');
  await expect(catalogue.tabs).toHaveText(['窗帘', '点播价格', '课程人气']);
  // page 0, and page 1 a second later without a gesture
  await expect(catalogue.rows).toHaveCount(20);

  await catalogue.scrollUntilRows(30);
  expect(asked).toEqual([0, 1, 2]);
  expect(await catalogue.scrollTop()).toBeGreaterThan(0);

  // a tab toggles its menu; another tab swaps it
  await catalogue.tabs.nth(1).tap();
  await expect(catalogue.shownMenu).toHaveAttribute('aria-label', '点播价格');
  await catalogue.tabs.nth(2).tap();
  await expect(catalogue.shownMenu).toHaveAttribute('aria-label', '课程人气');
  await catalogue.tabs.nth(2).tap();
  await expect(catalogue.shownMenu).toHaveCount(0);

  await catalogue.choose(1, '高到低');
  await expect(catalogue.tabs.nth(1)).toHaveText('高到低');
  const dearest = await serviceNames(request, { cat_tid: curtains, point: '0', favorite: 0, page_index: 0 });
  await expect.poll(() => catalogue.rowNames()).toEqual(dearest);
  expect(await catalogue.scrollTop()).toBe(0);
  expect(asked).toEqual([0, 1, 2, 0]);

  await catalogue.scrollUntilRows(20);
  expect(asked).toEqual([0, 1, 2, 0, 1]);
  expect((await catalogue.rowNames()).slice(10)).toEqual(await serviceNames(request, { cat_tid: curtains, point: '0', favorite: 0, page_index: 1 }));
});

test('search by a hot keyword and open a free result: it opens the course screen and plays without a purchase or a spent view', async ({ page, request }) => {
  const member = await registerMember(request, '搜索会员');
  await new AppFrame(page).openAs(member.phone, member.password);
  const search = await CourseSearchPage.openFromHome(page);
  await expect(search.title).toHaveText('课程搜索');
  await expect(search.box).toHaveAttribute('placeholder', '寻找你喜欢的课程');
  await expect(search.groupHeadings).toHaveText(['热门搜索', '工艺技法', '开店经营']);

  // an empty box opens nothing
  await search.searchButton.tap();
  await expectToast(page, '请输入搜索内容');
  await expect(page.locator('.lt-win[data-window="search_list"]')).toHaveCount(0);

  const results = await search.tapKeyword('窗帘');
  await expect(results.title).toHaveText('窗帘');
  await expect(results.rows).toHaveCount(10);
  await expect(results.rows.first()).toContainText(/人气：\d+/);
  await expect(results.rows.first()).toContainText(/播放次数：\d+ 积分：\d+/);

  // the floating button brings a scrolled list back to its top
  await results.scroller.evaluate((el) => el.scrollTo(0, 400));
  await expect.poll(() => results.scrollTop()).toBeGreaterThan(0);
  await results.toTopButton.tap();
  await expect.poll(() => results.scrollTop()).toBe(0);

  const free = results.freeRows.first();
  const name = (await free.locator('.lt-row-title').textContent())!;
  await free.tap();
  const course = new CoursePage(page, 'course');
  await expect(course.name).toHaveText(name);
  await expect(page.locator('.lt-win[data-window="course_free"]')).toHaveCount(0);
  await expect(course.block).toHaveText('视频课时');
  await expect(course.dots).toHaveCount(0);

  await course.tapVideo();
  await course.expectPlaying();
  await expect(course.purchasePopup).toHaveCount(0);
  await course.tapLesson(1);
  await course.expectPlaying();
  expect(await clientRequests(page, 'Lesson/reduce')).toBe(0);
  expect(await clientRequests(page, 'Lesson/buy')).toBe(0);
});
