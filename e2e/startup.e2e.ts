import { expect, test } from '@playwright/test';
import { BASE, expectToast, openApp, tapTab, win } from './support/app';

test('start-up shows the launch text, then home with 课程 marked', async ({ page }) => {
  await page.goto(BASE());
  await expect(page.getByText('努力加载中...').first()).toBeAttached();
  await expect(win(page, 'nav')).toBeVisible();
  await expect(win(page, 'home')).toBeVisible();
  await expect(win(page, 'nav').getByRole('tab', { name: '课程' })).toHaveAttribute('aria-selected', 'true');
  for (const id of ['blank', 'community', 'scene', 'user']) await expect(win(page, id)).toBeHidden();
  const bar = await win(page, 'nav').boundingBox();
  const viewport = page.viewportSize()!;
  expect(bar!.height).toBe(50);
  expect(bar!.y + bar!.height).toBe(viewport.height);
});

test('tapping the tabs shows each tab screen', async ({ page }) => {
  await openApp(page);
  for (const [label, id] of [
    ['社区', 'community'],
    ['现场', 'scene'],
    ['我的', 'user'],
    ['课程', 'home'],
  ] as const) {
    await tapTab(page, label);
    await expect(win(page, id)).toBeVisible();
    await expect(win(page, 'nav').getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    const visible = await page.locator('.lt-win[data-window="main"] .lt-win:visible').count();
    expect(visible).toBe(1);
  }
});

test('the back button is the back key: once shows the hint, twice quits', async ({ page }) => {
  await openApp(page);
  await page.goBack();
  await expectToast(page, '再按一次退出应用');
  await expect(win(page, 'nav')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Lintavo 已退出')).toBeVisible();
  await expect(page.locator('.lt-win')).toHaveCount(0);
});
