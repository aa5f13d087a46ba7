import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pagesAsked, tapTab } from './support/app';
import { grantPoints, registerMember } from './support/members';
import { CoursePage } from './support/pages/course';
import { expectToast } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { BoughtCoursesPage, coursesFound, FollowedCoursesPage, HistoryPage, memberCall } from './support/pages/my_courses';

/** The pages of a list request the client sent, in order. */

/** A member of this test's own, logged in; the page's request context holds the session. */
async function loggedInMember(page: Page, request: APIRequestContext, name: string) {
  const member = await registerMember(request, name);
  const uid = await new AppFrame(page).openAs(member.phone, member.password);
  return { member, call: memberCall(page, uid) };
}

test('the history lists the courses watched, the latest first; "清空" empties it without a question, and a pull-down shows it is empty', async ({ page, request }) => {
  const { call } = await loggedInMember(page, request, '历史会员');
  const watched = (await coursesFound(page, '窗帘')).slice(0, 3);
  for (const c of watched) await call('Lesson/addhistory', { tid: c.tid });
  const asked = pagesAsked(page, 'Lesson/playhistory');

  await tapTab(page, '我的');
  const history = await HistoryPage.openFromUser(page);
  // the latest first, as the service holds them
  const held = (await call('Lesson/playhistory', { page_index: 0, page_size: 10 })).content.map((c: { name: string }) => c.name);
  expect([...held].sort()).toEqual(watched.map((c) => c.name).sort());
  await expect.poll(() => history.rowNames()).toEqual(held);
  await expect(history.rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // page 0, then page 1
  await expect.poll(() => asked).toEqual([0, 1]);

  await history.clearButton.tap();
  await expect(history.rows).toHaveCount(0);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  expect((await call('Lesson/playhistory', { page_index: 0, page_size: 10 })).content).toEqual([]);

  // an empty list is pulled down from anywhere in it; the end of the list is in view, so page 1 may follow
  await history.pullDown();
  await expect.poll(() => asked.slice(0, 3)).toEqual([0, 1, 0]);
  await expect(history.rows).toHaveCount(0);
});

test('unfollowing asks "是否取消关注？"; "是" takes the row away at once, and it stays away after a pull-down', async ({ page, request }) => {
  const { call } = await loggedInMember(page, request, '关注会员');
  const [first, second, third] = (await coursesFound(page, '窗帘')).slice(0, 3);
  for (const c of [first!, second!, third!]) await call('LessonFollow/follow', { tid: c.tid });
  const asked = pagesAsked(page, 'LessonFollow/overview');

  await tapTab(page, '我的');
  const followed = await FollowedCoursesPage.openFromUser(page);
  const held = (await call('LessonFollow/overview', { page_index: 0, page_size: 10 })).content.map((c: { name: string }) => c.name);
  expect([...held].sort()).toEqual([first!.name, second!.name, third!.name].sort());
  await expect.poll(() => followed.rowNames()).toEqual(held);
  await expect(followed.row(second!.name)).toContainText(`需${second!.point}积分`);

  // "否" keeps it
  await followed.unfollow(second!.name, '否');
  await expect(followed.row(second!.name)).toHaveCount(1);

  await followed.unfollow(second!.name);
  await expect(followed.row(second!.name)).toHaveCount(0);
  await expectToast(page, '取消关注成功');
  const left = held.filter((n: string) => n !== second!.name);
  await expect.poll(() => followed.rowNames()).toEqual(left);

  await expect.poll(() => asked).toEqual([0, 1]);
  await followed.pullDown();
  await expect.poll(() => asked.slice(0, 3)).toEqual([0, 1, 0]);
  await expect.poll(() => followed.rowNames()).toEqual(left);

  // a row opens its course by the price: this one is paid
  const paid = [third!, first!].find((c) => c.point > 0)!;
  await followed.row(paid.name).locator('.lt-row-main').tap();
  await expect(new CoursePage(page, 'course').name).toHaveText(paid.name);
});

test('the bought courses show the views left and when each was bought', async ({ page, request }) => {
  const { member, call } = await loggedInMember(page, request, '购买会员');
  const paid = (await coursesFound(page, '窗帘')).find((c) => c.point > 0)!;
  await grantPoints(member, paid.point);
  await call('Lesson/buy', { tid: paid.tid });
  const { remaintime } = await call('Lesson/reduce', { tid: paid.tid });

  await tapTab(page, '我的');
  const bought = await BoughtCoursesPage.openFromUser(page);
  await expect(bought.rows).toHaveCount(1);
  const row = bought.row(paid.name);
  await expect(row).toContainText(`剩余播放${remaintime}次`);
  await expect(row).toContainText(/于\d{4}-\d{2}-\d{2} \d{2}:\d{2}购买/);
  await expect(row).toContainText(/人气\d+/);
});
