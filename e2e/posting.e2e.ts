import { expect, test, type Page } from '@playwright/test';
import { expectToast } from './support/app';
import { registerMember } from './support/members';
import { CommunityPage } from './support/pages/community';
import { AppFrame } from './support/pages/frame';
import { NormalizerLabPage } from './support/pages/normalizer_lab';
import { PostingPage } from './support/pages/posting';
import type { ZoneListPage } from './support/pages/zone_list';

// The posting screen against the real service: a post with photos from a zone, and a send that
// fails keeping everything as a draft.

const SEND = /[?&]c=Posts&a=send\b/;

/** A title of its own for each test run (letters and digits pass the title filter). */
const uniqueTitle = (what: string) => `${what}${Date.now() % 1_000_000}`;

/** Opens the app as a new member on the community tab. */
async function onCommunityTab(page: Page): Promise<CommunityPage> {
  const member = await registerMember(page.context().request, '发帖会员');
  const frame = new AppFrame(page);
  await frame.openAs(member.phone, member.password);
  await frame.showTab('社区');
  const community = new CommunityPage(page);
  await community.expectLoaded();
  return community;
}

/** Opens the first recommended zone's list; answers it with the zone's name. */
async function firstZone(community: CommunityPage): Promise<{ list: ZoneListPage; name: string }> {
  const name = (await community.recommended.cards.first().locator('.lt-zone-name').textContent())!.trim();
  const list = await community.openZone(name);
  await list.expectPosts();
  return { list, name };
}

/** A new member's posting screen, opened from the community tab. */
async function postingFromCommunity(page: Page): Promise<{ community: CommunityPage; posting: PostingPage }> {
  const community = await onCommunityTab(page);
  await community.openPosting();
  const posting = new PostingPage(page);
  await posting.expectReady();
  return { community, posting };
}

/** Two photos as the gallery gives them. */
const twoPhotos = (page: Page) =>
  new NormalizerLabPage(page).jpegFiles([
    [1600, 1200, null],
    [900, 1200, null],
  ]);

/** The request object of a send. */
const sentData = (body: string | null) => JSON.parse(new URLSearchParams(body ?? '').get('data') ?? '{}') as Record<string, string | number>;

test('a post with two photos from a zone shows first in its list, with both photos', async ({ page }) => {
  const photos = await twoPhotos(page);
  const { list, name } = await firstZone(await onCommunityTab(page));
  const today = list.header.locator('.lt-zone-today');
  const before = Number((await today.textContent())!.replace(/\D/g, ''));
  await list.openPosting();
  const posting = new PostingPage(page);
  await posting.expectReady();
  // the zone is the list's, whatever the pop-over offers
  await expect(posting.zoneName).toHaveText(name);
  const title = uniqueTitle('两张照片的帖子');
  await posting.write(title, '窗帘挂好了，看看效果');
  await posting.addPhotos(photos);
  await expect(posting.thumbnails).toHaveCount(2);
  for (const img of await posting.thumbnails.all()) expect(await img.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

  const sent = page.waitForRequest(SEND);
  await posting.publish();
  const request = sentData((await sent).postData());
  expect(request.title).toBe(title);
  expect(String(request.img).split('||')).toHaveLength(2);
  expect(request.forum_cat_tid).toBe(0);
  await expectToast(page, '发帖成功');
  await posting.expectClosed();

  // the zone list shows its first page again, the new post on top with both pictures from the service
  await expect(list.rows.first().locator('.lt-row-title')).toContainText(title);
  // and its header again: one more post today (or more: other tests post in the demo zones too)
  await expect.poll(async () => Number((await today.textContent())!.replace(/\D/g, ''))).toBeGreaterThanOrEqual(before + 1);
  const pictures = list.rows.first().locator('.lt-post-pictures img');
  await expect(pictures).toHaveCount(2);
  for (const img of await pictures.all()) {
    expect(await img.getAttribute('src')).toMatch(/\/uploads\//);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }

  // sent, the draft is gone: the next opening asks nothing
  await list.openPosting();
  await posting.expectReady();
  await expect(posting.titleInput).toHaveValue('');
  await posting.openZones();
  await expect(posting.draftQuestion.root).toBeHidden();
});

test('a send that fails keeps everything as typed and the draft, which is offered again when posting reopens', async ({ page }) => {
  const photos = await twoPhotos(page);
  const { community, posting } = await postingFromCommunity(page);
  await expect(posting.zoneName).toHaveText('请选择分类');
  await posting.publish();
  await expectToast(page, '请选择分类');

  const zone = (await posting.openZones()).getByRole('button').first();
  const zoneName = (await zone.textContent())!.trim();
  await zone.tap();
  await expect(posting.zoneSheet).toBeHidden();
  await expect(posting.zoneName).toHaveText(zoneName);
  const title = uniqueTitle('没发出去的帖子');
  // what may not be in a title goes at once
  await posting.titleInput.pressSequentially(`${title} 😀`);
  await expectToast(page, '标题不能输入表情');
  await expect(posting.titleInput).toHaveValue(title);
  await posting.textInput.fill('网断了也不能丢');
  await posting.addPhotos(photos);

  // the service is out of reach
  await page.route(SEND, (route) => route.abort('connectionrefused'));
  await posting.publish();
  await expectToast(page, '网络请求失败');
  await expect(posting.root).toBeVisible();
  await expect(posting.titleInput).toHaveValue(title);
  await expect(posting.textInput).toHaveValue('网断了也不能丢');
  await expect(posting.thumbnails).toHaveCount(2);

  // 取消 closes without asking; the next opening offers the draft
  await posting.cancel();
  await page.unroute(SEND);
  await community.openPosting();
  await posting.answerDraft('继续编辑');
  await expect(posting.zoneName).toHaveText(zoneName);
  await expect(posting.titleInput).toHaveValue(title);
  await expect(posting.textInput).toHaveValue('网断了也不能丢');
  await expect(posting.thumbnails).toHaveCount(2);

  // a reload of the whole app keeps it too; then it goes out whole
  await page.reload();
  await new AppFrame(page).showTab('社区');
  await community.openPosting();
  await posting.answerDraft('继续编辑');
  await expect(posting.thumbnails).toHaveCount(2);
  const sent = page.waitForRequest(SEND);
  await posting.publish();
  const request = sentData((await sent).postData());
  expect(request).toMatchObject({ title, content: expect.stringMatching(/^#/) });
  expect(String(request.img).split('||')).toHaveLength(2);
  await expectToast(page, '发帖成功');
  await posting.expectClosed();
});

test('"放弃" starts afresh and the draft is not offered again', async ({ page }) => {
  const { community, posting } = await postingFromCommunity(page);
  await posting.titleInput.fill('写了一半');
  await posting.cancel();
  await community.openPosting();
  await posting.answerDraft('放弃');
  await expect(posting.titleInput).toHaveValue('');
  await posting.cancel();
  await community.openPosting();
  await posting.expectReady();
  // no question stands in the way: the pop-over opens at a tap
  await posting.openZones();
  await expect(posting.draftQuestion.root).toBeHidden();
});

test('by keys: the zone pop-over opens with Enter, a zone is chosen with Enter, Escape closes it; the sub-zone panel opens with Space', async ({ page }) => {
  const { posting } = await postingFromCommunity(page);
  await posting.zoneRow.focus();
  await page.keyboard.press('Enter');
  await expect(posting.zoneSheet).toBeVisible();
  await expect.poll(() => posting.zoneSheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(posting.zoneSheet).toBeHidden();
  await expect(posting.zoneRow).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(posting.zoneSheet).toBeVisible();
  const chosen = (await page.evaluate(() => document.activeElement?.textContent?.trim())) ?? '';
  await page.keyboard.press('Enter');
  await expect(posting.zoneSheet).toBeHidden();
  await expect(posting.zoneName).toHaveText(chosen);
  await posting.subZoneToggle.focus();
  await page.keyboard.press(' ');
  await expect(posting.subZoneToggle).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press(' ');
  await expect(posting.subZoneToggle).toHaveAttribute('aria-expanded', 'false');
});

test('an input method composing a title: its letters are left alone until the text is committed', async ({ page }) => {
  const { posting } = await postingFromCommunity(page);
  await posting.titleInput.focus();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'chuang lian', selectionStart: 11, selectionEnd: 11 });
  await expect(posting.titleInput).toHaveValue('chuang lian');
  await cdp.send('Input.insertText', { text: '窗帘' });
  await expect(posting.titleInput).toHaveValue('窗帘');
  await expect(page.locator('.van-toast').filter({ hasText: '标题不能输入表情' })).toHaveCount(0);
  // typed in the middle, a removed character takes the caret back with it
  await posting.titleInput.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  await page.keyboard.type(',x');
  await expect(posting.titleInput).toHaveValue('窗x帘');
  expect(await posting.titleInput.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
});
