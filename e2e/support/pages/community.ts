// The 社区 tab (community): the banner, "我的关注", the excellent posts with "换一换", the
// recommended zones with their follow buttons and "更多专区".
import { expect, type Locator, type Page } from '@playwright/test';
import { tapsTaken } from '../app';
import { Screen } from './screen';
import { screenOpened, ZoneListPage } from './zone_list';

/** The selector of a zone card, also for code that runs in the page. */
export const ZONE_CARD = '.lt-zone';

/** Zone cards: a zone's card by its name, and its follow button. */
export class ZoneCards {
  constructor(readonly scope: Locator) {}

  get cards(): Locator {
    return this.scope.locator(ZONE_CARD);
  }

  card(name: string): Locator {
    return this.cards.filter({ has: this.scope.page().locator('.lt-zone-name', { hasText: new RegExp(`^${name}$`) }) });
  }

  /** The follow button of a zone's card ("关注" or "取消关注"). */
  followButton(name: string): Locator {
    return this.card(name).locator('.lt-zone-follow');
  }

  /** Taps the follow button and waits until the card shows the other label. */
  async toggleFollow(name: string): Promise<void> {
    const button = this.followButton(name);
    const before = (await button.textContent())!.trim();
    await button.tap();
    await expect(button).toHaveText(before === '关注' ? '取消关注' : '关注');
  }

  /** Taps a card's picture and text. */
  async open(name: string): Promise<void> {
    await this.card(name).locator('.lt-zone-main').tap();
  }
}

export class CommunityPage extends Screen {
  readonly recommended: ZoneCards;

  constructor(page: Page) {
    super(page, 'community');
    this.recommended = new ZoneCards(this.root.locator('.community-zones'));
  }

  get historyButton(): Locator {
    return this.topBar.getByRole('button', { name: '历史记录' });
  }

  get postingButton(): Locator {
    return this.topBar.getByRole('button', { name: '我要发帖' });
  }

  get banner(): Locator {
    return this.root.getByRole('button', { name: '横幅' });
  }

  get followedHeading(): Locator {
    return this.root.getByRole('heading', { name: '我的关注' });
  }

  /** The entries of "我的关注". */
  get followedZones(): Locator {
    return this.root.locator('.community-followed-zone');
  }

  followedZone(name: string): Locator {
    return this.followedZones.filter({ hasText: new RegExp(`^${name}$`) });
  }

  get excellentHeading(): Locator {
    return this.root.getByRole('heading', { name: '精品专区' });
  }

  /** The excellent posts' entries. */
  get excellentPosts(): Locator {
    return this.root.locator('.community-post');
  }

  excellentPost(title: string): Locator {
    return this.excellentPosts.filter({ has: this.page.locator('.community-post-title', { hasText: title }) }).first();
  }

  get anotherBatchButton(): Locator {
    return this.root.getByRole('button', { name: '换一换' });
  }

  get moreZonesButton(): Locator {
    return this.root.getByRole('button', { name: '更多专区' });
  }

  /** The tab has drawn its first load: the excellent posts are there. */
  async expectLoaded(): Promise<void> {
    await expect(this.excellentPosts.first()).toBeVisible();
  }

  /** The titles of the excellent posts shown, in order. */
  async excellentTitles(): Promise<string[]> {
    return (await this.root.locator('.community-post-title').allTextContents()).map((t) => t.trim());
  }

  /** Taps an excellent post by its title; answers its post_detail screen. */
  async openExcellentPost(title: string): Promise<Screen> {
    await this.excellentPost(title).tap();
    return screenOpened(this.page, 'post_detail');
  }

  /** Taps a recommended zone by its name; answers its zone list. */
  async openZone(name: string): Promise<ZoneListPage> {
    await this.recommended.open(name);
    return ZoneListPage.opened(this.page, name);
  }

  /** Taps a followed zone by its name; answers its zone list. */
  async openFollowedZone(name: string): Promise<ZoneListPage> {
    await this.followedZone(name).tap();
    return ZoneListPage.opened(this.page, name);
  }

  /** Taps "我要发帖"; answers the posting screen. */
  async openPosting(): Promise<Screen> {
    await this.postingButton.tap();
    return screenOpened(this.page, 'posting');
  }

  /** Taps "更多专区"; answers the all-zones screen once its cards show. */
  async openAllZones(): Promise<AllZonesPage> {
    await this.moreZonesButton.tap();
    const all = new AllZonesPage(this.page);
    await expect(all.title).toHaveText('所有专区');
    await expect(all.zones.cards.first()).toBeVisible();
    await tapsTaken(this.page);
    return all;
  }

  /** Follows (or unfollows) a recommended zone and waits for its button to change. */
  async followZone(name: string): Promise<void> {
    await this.recommended.toggleFollow(name);
  }

  /** Taps "换一换" and waits until the excellent posts are another batch. */
  async anotherBatch(): Promise<void> {
    const response = this.page.waitForResponse((r) => r.url().includes('c=Posts&a=excellent'));
    await this.anotherBatchButton.tap();
    await response;
  }
}

/** All zones "所有专区": every zone as a card. */
export class AllZonesPage extends Screen {
  readonly zones: ZoneCards;

  constructor(page: Page) {
    super(page, 'all_zone');
    this.zones = new ZoneCards(this.root);
  }

  async openZone(name: string): Promise<ZoneListPage> {
    await this.zones.open(name);
    return ZoneListPage.opened(this.page, name);
  }
}
