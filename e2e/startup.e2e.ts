import { expect, test } from '@playwright/test';
import { expectToast } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { Screen } from './support/pages/screen';

test('start-up shows the launch text, then home with 课程 marked', async ({ page }) => {
  const app = new AppFrame(page);
  await app.load();
  await expect(app.launchText).toBeAttached();
  await expect(app.nav.root).toBeVisible();
  await expect(new Screen(page, 'home').root).toBeVisible();
  await expect(app.tab('课程')).toHaveAttribute('aria-selected', 'true');
  for (const id of ['blank', 'community', 'scene', 'user']) await expect(new Screen(page, id).root).toBeHidden();
  const bar = await app.nav.root.boundingBox();
  const viewport = page.viewportSize()!;
  expect(bar!.height).toBe(50);
  expect(bar!.y + bar!.height).toBe(viewport.height);
});

test('tapping the tabs shows each tab screen', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  for (const [label, id] of [
    ['社区', 'community'],
    ['现场', 'scene'],
    ['我的', 'user'],
    ['课程', 'home'],
  ] as const) {
    await app.tapTab(label);
    await expect(new Screen(page, id).root).toBeVisible();
    await expect(app.tab(label)).toHaveAttribute('aria-selected', 'true');
    expect(await app.shownTabScreens.count()).toBe(1);
  }
});

test('the back button is the back key: once shows the hint, twice quits', async ({ page }) => {
  const app = new AppFrame(page);
  await app.open();
  await app.backKey();
  await expectToast(page, '再按一次退出应用');
  await expect(app.nav.root).toBeVisible();
  await app.backKey();
  await expect(app.quitText).toBeVisible();
  await expect(app.windows).toHaveCount(0);
  // the hint of the first press does not stay over the quit page
  // (looked at once: the toast would go by itself within two seconds)
  expect(await page.getByText('再按一次退出应用').count()).toBe(0);
});
