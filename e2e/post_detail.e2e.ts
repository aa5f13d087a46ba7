/*
 * Checks the post screen with two sides at work: the service, called directly to prepare authors,
 * posts and balances, and the app, where a member reads, comments, likes, rewards and shares.
 * Where a test needs a post of its own, `writePost` sends it and returns the zone and title by
 * which `PostDetailPage` finds it in the app. The author's session lives in the `request` fixture
 * and the reader's in the page's own context, so both can be logged in at once. The remaining
 * tests use a demo post with markup or an excellent post.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tounicode } from '../src/foundation/client_utilities';
import { postText } from '../src/widgets/rows';
import { expectToast, openAppAs } from './support/app';
import { grantPoints, registerMember, type TestMember } from './support/members';
import { openExcellentPost, PostDetailPage } from './support/pages/post_detail';
import { service } from './support/service';

interface TestPost {
  /**
   * The zone's name, not its id, because the app is steered to the post by what is shown on
   * screen.
   */
  zone: string;
  title: string;
  /**
   * Kept as a string whatever type the service answers, so that it goes into later requests in one
   * form.
   */
  tid: string;
}

/**
 * Counts the posts written by this process, so that two posts made in the same millisecond still
 * get different titles.
 */
let written = 0;

/**
 * A post of the author's own, sent through the service into the first top-level zone, where it is
 * among the newest. `request` holds the author's session.
 */
async function writePost(request: APIRequestContext, author: TestMember, text: string): Promise<TestPost> {
  written += 1;
  // Joins the last six digits of the clock and the counter: a time ending in 123456 and the third
  // post give 帖子测试1234563. The title has to be unique, since the post is looked up by it below and
  // later opened by it in the app.
  const title = `帖子测试${String(Date.now()).slice(-6)}${written}`;
  const zones: { tid: number | string; name: string }[] = await service.data(request, 'ForumCat/catlv1', {}, { uid: author.uid });
  const zone = zones[0]!;
  await service.data(request, 'Posts/send', { forum_cat_ptid: zone.tid, forum_cat_tid: 0, title, content: tounicode(text), img: '' }, { uid: author.uid });
  const newest = await service.data(request, 'Posts/forum', { cat_tid: 0, cat_ptid: zone.tid, order: 'new', page_index: 0, page_size: 10 });
  // The id is found by title rather than taken from the answer to the send. Only the ten newest
  // posts are searched, so this lookup has to follow the send directly.
  const row = (newest.content as { tid: unknown; title: string }[]).find((r) => r.title === title)!;
  return { zone: zone.name, title, tid: String(row.tid) };
}

/** A member of the test's own on this page, logged in; the page's own request context holds the session. */
async function member(page: Page, name: string): Promise<TestMember> {
  const m = await registerMember(page.context().request, name);
  await openAppAs(page, m.phone, m.password);
  return m;
}

/** `user_point` of a member, as the service answers it to that member. */
async function balanceOf(request: APIRequestContext, who: TestMember, post: TestPost): Promise<number> {
  // The balance comes with the detail of a post, so some post must exist before it can be asked
  // for, and `request` should hold the session of `who`.
  return Number((await service.data(request, 'Posts/detail', { tid: post.tid }, { uid: who.uid })).user_point);
}

test('a member comments on a post and replies to a comment: each reply shows under its own comment, and so does a reply after it', async ({ page, request }) => {
  const author = await registerMember(request, '发帖人');
  const post = await writePost(request, author, '先量窗框，再算布幅');
  // With both ids at 0 this is a comment on the post itself, not a reply, which gives the reader
  // something to reply to further down.
  await service.data(request, 'PostsComment/send', { posts_tid: post.tid, content: tounicode('楼主的第一条'), comment_tid: 0, user_tid_r: 0 }, { uid: author.uid });
  await member(page, '评论人');
  const detail = await PostDetailPage.openFromZone(page, post.zone, post.title);
  await expect(detail.body).toHaveText('先量窗框，再算布幅');

  await detail.send('请问用什么布？');
  await expect(detail.comment('请问用什么布？')).toContainText('评论人');

  await detail.replyTo('楼主的第一条');
  await detail.send('同问');
  // the reply target stays: the next comment replies to the same comment
  await detail.send('再问一次');
  // An array makes the check strict on number and order: exactly these two replies, the earlier
  // one first. The `\s*` allows for any spacing between the name, 回复 and the text.
  await expect(detail.replies('楼主的第一条')).toHaveText([/评论人\s*回复\s*同问/, /评论人\s*回复\s*再问一次/]);
  await expect(detail.replies('请问用什么布？')).toHaveCount(0);
  // Four texts were sent in all, but two of them are replies and must not be counted as comments.
  await expect(detail.comments).toHaveCount(2);
});

test('a member likes a post and takes the like back: the mark and the picture in "赞" follow', async ({ page, request }) => {
  const author = await registerMember(request, '发帖人');
  const post = await writePost(request, author, '点赞用的帖子');
  await member(page, '点赞人');
  const detail = await PostDetailPage.openFromZone(page, post.zone, post.title);
  await expect(detail.likers).toHaveCount(0);
  await detail.toggleLike();
  // The like has to be seen before it is taken back; otherwise a screen that ignored both taps
  // would also end at zero.
  await expect(detail.likers).toHaveCount(1);
  await detail.toggleLike();
  await expect(detail.likers).toHaveCount(0);
});

test('a reward of 5 points moves both balances: "我的积分:" of the giver and the balance of the author', async ({ page, request }) => {
  const author = await registerMember(request, '发帖人');
  const post = await writePost(request, author, '打赏用的帖子');
  // Read after the post has been written, so that anything the posting itself may change is
  // already in the figure and only the reward can make the difference.
  const authorBefore = await balanceOf(request, author, post);
  const giver = await registerMember(page.context().request, '打赏人');
  await grantPoints(giver, 20);
  await openAppAs(page, giver.phone, giver.password);
  const detail = await PostDetailPage.openFromZone(page, post.zone, post.title);

  await detail.openReward();
  await expect(detail.balance).toHaveText('我的积分:20');
  await detail.rewardWith(5);
  await expect(detail.rewarders).toHaveCount(1);
  // The panel is opened a second time to read the new balance, 20 - 5 = 15, once the rewarder's
  // picture shows that the reward went through.
  await detail.openReward();
  await expect(detail.balance).toHaveText('我的积分:15');
  expect(await balanceOf(request, author, post)).toBe(authorBefore + 5);
});

test('a refused reward keeps the panel and the typed amount', async ({ page, request }) => {
  const author = await registerMember(request, '发帖人');
  const post = await writePost(request, author, '打赏失败的帖子');
  const giver = await registerMember(page.context().request, '打赏人');
  await grantPoints(giver, 3);
  await openAppAs(page, giver.phone, giver.password);
  const detail = await PostDetailPage.openFromZone(page, post.zone, post.title);
  await detail.openReward();
  await detail.amountInput.fill('50');
  await detail.rewardPanel.getByRole('button', { name: '赏他' }).tap();
  await expectToast(page, '积分不足');
  await expect(detail.rewardPanel).toBeVisible();
  await expect(detail.amountInput).toHaveValue('50');
  await expect(detail.balance).toHaveText('我的积分:3');
});

/** A demo post whose title holds markup, found through the service: its zone, title and id. */
async function markupPost(request: APIRequestContext): Promise<TestPost> {
  const zones: { tid: number | string; name: string }[] = await service.data(request, 'ForumCat/catlv1', {});
  for (const zone of zones) {
    const newest = await service.data(request, 'Posts/forum', { cat_tid: 0, cat_ptid: zone.tid, order: 'new', page_index: 0, page_size: 10 });
    // Matches a "<" followed directly by a letter, as in "<b>" or "<Script>", but not "a < b" or a
    // lone closing tag.
    const row = (newest.content as { tid: unknown; title: string }[]).find((r) => /<[a-z]/i.test(r.title));
    if (row) return { zone: zone.name, title: row.title, tid: String(row.tid) };
  }
  // Stops with a clear message, because without such a post the markup test would have nothing to
  // prove.
  throw new Error('no post with markup in its title among the newest of any zone');
}

test('a post whose title, text and comments hold markup and a script shows them as characters and runs nothing', async ({ page, request }) => {
  const post = await markupPost(request);
  const asked: string[] = [];
  // Set up before the app opens, so a dialog raised at any point is recorded. Once there is a
  // listener, Playwright leaves the dialog to it, and the page would hang if it were not
  // dismissed.
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.dismiss();
  });
  await member(page, '读者');
  const detail = await PostDetailPage.openFromZone(page, post.zone, post.title);
  const sent = await service.data(request, 'Posts/detail', { tid: post.tid });
  await expect(detail.postTitle).toContainText(post.title);
  // the text as typed, markup and all
  await expect(detail.body).toHaveText(postText(sent.posts));
  // Makes sure that the stored text really holds markup; with plain text the checks below would
  // pass without showing anything.
  expect(postText(sent.posts)).toMatch(/<[a-z]/i);
  // the text is drawn as characters: nothing of it became an element
  expect(await detail.body.evaluate((el) => el.children.length)).toBe(0);
  // The title may contain the app's own marks and a comment line its own `STRONG`, so these checks
  // allow those elements and no others. `every` is also true for an element without children.
  expect(await detail.postTitle.evaluate((el) => [...el.children].every((c) => c.classList.contains('post-mark')))).toBe(true);
  expect(await detail.root.locator('.post-comment-line').evaluateAll((els) => els.every((el) => [...el.children].every((c) => c.tagName === 'STRONG')))).toBe(true);
  expect(await detail.root.locator('script, img[src="x"]').count()).toBe(0);
  expect(asked).toEqual([]);
});

test('a member shares a post: the message carries its title and the share page with the member id', async ({ page, request }) => {
  const author = await registerMember(request, '发帖人');
  const post = await writePost(request, author, '分享用的帖子');
  const sharer = await member(page, '分享人');
  const detail = await PostDetailPage.openFromZone(page, post.zone, post.title);
  await detail.openShare();
  await detail.shareTo('朋友圈');
  await expect(detail.shareSheet).toBeHidden();
  await expect(detail.sharedMessage('heading')).toHaveText('分享到微信朋友圈');
  await expect(detail.sharedMessage('title')).toHaveText(`Lintavo-${post.title}`);
  // The title can go into the pattern unescaped because `writePost` builds it from Chinese
  // characters and digits only.
  await expect(detail.sharedMessage('text')).toHaveText(new RegExp(`^${post.title} 整体软装`));
  await expect(detail.sharedMessage('link')).toHaveText(service.address('Register/sharepage', { intid: sharer.uid }));
});

// Runs the same keyboard test for both layers. The table holds functions rather than locators
// because a `PostDetailPage` exists only once a test has its page.
for (const [panel, opener, box] of [
  ['the reward panel', (p: PostDetailPage) => p.rewardButton, (p: PostDetailPage) => p.rewardPanel],
  ['the share sheet', (p: PostDetailPage) => p.shareButton, (p: PostDetailPage) => p.shareSheet],
] as const) {
  test(`by keyboard, ${panel} takes focus, keeps Tab within it, closes with Escape and gives focus back`, async ({ page }) => {
    const m = await registerMember(page.context().request, '键盘会员');
    await grantPoints(m, 5);
    await openAppAs(page, m.phone, m.password);
    const detail = await openExcellentPost(page);
    const from = opener(detail);
    await from.focus();
    await page.keyboard.press('Enter');
    const shown = box(detail);
    await expect(shown).toBeVisible();
    const inside = () => shown.evaluate((e) => e.contains(document.activeElement));
    // Polled, because focus may move into the layer a moment after it becomes visible.
    await expect.poll(inside).toBe(true);
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Checked after each key and not just at the end, since focus that slipped out and came back
      // would otherwise go unnoticed.
      expect(await inside(), `after ${key}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(shown).toBeHidden();
    await expect(from).toBeFocused();
  });
}

test('by keyboard, "回复" puts focus into the comment input and Enter sends the reply', async ({ page }) => {
  await member(page, '键盘回复');
  const detail = await openExcellentPost(page);
  const first = detail.comments.first();
  // The text is kept because the comments are drawn again after the reply, and the same comment is
  // then found by its words instead of its place.
  const line = (await first.locator('.post-comment-line').textContent())!;
  await first.getByRole('button', { name: '回复' }).focus();
  await page.keyboard.press('Enter');
  await expect(detail.commentInput).toBeFocused();
  await page.keyboard.type('键盘回复的内容');
  // Waits for the post to be fetched again after the reply. The listener has to be in place before
  // Enter, or a quick answer would be missed.
  const reloaded = page.waitForResponse((r) => r.url().includes('c=Posts&a=detail'));
  await page.keyboard.press('Enter');
  await reloaded;
  await expect(detail.comment(line.trim()).first().locator('.post-replies li').last()).toHaveText(/键盘回复\s*回复\s*键盘回复的内容/);
});
