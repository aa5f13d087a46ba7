// The frame of the app: the launch text, the tab container with its bar, the tab
// screens under it, and the page left after quitting.
import { expect, type Locator, type Page } from '@playwright/test';
import { BASE, openApp, openAppAs, DEMO_PASSWORD } from '../app';
import { Screen } from './screen';

export const TABS = [
  ['课程', 'home'],
  ['社区', 'community'],
  ['现场', 'scene'],
  ['我的', 'user'],
] as const;

export type TabLabel = (typeof TABS)[number][0];

export class AppFrame {
  readonly nav: Screen;
  readonly main: Screen;

  constructor(readonly page: Page) {
    this.nav = new Screen(page, 'nav');
    this.main = new Screen(page, 'main');
  }

  /** Opens the app as a guest and waits for the tab bar. */
  async open(): Promise<void> {
    await openApp(this.page);
  }

  /** Opens the app as a member logged in through the service; answers the member id. */
  async openAs(phone: string, password = DEMO_PASSWORD): Promise<string> {
    return openAppAs(this.page, phone, password);
  }

  /** Loads the app's address without waiting for anything. */
  async load(): Promise<void> {
    await this.page.goto(BASE());
  }

  get launchText(): Locator {
    return this.page.getByText('努力加载中...').first();
  }

  /** What the page shows once the app has quit. */
  get quitText(): Locator {
    return this.page.getByText('Lintavo 已退出');
  }

  /** Every window layer on the page. */
  get windows(): Locator {
    return this.page.locator('.lt-win');
  }

  /** The tab screens inside the container that are shown now (not the windows a tab holds in turn). */
  get shownTabScreens(): Locator {
    return this.main.root.locator(':scope > .lt-children > .lt-win:visible');
  }

  tab(label: TabLabel): Locator {
    return this.nav.root.getByRole('tab', { name: label });
  }

  async tapTab(label: TabLabel): Promise<void> {
    await this.tab(label).tap();
  }

  /** Taps a tab and waits until its screen shows. */
  async showTab(label: TabLabel): Promise<Screen> {
    const id = TABS.find(([l]) => l === label)![1];
    await this.tapTab(label);
    const screen = new Screen(this.page, id);
    await expect(screen.root).toBeVisible();
    return screen;
  }

  /** The phone's back key (the browser's back button). */
  async backKey(): Promise<void> {
    await this.page.goBack();
  }
}
