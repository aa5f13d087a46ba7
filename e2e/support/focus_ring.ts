// Whether the ring of the focused element is drawn whole, or cut by what lies around it.
import type { Page } from '@playwright/test';

/**
 * Null when the focused element draws a focus ring that no ancestor cuts away (an ancestor whose
 * overflow is not visible, or whose painting is contained, clips what goes beyond its box);
 * otherwise what is wrong. Measured once windows have stopped moving, with the element scrolled to
 * the middle of its scroller.
 */
export async function focusRingFault(page: Page): Promise<string | null> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return 'nothing is focused';
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const style = getComputedStyle(el);
    const width = parseFloat(style.outlineWidth) || 0;
    if (style.outlineStyle === 'none' || width === 0) return `no ring on ${el.className}`;
    const grow = (parseFloat(style.outlineOffset) || 0) + width;
    const box = el.getBoundingClientRect();
    const ring = { left: box.left - grow, top: box.top - grow, right: box.right + grow, bottom: box.bottom + grow };
    for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      const s = getComputedStyle(at);
      const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint|strict|content/.test(s.contain) || s.contentVisibility === 'auto';
      if (!clips) continue;
      const b = at.getBoundingClientRect();
      const cut = ring.left < b.left - 0.5 || ring.top < b.top - 0.5 || ring.right > b.right + 0.5 || ring.bottom > b.bottom + 0.5;
      if (cut) return `the ring of ${el.className} is cut by ${at.className || at.id || at.tagName}`;
    }
    return null;
  });
}
