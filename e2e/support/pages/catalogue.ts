// The course catalogue (default_interface): the three filter tabs with their menus over the
// courses of one category, page by page.
import { expect, type Locator, type Page } from '@playwright/test';
import { COURSE_ROW, HomePage } from './home';
import { Screen } from './screen';

export class CataloguePage extends Screen {
  constructor(page: Page) {
    super(page, 'default_interface');
  }

  /** Taps a category of the home tab and waits for its catalogue's first rows. */
  static async openFromHome(page: Page, category: string): Promise<CataloguePage> {
    await new HomePage(page).openCategory(category);
    const catalogue = new CataloguePage(page);
    await expect(catalogue.rows.first()).toBeVisible();
    return catalogue;
  }

  /** The filter tabs, left to right. */
  get tabs(): Locator {
    return this.root.locator('.catalogue-tab');
  }

  /** The menu that is shown (none while every menu is hidden). */
  get shownMenu(): Locator {
    return this.root.locator('.catalogue-menu:visible');
  }

  get rows(): Locator {
    return this.root.locator(COURSE_ROW);
  }

  get scroller(): Locator {
    return this.root.locator('.lt-scroll');
  }

  /** The names of the rows shown, in order. */
  rowNames(): Promise<string[]> {
    return this.rows.locator('.lt-row-title').allTextContents();
  }

  scrollTop(): Promise<number> {
    return this.scroller.evaluate((el) => el.scrollTop);
  }

  /** Scrolls to the foot of the list until it holds at least `count` rows. */
  async scrollUntilRows(count: number): Promise<void> {
    for (let i = 0; i < 20 && (await this.rows.count()) < count; i++) {
      const before = await this.rows.count();
      await this.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => this.rows.count()).toBeGreaterThan(before);
    }
    expect(await this.rows.count()).toBeGreaterThanOrEqual(count);
  }

  /** The loading row under the rows while a page is asked for. */
  get loadingRow(): Locator {
    return this.root.locator('.van-list__loading');
  }

  /** Taps a filter tab (by its position); answers the menu it shows. */
  async openMenu(tab: number): Promise<Locator> {
    await this.tabs.nth(tab).tap();
    await expect(this.shownMenu).toHaveCount(1);
    return this.shownMenu;
  }

  /** Taps a filter tab (by its position) and then an entry of the menu it shows. */
  async choose(tab: number, entry: string): Promise<void> {
    await this.tabs.nth(tab).tap();
    await expect(this.shownMenu).toHaveCount(1);
    await this.shownMenu.getByRole('button', { name: entry, exact: true }).tap();
    await expect(this.shownMenu).toHaveCount(0);
  }
}
