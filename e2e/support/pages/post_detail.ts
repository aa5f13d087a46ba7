// The post screen (post_detail): the author line with the follow mark and "分享", the post, "赞" and
// "赏", the members who liked and rewarded it, the comments with their replies, the comment bar,
// the reward panel and the share sheet.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapsTaken } from '../app';
import { AppFrame } from './frame';
import { CommunityPage } from './community';
import { Dialog, expectToast } from './dialogs';
import { Screen } from './screen';

/** The detail of the post coming in: every action on the screen ends with one. */
const detailLoaded = (page: Page) => page.waitForResponse((r) => r.url().includes('c=Posts&a=detail'));

export class PostDetailPage extends Screen {
  constructor(page: Page) {
    super(page, 'post_detail');
  }

  /** From the app just opened: the community tab, "更多专区", the zone, then the post by its title. */
  static async openFromZone(page: Page, zone: string, title: string): Promise<PostDetailPage> {
    await new AppFrame(page).showTab('社区');
    const community = new CommunityPage(page);
    await community.expectLoaded();
    const list = await (await community.openAllZones()).openZone(zone);
    await list.expectPosts();
    await list.openPost(title);
    const detail = new PostDetailPage(page);
    await expect(detail.postTitle).toContainText(title);
    return detail;
  }

  get moreButton(): Locator {
    return this.topBar.getByRole('button', { name: '更多' });
  }

  get authorButton(): Locator {
    return this.root.locator('.post-author-open');
  }

  get authorName(): Locator {
    return this.root.locator('.post-author-name');
  }

  get followButton(): Locator {
    return this.root.getByRole('button', { name: '关注', exact: true });
  }

  get shareButton(): Locator {
    return this.root.getByRole('button', { name: '分享', exact: true });
  }

  /** The title with its marks. */
  get postTitle(): Locator {
    return this.root.locator('.post-title');
  }

  get marks(): Locator {
    return this.postTitle.locator('.post-mark');
  }

  get body(): Locator {
    return this.root.locator('.post-text');
  }

  get pictures(): Locator {
    return this.root.locator('.post-picture');
  }

  get likeButton(): Locator {
    return this.root.getByRole('button', { name: '赞', exact: true });
  }

  get rewardButton(): Locator {
    return this.root.getByRole('button', { name: '赏', exact: true });
  }

  /** The pictures of the members who liked the post. */
  get likers(): Locator {
    return this.root.getByRole('region', { name: '赞', exact: true }).getByRole('listitem');
  }

  /** The pictures of the members who rewarded the post. */
  get rewarders(): Locator {
    return this.root.getByRole('region', { name: '赏', exact: true }).getByRole('listitem');
  }

  get comments(): Locator {
    return this.root.locator('.post-comment');
  }

  /** The comment whose own line (name and text) holds this text. */
  comment(text: string): Locator {
    return this.comments.filter({ has: this.page.locator('.post-comment-line', { hasText: text }) });
  }

  /** The replies drawn under a comment. */
  replies(comment: string): Locator {
    return this.comment(comment).locator('.post-replies li');
  }

  get commentInput(): Locator {
    return this.root.getByRole('textbox', { name: '评论' });
  }

  get sendButton(): Locator {
    return this.root.getByRole('button', { name: '发送' });
  }

  get rewardPanel(): Locator {
    return this.root.getByRole('dialog', { name: '打赏' });
  }

  /** "我的积分:" and the balance, in the reward panel. */
  get balance(): Locator {
    return this.rewardPanel.locator('.post-reward-mine');
  }

  get amountInput(): Locator {
    return this.rewardPanel.getByRole('textbox', { name: '10个嫌少，在这里输入' });
  }

  get shareSheet(): Locator {
    return this.root.getByRole('dialog', { name: '分享至' });
  }

  /** Types a comment (a reply when "回复" was tapped), taps "发送" and waits for the post to come again. */
  async send(text: string): Promise<void> {
    await this.commentInput.fill(text);
    const reloaded = detailLoaded(this.page);
    await this.sendButton.tap();
    await reloaded;
    await expect(this.commentInput).toHaveValue('');
  }

  /** Taps "回复" under a comment: the input takes focus. */
  async replyTo(comment: string): Promise<void> {
    await this.comment(comment).getByRole('button', { name: '回复' }).tap();
    await expect(this.commentInput).toBeFocused();
  }

  /** Taps "赞" and waits for its toast and the post to come again. */
  async toggleLike(): Promise<void> {
    const liked = (await this.likeButton.getAttribute('aria-pressed')) === 'true';
    const reloaded = detailLoaded(this.page);
    await this.likeButton.tap();
    await expectToast(this.page, liked ? '取消点赞成功' : '点赞成功');
    await reloaded;
    await expect(this.likeButton).toHaveAttribute('aria-pressed', liked ? 'false' : 'true');
  }

  /** Taps "赏" and waits for the panel. */
  async openReward(): Promise<void> {
    await this.rewardButton.tap();
    await expect(this.rewardPanel).toBeVisible();
    await tapsTaken(this.page);
  }

  /** An amount choice answered "是" at "是否打赏？", until "打赏成功" and the post again. */
  async rewardWith(amount: 1 | 5 | 10): Promise<void> {
    await this.rewardPanel.getByRole('button', { name: `${amount}积分`, exact: true }).tap();
    const question = new Dialog(this.page, '是否打赏？');
    await expect(question.header).toHaveText('温馨提示');
    const reloaded = detailLoaded(this.page);
    await question.answer('是');
    await expectToast(this.page, '打赏成功');
    await reloaded;
    await expect(this.rewardPanel).toBeHidden();
  }

  /** Taps a target of the share sheet ("微信好友", "QQ", "朋友圈"). */
  async shareTo(target: '微信好友' | 'QQ' | '朋友圈'): Promise<void> {
    await this.shareSheet.getByRole('button', { name: target }).tap();
  }

  /** A part of the message the browser's share sheet (without Web Share) shows: heading, title, text, link. */
  sharedMessage(part: 'heading' | 'title' | 'text' | 'link'): Locator {
    return this.page.locator(`.lt-share-sheet__${part}`);
  }

  /** Opens the share sheet ("分享"). */
  async openShare(): Promise<void> {
    await this.shareButton.tap();
    await expect(this.shareSheet).toBeVisible();
    await tapsTaken(this.page);
  }
}

/** From the app just opened: the community tab and its first excellent post. */
export async function openExcellentPost(page: Page): Promise<PostDetailPage> {
  await new AppFrame(page).showTab('社区');
  const community = new CommunityPage(page);
  await community.expectLoaded();
  await community.excellentPosts.first().tap();
  const detail = new PostDetailPage(page);
  await expect(detail.postTitle).not.toBeEmpty();
  await tapsTaken(page);
  return detail;
}
