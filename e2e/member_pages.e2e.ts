import { devices, expect, test } from '@playwright/test';
import { expectToast, openAppAs, pagesAsked } from './support/app';
import { registerMember } from './support/members';
import { commentAs, MemberListPage, PersonalHomePage, postAs } from './support/pages/member_pages';
import { PostDetailPage } from './support/pages/post_detail';

const stamp = () => String(Date.now()).slice(-6);

test('a member deletes a reply after "是否删除回复？": it is gone at once and stays gone after a pull-down; the other opens its post', async ({ page }) => {
  const request = page.context().request;
  const author = await registerMember(request, '楼主');
  const title = `量窗${stamp()}`;
  const post = await postAs(request, author, title, '先量窗框');
  const replier = await registerMember(request, '回复人');
  await commentAs(request, replier, post.tid, '第一条回复');
  await commentAs(request, replier, post.tid, '第二条回复');
  await openAppAs(page, replier.phone, replier.password);

  const replies = await MemberListPage.openFromUser(page, 'user_reply');
  await expect(replies.rows).toHaveCount(2);
  await expect(replies.rows.filter({ hasText: '第一条回复' }).locator('.lt-row-title')).toHaveText(`回复“${title}”`);
  const asked = pagesAsked(page, 'PostsComment/overview');

  // "否" keeps it; "是" takes it away at once
  await replies.remove('第一条回复', '是否删除回复？', '否');
  await expect(replies.rows).toHaveCount(2);
  await replies.remove('第一条回复', '是否删除回复？');
  await expect(replies.rows.filter({ hasText: '第一条回复' })).toHaveCount(0);
  await expectToast(page, '删除成功');

  await replies.pullDown();
  await expect.poll(() => asked).toContain(0);
  await expect(replies.rows).toHaveCount(1);
  await expect(replies.rows.filter({ hasText: '第一条回复' })).toHaveCount(0);

  // the row opens the post it was written on
  await replies.openRow('第二条回复');
  const detail = new PostDetailPage(page);
  await expect(detail.postTitle).toContainText(title);
  await expect(detail.body).toHaveText('先量窗框');
});

test("another member's page shows the profile and posts; the visit shows in that member's visitors, where following works", async ({ page, browser }) => {
  const request = page.context().request;
  const owner = await registerMember(request, '被访会员');
  const title = `布艺${stamp()}`;
  const post = await postAs(request, owner, title, '窗帘的褶');
  const visitor = await registerMember(request, '来访会员');
  await openAppAs(page, visitor.phone, visitor.password);

  // the visitor reaches the owner's page from the author line of the owner's post
  const detail = await PostDetailPage.openFromZone(page, post.zone, title);
  await detail.authorButton.tap();
  const home = new PersonalHomePage(page);
  await expect(home.title).toHaveText('信息');
  await expect(home.name).toHaveText('被访会员');
  await expect(home.value('所在地')).toHaveText('北京市北京市东城区');
  await home.showPosts();
  await expect(home.posts).toHaveCount(1);
  await expect(home.posts.first()).toContainText(title);
  await expect(home.posts.first()).toContainText('窗帘的褶');

  // the owner, on a phone of their own, finds the visit and follows the visitor back
  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const ownerPage = await phone.newPage();
  await openAppAs(ownerPage, owner.phone, owner.password);
  const visitors = await MemberListPage.openFromUser(ownerPage, 'user_visitors');
  await expect(visitors.row('来访会员')).toHaveCount(1);
  await expect(visitors.control('来访会员')).toHaveText('关注');
  const asked = pagesAsked(ownerPage, 'Visitor/overview');
  await visitors.control('来访会员').tap();
  await expectToast(ownerPage, '关注成功');
  await expect(visitors.control('来访会员')).toHaveText('已关注');
  await expect.poll(() => asked).toContain(0);
  await visitors.openRow('来访会员');
  await expect(new PersonalHomePage(ownerPage).name).toHaveText('来访会员');
  await phone.close();
});
