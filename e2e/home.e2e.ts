import { expect, test, type Page } from '@playwright/test';
import { expectToast } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { HomePage } from './support/pages/home';
import { framesDrawn } from './support/pages/screen';
import { UserPage } from './support/pages/user';
import { service } from './support/service';

/** The featured courses as the service pages them, page after page until an empty one. */
async function featuredCount(page: Page): Promise<{ rows: number; pages: number }> {
  let rows = 0;
  for (let p = 0; ; p++) {
    const n = (await service.data(page.request, 'Index/get_index_video', { page_index: p, page_size: 10 })).content.length as number;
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
  await new AppFrame(page).open();
  const home = new HomePage(page);
  await expect(home.featuredHeading).toBeVisible();
  await expect(home.rows).toHaveCount(10);
  await expect(home.listEnd).toHaveCount(0);

  await home.scrollFeaturedToEnd();
  await expect(home.listEnd).toBeVisible();
  await expect(home.rows).toHaveCount(expected.rows);
  expect(asked).toEqual([0, 1, 2, 3]);
  await expect(home.listLoading).toHaveCount(0);

  // the first row is a course summary with its price line
  await expect(home.rows.first()).toContainText('积分');
  await expect(home.rows.first()).toContainText('/');
});

test('a member who has not signed in signs in from the member block and then sees the banners', async ({ page }) => {
  await new AppFrame(page).openAs('13800000004');
  const home = new HomePage(page);
  const block = home.memberBlock;
  await expect(block).toBeVisible();
  await expect(block).toContainText('赵丽娟');
  await expect(block).toContainText('积分：50');
  await expect(block).toContainText('课程入口');
  await expect(home.carousel).toHaveCount(0);

  await home.signIn();
  await expectToast(page, '签到成功');
  await expect(home.carousel).toBeVisible();
  await expect(block).toHaveCount(0);
  await expect(home.carouselDots).toHaveCount(4);
});

test('a sign-in from the 我的 tab reloads the hidden home tab, whose carousel then moves by itself', async ({ page }) => {
  const app = new AppFrame(page);
  await app.openAs('13800000005');
  const home = new HomePage(page);
  await expect(home.memberBlock).toBeVisible();
  await app.tapTab('我的');
  await new UserPage(page).signIn();
  await expectToast(page, '签到成功');
  // the reload and its slides land while the home tab is hidden, and are drawn there
  await expect(home.carouselDots).toHaveCount(4);
  await expect(home.root).toBeHidden();
  await framesDrawn(page, 3);
  await app.tapTab('课程');
  await expect(home.carousel).toBeVisible();
  await expect(home.memberBlock).toHaveCount(0);
  await home.expectCarouselMoves();
});

test('a banner article shows its formatting and runs none of its scripts', async ({ page }) => {
  await new AppFrame(page).open();
  const home = new HomePage(page);
  // the carousel moves by itself: the slide is tapped while it stands in place
  const article = await home.openBannerArticle('banner-sample');

  await expect(article.title).toHaveText('图文排版示例');
  const body = article.body;
  await expect(body.locator('h2')).toHaveText('图文排版示例');
  await expect(body.locator('strong')).toHaveText('粗体');
  await expect(body.locator('li')).toHaveCount(2);
  await expect(body.locator('img[alt="示例图片"]')).toBeVisible();
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('[onerror]')).toHaveCount(0);
  await expect(body.locator('a[href^="javascript"]')).toHaveCount(0);
  // the broken picture has failed by now
  await article.expectPicturesSettled();
  expect(await page.evaluate(() => (window as unknown as { __lintavoInjected?: string }).__lintavoInjected)).toBeUndefined();
  await expect(page).not.toHaveTitle('injected');

  // back closes the article and shows home again
  await article.close();
  await expect(home.root).toBeVisible();
});

test('turned sideways, the home tab shows its categories below the banners without scrolling', async ({ page }) => {
  await new AppFrame(page).open();
  const home = new HomePage(page);
  await expect(home.carousel).toBeVisible();
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width: height, height: width });
  // the carousel keeps to a part of the screen's height, and the first category stands in view under it
  await expect.poll(async () => (await home.carousel.boundingBox())!.height).toBeLessThanOrEqual(width * 0.45);
  const category = home.root.locator('.home-cats').getByRole('button', { name: '窗帘' });
  await expect(category).toBeInViewport();
});
