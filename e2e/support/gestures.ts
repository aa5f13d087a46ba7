// Touch gestures a finger makes, sent as real touch events through the browser's protocol.
import type { Locator, Page } from '@playwright/test';

/**
 * A finger put down in the upper part of the element, drawn slowly downwards by `distance`
 * pixels, held still and lifted: at the top of a list with pull-down refresh, that is a pull-down.
 */
export async function drawDown(page: Page, target: Locator, distance = 220): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const box = (await target.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + Math.min(80, box.height / 3);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await touch('touchStart', 0);
    const steps = 20;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', (distance * i) / steps);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(100); // held still before lifting: no fling
    await touch('touchEnd', distance);
  } finally {
    await cdp.detach();
  }
}
