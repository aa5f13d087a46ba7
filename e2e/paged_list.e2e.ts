import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { BASE } from './support/app';
// brings the check page's script into the type check
import type {} from '../tools/paged_list';

// The paged list with pull-down refresh in its scrolling element, on a check page over the real
// service's featured courses (pages of 10 until an empty one), driven by real touches.

class PagedListLab {
  readonly rows: Locator;
  readonly scroller: Locator;
  readonly end: Locator;
  /** the pages asked for, in order */
  readonly asked: number[] = [];
  private cdp!: CDPSession;

  constructor(private readonly page: Page) {
    this.rows = page.getByRole('list').getByRole('listitem');
    this.scroller = page.locator('.lt-paged');
    this.end = page.getByText('end of the list');
    page.on('request', (req) => {
      if (req.url().includes('a=get_index_video')) this.asked.push(JSON.parse(new URLSearchParams(req.postData() ?? '').get('data') ?? '{}').page_index);
    });
  }

  async open(): Promise<void> {
    await this.page.goto(`${BASE()}tools/paged_list.html`);
    await expect(this.page.locator('body[data-ready="1"]')).toBeAttached();
    this.cdp = await this.page.context().newCDPSession(this.page);
  }

  scrollTop(): Promise<number> {
    return this.scroller.evaluate((el) => el.scrollTop);
  }

  /** Scrolls to the end of the list until the last page has come. */
  async scrollToEnd(): Promise<void> {
    for (let i = 0; i < 20 && !(await this.end.isVisible()); i++) {
      await this.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await this.page.waitForTimeout(300);
    }
    await expect(this.end).toBeVisible();
  }

  async scrollTo(top: number): Promise<void> {
    await this.scroller.evaluate((el, y) => el.scrollTo(0, y), top);
    await expect.poll(() => this.scrollTop()).toBe(top);
  }

  /** A finger put down in the middle of the list and drawn slowly downwards, then lifted. */
  async drawDown(distance: number): Promise<void> {
    const box = (await this.scroller.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
    await touch('touchStart', 0);
    const steps = 20;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', (distance * i) / steps);
      await this.page.waitForTimeout(16);
    }
    await this.page.waitForTimeout(100); // held still before lifting: no fling
    await touch('touchEnd', distance);
  }
}

test('pull-down in a scrolled list scrolls it; at its top it loads page 0 again and re-arms pull-up', async ({ page }) => {
  const lab = new PagedListLab(page);
  await lab.open();
  await expect(lab.rows).toHaveCount(10);
  // each row is one list item holding one button
  await expect(page.getByRole('list')).toHaveCount(1);
  await expect(lab.rows.first().getByRole('button')).toHaveCount(1);

  await lab.scrollToEnd();
  const total = await lab.rows.count();
  expect(total).toBeGreaterThan(20);
  const pages = lab.asked.length;
  expect(lab.asked).toEqual([...Array(pages).keys()]);

  // away from the top the same gesture is a scroll: nothing is asked for
  const before = await lab.scrollTop();
  expect(before).toBeGreaterThan(600);
  await lab.drawDown(220);
  await page.waitForTimeout(500);
  const after = await lab.scrollTop();
  expect(after).toBeLessThan(before - 100);
  expect(after).toBeGreaterThan(0);
  expect(lab.asked).toHaveLength(pages);
  await expect(lab.rows).toHaveCount(total);

  // at the top it is a pull-down: page 0 replaces the rows, and the end is no longer shown
  await lab.scrollTo(0);
  await lab.drawDown(220);
  await expect.poll(() => lab.asked.slice(pages)).toEqual([0]);
  await expect(lab.rows).toHaveCount(10);
  await expect(lab.end).toBeHidden();
  await expect(lab.rows.first()).toContainText('积分');

  // pull-up goes on from page 1 again
  await lab.scrollToEnd();
  await expect(lab.rows).toHaveCount(total);
  expect(lab.asked.slice(pages)).toEqual([...Array(pages).keys()]);
});
