// The course search (course_search: the search box and the hot keywords) and its results
// (search_list: the courses a keyword finds, with the floating button back to the top).
import { expect, type Locator, type Page } from '@playwright/test';
import { win } from '../app';
import { COURSE_ROW } from './home';
import { Screen } from './screen';

export class CourseSearchPage extends Screen {
  constructor(page: Page) {
    super(page, 'course_search');
  }

  /** Taps the search button of the home tab's top bar (a member) and waits for the hot keywords. */
  static async openFromHome(page: Page): Promise<CourseSearchPage> {
    await win(page, 'home').getByRole('button', { name: '搜索课程' }).tap();
    const search = new CourseSearchPage(page);
    await expect(search.keywords.first()).toBeVisible();
    return search;
  }

  get box(): Locator {
    return this.root.getByRole('searchbox');
  }

  get searchButton(): Locator {
    return this.root.getByRole('button', { name: '搜索', exact: true });
  }

  get groupHeadings(): Locator {
    return this.root.getByRole('heading', { level: 2 });
  }

  get keywords(): Locator {
    return this.root.locator('.search-keyword');
  }

  /** Types into the box and taps the search picture. */
  async search(text: string): Promise<SearchResultsPage> {
    await this.box.fill(text);
    await this.searchButton.tap();
    return new SearchResultsPage(this.page);
  }

  async tapKeyword(keyword: string): Promise<SearchResultsPage> {
    await this.keywords.filter({ hasText: keyword }).first().tap();
    return new SearchResultsPage(this.page);
  }
}

export class SearchResultsPage extends Screen {
  constructor(page: Page) {
    super(page, 'search_list');
  }

  get rows(): Locator {
    return this.root.locator(COURSE_ROW);
  }

  /** A result whose price is 0 ("积分：0"). */
  get freeRows(): Locator {
    return this.rows.filter({ hasText: /积分：0\s*$/ });
  }

  get scroller(): Locator {
    return this.root.locator('.lt-scroll');
  }

  get toTopButton(): Locator {
    return this.root.getByRole('button', { name: '回到顶部' });
  }

  scrollTop(): Promise<number> {
    return this.scroller.evaluate((el) => el.scrollTop);
  }
}
