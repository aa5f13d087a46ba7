import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAppAs, win } from './support/app';
import { registerMember } from './support/members';

const PAID = '韩式褶窗帘的打褶与缝制';

const focusInside = (el: Locator) => el.evaluate((e) => e.contains(document.activeElement));

async function openPaidCourse(page: Page, request: Parameters<typeof registerMember>[0], name: string): Promise<Locator> {
  const member = await registerMember(request, name);
  await openAppAs(page, member.phone, member.password);
  await win(page, 'home').locator('.lt-course').filter({ hasText: PAID }).first().click();
  const course = win(page, 'course');
  await expect(course.locator('.course-name').first()).toHaveText(PAID);
  await expect(course.locator('.course-block')).toContainText('(购买后可观看)');
  return course;
}

const CASES: { cover: string; opener: (c: Locator) => Locator; el: (c: Locator) => Locator }[] = [
  { cover: 'the purchase popup', opener: (c) => c.getByRole('button', { name: '点击购买' }), el: (c) => c.getByRole('dialog', { name: '购买课程' }) },
  { cover: 'the introduction sheet', opener: (c) => c.getByRole('button', { name: '课程介绍' }), el: (c) => c.locator('.course-intro') },
  { cover: 'the share sheet', opener: (c) => c.getByRole('button', { name: '分享', exact: true }), el: (c) => c.locator('.lt-share-to') },
];

for (const { cover, opener, el } of CASES) {
  test(`by keyboard, ${cover} takes focus, keeps Tab within it, closes with Escape and gives focus back`, async ({ page, request }) => {
    const course = await openPaidCourse(page, request, '键盘弹窗');
    const from = opener(course);
    await from.focus();
    await page.keyboard.press('Enter');
    const box = el(course);
    await expect(box).toBeVisible();
    await expect.poll(() => focusInside(box)).toBe(true);
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(box), `after ${key}`).toBe(true);
    }
    // what lies under it is out of reach
    expect(await course.locator('.course-scroll').evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(box).toBeHidden();
    await expect(from).toBeFocused();
    await expect(course).toBeVisible();
    expect(await course.locator('.course-scroll').evaluate((e) => e.closest('[inert]') !== null)).toBe(false);
  });
}

test('the share sheet opened from the purchase popup gives focus back to the popup, and the popup to the screen', async ({ page, request }) => {
  const course = await openPaidCourse(page, request, '键盘转发');
  const buy = course.getByRole('button', { name: '点击购买' });
  await buy.focus();
  await page.keyboard.press('Enter');
  const popup = course.getByRole('dialog', { name: '购买课程' });
  await expect.poll(() => focusInside(popup)).toBe(true);
  const forward = popup.getByRole('button', { name: '转发赚积分' });
  await forward.focus();
  await page.keyboard.press('Enter');
  const sheet = course.locator('.lt-share-to');
  await expect.poll(() => focusInside(sheet)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(forward).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusInside(popup)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(buy).toBeFocused();
});
