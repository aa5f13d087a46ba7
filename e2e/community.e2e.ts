/*
 * Drives the community tab through page objects, as a guest or as a member, and checks what the
 * screen shows against the requests the client sends. Tests that follow zones or reply register
 * their own member first, so each starts with nothing followed. A request recorder has to be
 * started before the action it watches, because it sees only what leaves after that.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast } from './support/app';
import { registerMember } from './support/members';
import { CommunityPage } from './support/pages/community';
import { AppFrame } from './support/pages/frame';
import { LoginPage } from './support/pages/login';
import { service } from './support/service';

/** The requests of an action the client sent, their request objects in order. */
function sent(page: Page, action: string): Record<string, unknown>[] {
  // The array is returned at once and keeps filling while the listener lives, so a test can read
  // it again after each later step.
  const asked: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    // The body is form-encoded with its JSON under `data`; a request without one is recorded as
    // {}. The action is matched as a piece of the URL.
    if (req.url().includes(`a=${action}`)) asked.push(JSON.parse(new URLSearchParams(req.postData() ?? '').get('data') ?? '{}'));
  });
  return asked;
}

/**
 * Returns only once the tab reports itself loaded, so callers can count posts and zones straight
 * away.
 */
async function communityAs(page: Page, who: 'guest' | { phone: string; password: string }): Promise<CommunityPage> {
  const frame = new AppFrame(page);
  if (who === 'guest') await frame.open();
  else await frame.openAs(who.phone, who.password);
  await frame.showTab('社区');
  const community = new CommunityPage(page);
  await community.expectLoaded();
  return community;
}

test('a guest sees the excellent posts and the recommended zones but no "我的关注"; a gated control opens the login screen', async ({ page }) => {
  const community = await communityAs(page, 'guest');
  await expect(community.excellentPosts).toHaveCount(4);
  await expect(community.recommended.cards.first()).toBeVisible();
  await expect(community.followedHeading).toHaveCount(0);
  await community.recommended.followButton('开店经营').tap();
  const login = new LoginPage(page);
  await expect(login.root).toBeVisible();
  // The login screen must be gone before the next tap, or its visibility would prove nothing about
  // the second control.
  await login.close();
  await community.moreZonesButton.tap();
  await expect(login.root).toBeVisible();
});

test('"换一换" brings another batch of excellent posts, for a guest too', async ({ page }) => {
  const community = await communityAs(page, 'guest');
  const first = await community.excellentTitles();
  await community.anotherBatch();
  // The titles are compared as an ordered list, and polled because the new batch replaces the old
  // one some time after the tap.
  await expect.poll(() => community.excellentTitles()).not.toEqual(first);
  await expect(community.excellentPosts).toHaveCount(4);
});

test('a member follows a recommended zone: it shows in "我的关注" with "取消关注"; unfollowing takes it away', async ({ page, request }) => {
  const member = await registerMember(request, '关注专区');
  const community = await communityAs(page, member);
  await expect(community.followedHeading).toBeVisible();
  await expect(community.followedZones).toHaveCount(0);
  // A string here must match the whole text, so "关注" does not pass on a button reading "取消关注".
  await expect(community.recommended.followButton('开店经营')).toHaveText('关注');

  await community.followZone('开店经营');
  await expectToast(page, '关注成功');
  await expect(community.followedZone('开店经营')).toBeVisible();
  await expect(community.recommended.followButton('开店经营')).toHaveText('取消关注');

  // The same call toggles: the first tap followed the zone, this one unfollows it.
  await community.followZone('开店经营');
  await expectToast(page, '取消关注成功');
  await expect(community.followedZones).toHaveCount(0);
});

test('a zone list shows its posts after about a second, reloads by its order tabs and sub-zones, and a quick reply is sent and emptied', async ({ page, request }) => {
  const member = await registerMember(request, '快速回复');
  const community = await communityAs(page, member);
  // Recording starts before the zone opens, so its very first page request is caught.
  const pages = sent(page, 'forum');
  const zone = await community.openZone('窗帘工艺');
  await expect(zone.headerName).toHaveText('窗帘工艺');
  await expect(zone.followButton).toHaveText('关注');
  await zone.expectPosts();
  // The whole list is compared, so a second page asked for too early would fail here as well.
  expect(pages.map((p) => [p.order, p.page_index, p.cat_tid])).toEqual([['new', 0, 0]]);

  // "精品": page 0 of the excellent posts, each marked "精"
  await zone.chooseOrder('精品');
  await expect(zone.rows.first()).toBeVisible();
  const marks = await zone.rows.evaluateAll((rows) => rows.map((r) => !!r.querySelector('.lt-post-mark-excellent')));
  // `every` is true for an empty array, so the list must be shown to have rows first.
  expect(marks.length).toBeGreaterThan(0);
  expect(marks.every(Boolean)).toBe(true);
  expect(pages.at(-1)).toMatchObject({ order: 'excellent', page_index: 0 });

  // a sub-zone stays in force with the next tab
  await zone.chooseSubZone('韩式褶');
  await zone.chooseOrder('最新');
  expect(pages.at(-1)).toMatchObject({ order: 'new', page_index: 0 });
  // A `cat_tid` of 0 was sent before a sub-zone was chosen; anything else shows the choice
  // survived the change of tab.
  expect(pages.at(-1)!.cat_tid).not.toBe(0);

  const title = (await zone.titles())[0]!;
  await zone.quickReply(title, '');
  await expectToast(page, '不能为空');
  // Recording begins after the empty reply was turned down, so the single entry expected below
  // belongs to the real reply.
  const comments = sent(page, 'send');
  await zone.quickReply(title, '好手艺 abc');
  await expectToast(page, '发送成功');
  await expect(zone.replyInput(title)).toHaveValue('');
  expect(comments).toHaveLength(1);
  // The post is looked up by the id the client sent, so the reply is checked on the very post it
  // went to.
  const detail = await service.data(request, 'Posts/detail', { tid: comments[0]!.posts_tid });
  expect(detail.comment.map((c: { content: string }) => c.content)).toContain(comments[0]!.content);
  // Each character travels as "#" and its code in hex: "艺 a" becomes "#827a#20#61".
  expect(comments[0]!.content).toBe([...'好手艺 abc'].map((ch) => `#${ch.charCodeAt(0).toString(16)}`).join(''));
});

test('following the zone from its header shows in "我的关注"; leaving the zone list turns its recommended card too', async ({ page, request }) => {
  const member = await registerMember(request, '专区头部');
  const community = await communityAs(page, member);
  const zone = await community.openZone('面料交流');
  await zone.toggleFollow();
  await expectToast(page, '关注成功');
  await zone.close();
  await expect(community.followedZone('面料交流')).toBeVisible();
  await expect(community.recommended.followButton('面料交流')).toHaveText('取消关注');
});
