// The check page of the browser shell's camera, gallery and share services
// (tools/shell_lab.html): no screen opens it. Its buttons run the real photo picker
// and share service; each picture the picker hands over is a row of its results.
import { expect, type Locator, type Page } from '@playwright/test';
import { BASE } from '../app';

export class ShellLabPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(`${BASE()}tools/shell_lab.html`);
    await expect(this.page.locator('body[data-ready="1"]')).toBeAttached();
  }

  get pickButton(): Locator {
    return this.page.getByRole('button', { name: 'getPhoto' });
  }

  /** Taps getPhoto. */
  async pick(): Promise<void> {
    await this.pickButton.tap();
  }

  /** Taps getPhoto and answers the file chooser it opens. */
  async pickChooser() {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pick();
    return chooser;
  }

  /** Every result row, and those whose picture has loaded (they carry its size and type). */
  get results(): Locator {
    return this.page.locator('#results li');
  }

  get loadedResults(): Locator {
    return this.page.locator('#results li[data-size]');
  }

  /** "type size" of every loaded result, sorted. */
  async resultKinds(): Promise<string[]> {
    return (await this.loadedResults.evaluateAll((lis) => lis.map((li) => `${li.getAttribute('data-type')} ${li.getAttribute('data-size')}`))).sort();
  }

  get fileInputs(): Locator {
    return this.page.locator('input[type=file]');
  }

  get processingToast(): Locator {
    return this.page.locator('.van-toast', { hasText: '图片处理中' });
  }

  /** The shell's own action sheet. */
  get actionSheet(): Locator {
    return this.page.locator('.van-action-sheet');
  }

  sheetItem(name: string): Locator {
    return this.page.locator('.van-action-sheet__item', { hasText: name });
  }

  get sheetHeader(): Locator {
    return this.page.locator('.van-action-sheet__header');
  }

  async cancelSheet(): Promise<void> {
    await this.page.locator('.van-action-sheet__cancel').tap();
  }

  /**
   * Answers the next action sheet of the page's shell with `index`, recording what it
   * was asked, instead of showing the shell's own sheet.
   */
  async answerSheet(index: number): Promise<void> {
    await this.page.evaluate((i) => {
      const w = window as unknown as { labShell: { dialogs: { actionSheet: (o: unknown) => Promise<number> } }; sheetsAsked: unknown[] };
      w.sheetsAsked = [];
      w.labShell.dialogs.actionSheet = async (options) => {
        w.sheetsAsked.push(options);
        return i;
      };
    }, index);
  }

  sheetsAsked(): Promise<unknown[]> {
    return this.page.evaluate(() => (window as unknown as { sheetsAsked: unknown[] }).sheetsAsked);
  }

  /** Shares to WeChat friends (a target given). */
  async shareToTarget(): Promise<void> {
    await this.page.getByRole('button', { name: 'wrhShare weixin WXSceneSession' }).tap();
  }

  /** Shares without a target: the user picks one. */
  async shareAsking(): Promise<void> {
    await this.page.getByRole('button', { name: 'wrhShare (ask)' }).tap();
  }

  /** The sandbox share sheet and its parts. */
  get shareSheet(): Locator {
    return this.page.locator('.lt-share-sheet');
  }

  sharePart(part: 'heading' | 'title' | 'text' | 'link' | 'overlay'): Locator {
    return this.page.locator(`.lt-share-sheet__${part}`);
  }

  get shareThumb(): Locator {
    return this.page.locator('img.lt-share-sheet__thumb');
  }

  /** The page while a waiting indicator forbids taps elsewhere. */
  get tapsForbidden(): Locator {
    return this.page.locator('body.van-toast--unclickable');
  }

  /** The body counts the shares the service completed (data-shared). */
  get body(): Locator {
    return this.page.locator('body');
  }
}
