// A zone's post list (zone_list): the zone's header with its follow button, the sub-zone panel
// under "全部分类", the order tabs, and the posts with their quick reply rows.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapsTaken } from '../app';
import { Screen } from './screen';

/** The screen that a tap has just opened, once it shows and takes taps. */
export async function screenOpened(page: Page, id: string): Promise<Screen> {
  const screen = new Screen(page, id);
  await expect(screen.root).toBeVisible();
  await tapsTaken(page);
  return screen;
}

/** The selector of a post row, also for code that runs in the page. */
export const POST_ROW = '.lt-post';

export class ZoneListPage extends Screen {
  constructor(page: Page) {
    super(page, 'zone_list');
  }

  /** The zone list a tap has just opened, once it shows the zone's name. */
  static async opened(page: Page, name: string): Promise<ZoneListPage> {
    const list = new ZoneListPage(page);
    await expect(list.title).toHaveText(name);
    await tapsTaken(page);
    return list;
  }

  get postingButton(): Locator {
    return this.topBar.getByRole('button', { name: '我要发帖' });
  }

  /** The zone's header card. */
  get header(): Locator {
    return this.root.locator('.zone-head');
  }

  get headerName(): Locator {
    return this.header.locator('.lt-zone-name');
  }

  get followButton(): Locator {
    return this.header.locator('.lt-zone-follow');
  }

  /** The "全部分类" toggle (it shows the chosen sub-zone's name once one is chosen). */
  get subZoneToggle(): Locator {
    return this.root.locator('.zone-filter-toggle');
  }

  get subZonePanel(): Locator {
    return this.root.locator('.zone-panel');
  }

  subZone(name: string): Locator {
    return this.subZonePanel.getByRole('button', { name, exact: true });
  }

  orderTab(label: '最新' | '精品' | '人气'): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  get rows(): Locator {
    return this.root.locator(POST_ROW);
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('.lt-row-title', { hasText: title }) }).first();
  }

  /** The titles of the rows shown, in order, without their marks. */
  async titles(): Promise<string[]> {
    return this.rows.locator('.lt-row-title').evaluateAll((els) => els.map((el) => (el.firstChild?.textContent ?? '').trim()));
  }

  /** The first page has come. */
  async expectPosts(): Promise<void> {
    await expect(this.rows.first()).toBeVisible();
  }

  /** Taps an order tab and waits for the page 0 it asks for. */
  async chooseOrder(label: '最新' | '精品' | '人气'): Promise<void> {
    const response = this.page.waitForResponse((r) => r.url().includes('c=Posts&a=forum'));
    await this.orderTab(label).tap();
    await response;
    await expect(this.orderTab(label)).toHaveAttribute('aria-selected', 'true');
  }

  async openSubZones(): Promise<void> {
    await this.subZoneToggle.tap();
    await expect(this.subZonePanel).toBeVisible();
  }

  /** Opens the panel and chooses a sub-zone; waits for its page 0. */
  async chooseSubZone(name: string): Promise<void> {
    await this.openSubZones();
    const response = this.page.waitForResponse((r) => r.url().includes('c=Posts&a=forum'));
    await this.subZone(name).tap();
    await response;
    await expect(this.subZoneToggle).toHaveText(name);
  }

  /** Follows or unfollows the zone from its header and waits for the button to change. */
  async toggleFollow(): Promise<void> {
    const before = (await this.followButton.textContent())!.trim();
    await this.followButton.tap();
    await expect(this.followButton).toHaveText(before === '关注' ? '取消关注' : '关注');
  }

  replyInput(title: string): Locator {
    return this.row(title).getByRole('textbox', { name: '用户回复:' });
  }

  /** Types a quick reply under a post and taps its "发送". */
  async quickReply(title: string, reply: string): Promise<void> {
    await this.replyInput(title).fill(reply);
    await this.row(title).getByRole('button', { name: '发送' }).tap();
  }

  /** Taps a post's body; answers its post_detail screen. */
  async openPost(title: string): Promise<Screen> {
    await this.row(title).locator('.lt-row-main').tap();
    return screenOpened(this.page, 'post_detail');
  }

  /** Taps "我要发帖"; answers the posting screen. */
  async openPosting(): Promise<Screen> {
    await this.postingButton.tap();
    return screenOpened(this.page, 'posting');
  }
}
