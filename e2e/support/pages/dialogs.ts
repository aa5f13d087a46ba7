// The shell's dialogs and toasts, shown above every window.
import type { Locator, Page } from '@playwright/test';
import { tapsTaken } from '../app';

/** A shown alert or confirm with this text. */
export class Dialog {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    hasText?: string | RegExp,
  ) {
    const all = page.locator('.van-dialog');
    this.root = hasText === undefined ? all : all.filter({ hasText });
  }

  /** The dialog's header line (its title). */
  get header(): Locator {
    return this.root.locator('.van-dialog__header');
  }

  button(name?: string): Locator {
    return name === undefined ? this.root.getByRole('button') : this.root.getByRole('button', { name, exact: true });
  }

  /** Taps one of the dialog's buttons (the only one when no name is given). */
  async answer(name?: string): Promise<void> {
    await this.button(name).waitFor();
    await tapsTaken(this.page);
    await this.button(name).tap();
  }
}

/** The alert that a login of the same member on another phone brings up. */
export const forcedLogoutAlert = (page: Page) => new Dialog(page, '您的账号已在另外一台设备登录');

/** The overlays under dialogs and popups that are shown now. */
export const shownOverlays = (page: Page) => page.locator('.van-overlay:visible');

/** A toast with this text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

export { expectToast } from '../app';
