// Moving about the app by keyboard alone, as a keyboard user does.
import { expect, type Locator, type Page } from '@playwright/test';

/** The window the focused element is in (a tab screen's own id), or null outside every window. */
export const focusedWindow = (page: Page) => page.evaluate(() => document.activeElement?.closest<HTMLElement>('.lt-win')?.dataset.window ?? null);

/** Presses Tab (or Shift+Tab) until focus is on the element or in it, as a keyboard user would; fails if it never is. */
export async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < 80; i++) {
    if (await target.evaluate((el) => el.contains(document.activeElement))) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${target} was never reached by ${key}`);
}

