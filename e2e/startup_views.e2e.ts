import { expect, test } from '@playwright/test';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';

test('the screens start while their views are still on the way, under the launch text, and are drawn as they were left', async ({ page }) => {
  // hold back what draws the screens
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/view_layer-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const featured = page.waitForResponse((res) => res.url().includes('c=Index&a=get_index_video'));
  const frame = new AppFrame(page);
  await frame.load();

  // the home tab has started, waited and loaded itself without its view
  await featured;
  const home = new HomePage(page);
  await expect(home.root).toBeAttached();
  await expect(frame.nav.root).toBeAttached();
  await expect(home.rows).toHaveCount(0);
  // what shows meanwhile is the launch text, above the windows opened empty
  await expect(frame.launchText).toBeVisible();
  const onTop = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#launch') != null);
  expect(onTop).toBe(true);

  release();
  await expect(home.rows).toHaveCount(10);
  await expect(home.carousel).toBeVisible();
  await expect(home.root.locator('.home-cat').first()).toBeVisible();
  await expect(frame.tab('课程')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#launch')).toHaveCount(0);
});
