import { expect, test, type Page } from '@playwright/test';
import { AppFrame } from './support/pages/frame';

/** Whether the focused element draws a focus ring (an outline or the ring's shadow). */
const focusRingShown = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    const style = getComputedStyle(el);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });

test('a touch user meets no focus ring when the update prompt opens; a key press brings the ring back', async ({ page }) => {
  // the service says a newer version is there, so the prompt comes at start
  await page.route(/[?&]c=Launch&a=version\b/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ErrorCode: 0, ErrorMsg: '', Data: { update: 1, link: 'https://example.invalid/app' } }) }),
  );
  await new AppFrame(page).open();
  const prompt = page.getByRole('dialog').filter({ has: page.getByRole('button') }).last();
  await expect(prompt).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  expect(await focusRingShown(page)).toBe(false);
  await page.keyboard.press('Tab');
  expect(await focusRingShown(page)).toBe(true);
});
