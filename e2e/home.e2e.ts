import { expect, test, type Page } from '@playwright/test';
import { BASE, expectToast, openApp, openAppAs, tapTab, win } from './support/app';

/** The featured courses as the service pages them, page after page until an empty one. */
async function featuredCount(page: Page): Promise<{ rows: number; pages: number }> {
  let rows = 0;
  for (let p = 0; ; p++) {
    const res = await page.request.post(`${BASE()}index.php?m=User&c=Index&a=get_index_video`, { form: { data: JSON.stringify({ page_index: p, page_size: 10 }) } });
    const n = (await res.json()).Data.content.length as number;
    if (n === 0) return { rows, pages: p };
    rows += n;
  }
}

test('a guest scrolls the featured list page by page to "已经到底啦"', async ({ page }) => {
  const asked: number[] = [];
  page.on('request', (req) => {
    if (req.url().includes('a=get_index_video')) asked.push(JSON.parse(new URLSearchParams(req.postData() ?? '').get('data') ?? '{}').page_index);
  });
  const expected = await featuredCount(page);
  expect(expected.pages).toBe(3);
  await openApp(page);
  const home = win(page, 'home');
  await expect(home.getByRole('heading', { name: '热门视频' })).toBeVisible();
  const rows = home.locator('.lt-course');
  await expect(rows).toHaveCount(10);
  await expect(home.getByText('已经到底啦')).toHaveCount(0);

  const scroller = home.locator('.lt-scroll');
  const end = home.getByText('已经到底啦');
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
  }
  await expect(end).toBeVisible();
  await expect(rows).toHaveCount(expected.rows);
  expect(asked).toEqual([0, 1, 2, 3]);
  await expect(home.getByText('数据加载中...')).toHaveCount(0);

  // the first row is a course summary with its price line
  await expect(rows.first()).toContainText('积分');
  await expect(rows.first()).toContainText('/');
});

test('a member who has not signed in signs in from the member block and then sees the banners', async ({ page }) => {
  await openAppAs(page, '13800000004');
  const home = win(page, 'home');
  const block = home.locator('.home-member');
  await expect(block).toBeVisible();
  await expect(block).toContainText('赵丽娟');
  await expect(block).toContainText('积分：50');
  await expect(block).toContainText('课程入口');
  await expect(home.locator('.home-carousel')).toHaveCount(0);

  await block.getByRole('button', { name: '签到' }).tap();
  await expectToast(page, '签到成功');
  await expect(home.locator('.home-carousel')).toBeVisible();
  await expect(block).toHaveCount(0);
  await expect(home.locator('.home-carousel .van-swipe__indicator')).toHaveCount(4);
});

test('a sign-in from the 我的 tab reloads the hidden home tab, whose carousel then moves by itself', async ({ page }) => {
  await openAppAs(page, '13800000005');
  const home = win(page, 'home');
  await expect(home.locator('.home-member')).toBeVisible();
  await tapTab(page, '我的');
  await win(page, 'user').getByRole('button', { name: '签到' }).tap();
  await expectToast(page, '签到成功');
  // the reload and its slides land while the home tab is hidden
  await expect(home.locator('.home-carousel .van-swipe__indicator')).toHaveCount(4);
  await page.waitForTimeout(300);
  await tapTab(page, '课程');
  const carousel = home.locator('.home-carousel');
  await expect(carousel).toBeVisible();
  await expect(home.locator('.home-member')).toHaveCount(0);
  const first = home.locator('.home-slide').first();
  await expect
    .poll(
      async () => {
        const [a, b] = await Promise.all([first.boundingBox(), carousel.boundingBox()]);
        return !!a && !!b && a.x < b.x - b.width / 2;
      },
      { timeout: 6_000, intervals: [100] },
    )
    .toBe(true);
});

test('a banner article shows its formatting and runs none of its scripts', async ({ page }) => {
  await openApp(page);
  const home = win(page, 'home');
  const slide = home.locator('.home-slide').filter({ has: page.locator('img[src*="banner-sample"]') });
  const carousel = home.locator('.home-carousel');
  await expect(slide).toHaveCount(1);
  // the carousel moves by itself: tap the slide while it stands in place
  await expect
    .poll(
      async () => {
        const [a, b] = await Promise.all([slide.boundingBox(), carousel.boundingBox()]);
        return !!a && !!b && Math.abs(a.x - b.x) < 2;
      },
      { timeout: 15_000, intervals: [100] },
    )
    .toBe(true);
  await slide.tap();

  const article = win(page, 'graphic_detail');
  await expect(article.locator('.lt-topbar-title')).toHaveText('图文排版示例');
  const body = article.locator('.lt-rich');
  await expect(body.locator('h2')).toHaveText('图文排版示例');
  await expect(body.locator('strong')).toHaveText('粗体');
  await expect(body.locator('li')).toHaveCount(2);
  await expect(body.locator('img[alt="示例图片"]')).toBeVisible();
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('[onerror]')).toHaveCount(0);
  await expect(body.locator('a[href^="javascript"]')).toHaveCount(0);
  // give the broken picture time to fail
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __lintavoInjected?: string }).__lintavoInjected)).toBeUndefined();
  await expect(page).not.toHaveTitle('injected');

  // back closes the article and shows home again
  await article.getByRole('button', { name: '返回' }).tap();
  await expect(article).toHaveCount(0);
  await expect(home).toBeVisible();
});
