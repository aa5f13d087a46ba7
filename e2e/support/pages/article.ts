// A banner article (graphic_detail): its title and the server's markup, cleaned.
import { expect, type Locator, type Page } from '@playwright/test';
import { Screen } from './screen';

export class ArticlePage extends Screen {
  constructor(page: Page) {
    super(page, 'graphic_detail');
  }

  get body(): Locator {
    return this.root.locator('.lt-rich');
  }

  /** Every picture of the article has loaded or failed. */
  async expectPicturesSettled(): Promise<void> {
    await expect.poll(() => this.body.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  }
}
