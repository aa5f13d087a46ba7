// The on-site trainings: the 现场 tab with the list of all trainings hosted in it (scene,
// scene_sub), the training search and its results (scene_search, scene_search_value), a
// training's detail (field_training, with its sign-up button and 加入日历) and the member's
// sign-ups (sign_up, from the 我的 tab).
import { expect, type Locator, type Page } from '@playwright/test';
import { tapsTaken, win } from '../app';
import { drawDown } from '../gestures';
import { AppFrame } from './frame';
import { Screen } from './screen';

export const TRAINING_ROW = '.lt-training';

/** A screen whose body is a list of training rows. */
class TrainingList extends Screen {
  get rows(): Locator {
    return this.root.locator(TRAINING_ROW);
  }

  row(title: string): Locator {
    return this.rows.filter({ has: this.page.locator('.lt-row-title', { hasText: title }) });
  }

  rowTitles(): Promise<string[]> {
    return this.rows.locator('.lt-row-title').allTextContents();
  }

  get scroller(): Locator {
    return this.root.locator('.lt-scroll');
  }

  /** Scrolls to the end of the list until it holds this many rows. */
  async scrollUntilRows(count: number): Promise<void> {
    await expect(async () => {
      await this.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await this.rows.count()).toBeGreaterThanOrEqual(count);
    }).toPass({ timeout: 15_000 });
  }

  scrollTop(): Promise<number> {
    return this.scroller.evaluate((el) => el.scrollTop);
  }

  /** A finger draws the list down from its top. */
  async pullDown(): Promise<void> {
    await this.scroller.evaluate((el) => el.scrollTo(0, 0));
    await drawDown(this.page, this.scroller);
  }

  /** Taps a training's row and waits for its detail. */
  async openTraining(title: string): Promise<TrainingPage> {
    await this.row(title).first().tap();
    const detail = new TrainingPage(this.page);
    await expect(detail.heading).toHaveText(title);
    return detail;
  }
}

/** The 现场 tab: its top bar and, hosted under it, the list of all trainings. */
export class ScenePage extends TrainingList {
  /** The hosted list's own window. */
  readonly list: Screen;

  constructor(page: Page) {
    super(page, 'scene');
    this.list = new Screen(page, 'scene_sub');
  }

  static async open(page: Page): Promise<ScenePage> {
    await new AppFrame(page).showTab('现场');
    return new ScenePage(page);
  }

  override get rows(): Locator {
    return this.list.root.locator(TRAINING_ROW);
  }

  override get scroller(): Locator {
    return this.list.root.locator('.lt-scroll');
  }

  get historyButton(): Locator {
    return this.topBar.getByRole('button', { name: '历史记录' });
  }

  get searchButton(): Locator {
    return this.topBar.getByRole('button', { name: '搜索' });
  }

  /** Taps the search button (a member) and waits for the search form. */
  async openSearch(): Promise<SceneSearchPage> {
    await this.searchButton.tap();
    const search = new SceneSearchPage(this.page);
    await expect(search.title).toHaveText('现场搜索');
    await tapsTaken(this.page);
    return search;
  }
}

export class SceneSearchPage extends Screen {
  constructor(page: Page) {
    super(page, 'scene_search');
  }

  get box(): Locator {
    return this.root.getByRole('searchbox');
  }

  get searchButton(): Locator {
    return this.root.getByRole('button', { name: '搜索', exact: true });
  }

  /** Types into the box and taps the search icon. */
  async search(text: string): Promise<SceneResultsPage> {
    await this.box.fill(text);
    await this.searchButton.tap();
    return new SceneResultsPage(this.page);
  }
}

export class SceneResultsPage extends TrainingList {
  constructor(page: Page) {
    super(page, 'scene_search_value');
  }

  get toTopButton(): Locator {
    return this.root.getByRole('button', { name: '回到顶部' });
  }
}

export class TrainingPage extends Screen {
  constructor(page: Page) {
    super(page, 'field_training');
  }

  /** The training's title, at the top of the body. */
  get heading(): Locator {
    return this.root.locator('.training-title');
  }

  /** The top bar's sign-up button, whatever its text. */
  get signUpButton(): Locator {
    return this.topBar.locator('.training-sign-up');
  }

  get calendarButton(): Locator {
    return this.root.getByRole('button', { name: '加入日历' });
  }

  /** The text of the row with this label ("地点", "时间", "课程", "费用"). */
  rowValue(label: string): Locator {
    return this.root.locator('.training-row', { has: this.page.locator('dt', { hasText: label }) }).locator('dd');
  }

  get notice(): Locator {
    return this.root.locator('.training-notice .lt-rich');
  }
}

export class SignUpsPage extends TrainingList {
  constructor(page: Page) {
    super(page, 'sign_up');
  }

  /** From the menu entry "我的报名" of the 我的 tab (a member). */
  static async openFromUser(page: Page): Promise<SignUpsPage> {
    await new AppFrame(page).showTab('我的');
    await win(page, 'user').getByText('我的报名', { exact: true }).tap();
    const list = new SignUpsPage(page);
    await expect(list.title).toHaveText('我的报名');
    return list;
  }
}

/** The sign-up fee screen a training's "报名" opens: only what paying with points needs. */
export class PayCostPage extends Screen {
  constructor(page: Page) {
    super(page, 'pay_cost');
  }

  get payWithPointsButton(): Locator {
    return this.root.getByRole('button', { name: '支付', exact: true });
  }
}
