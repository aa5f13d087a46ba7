import { expect, test, type Page } from '@playwright/test';
import { registerMember } from './support/members';
import { AppFrame } from './support/pages/frame';
import { openWithCourses } from './support/pages/my_courses';

/** The pages of a list request the client sent, in order, and the most that were on their way at once. */
function pageRequests(page: Page, action: string) {
  const asked: number[] = [];
  let out = 0;
  let most = 0;
  const ours = (url: string) => url.includes(`a=${action}`);
  page.on('request', (req) => {
    if (!ours(req.url())) return;
    asked.push(JSON.parse(new URLSearchParams(req.postData() ?? '').get('data') ?? '{}').page_index);
    out += 1;
    most = Math.max(most, out);
  });
  const done = (req: { url(): string }) => {
    if (ours(req.url())) out -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { asked, most: () => most };
}

test('a pull-down on a list of two followed courses asks for page 0 again, alone, and nothing past the end', async ({ page, request }) => {
  const member = await registerMember(request, '两行会员');
  await new AppFrame(page).openAs(member.phone, member.password);
  const sent = pageRequests(page, 'overview');
  const list = await openWithCourses(page, member, 'focus_course');
  // page 0, and page 1 (by the list, or its own timer a second after opening), which ends it
  await expect.poll(() => sent.asked).toEqual([0, 1]);

  await list.pullDown();
  await expect.poll(() => sent.asked.length).toBeGreaterThanOrEqual(3);
  await expect(list.rows).toHaveCount(2);
  // time for a request beside it or past the end to go out, were one to be sent
  await page.waitForTimeout(1500);
  expect(sent.asked).toEqual([0, 1, 0]);
  expect(sent.most()).toBe(1);
});
