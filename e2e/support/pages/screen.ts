// The base of the page objects: one screen of the app is one window layer of the
// window stack, found by its page name.
import { expect, type Locator, type Page } from '@playwright/test';
import { win } from '../app';

/** Selectors of the parts every screen has, also for code that runs in the page. */
export const SCREEN_PARTS = {
  window: '.lt-win',
  topBar: '.lt-topbar',
  topBarTitle: '.lt-topbar-title',
  topBarBack: '.lt-topbar-back',
} as const;

/** The selector of the window layer of a screen. */
export const layerSelector = (id: string) => `${SCREEN_PARTS.window}[data-window="${id}"]`;

export class Screen {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly id: string,
  ) {
    this.root = win(page, id);
  }

  /** The screen's top bar and its title. */
  get topBar(): Locator {
    return this.root.locator(SCREEN_PARTS.topBar);
  }

  get title(): Locator {
    return this.root.locator(SCREEN_PARTS.topBarTitle);
  }

  get backButton(): Locator {
    return this.root.getByRole('button', { name: '返回' });
  }

  /** Taps the top bar's back button. */
  async back(): Promise<void> {
    await this.backButton.tap();
  }

  /** Taps the back button and waits until the screen's window is gone. */
  async close(): Promise<void> {
    await this.back();
    await expect(this.root).toHaveCount(0);
  }

  /** The screen's window is no longer there. */
  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}

/** The page name of the innermost window that a touch at this point reaches. */
export const windowAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest<HTMLElement>('.lt-win')?.dataset.window ?? null, [x, y]);

/** The page name of the window that a touch at the middle of this element reaches. */
export async function windowOver(page: Page, target: Locator): Promise<string | null> {
  const box = (await target.boundingBox())!;
  return windowAt(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** Resolves once the page has drawn `count` more frames. */
export const framesDrawn = (page: Page, count = 1) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );
