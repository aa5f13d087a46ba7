import { expect, test } from '@playwright/test';
import { pagesAsked } from './support/app';
import { registerMember } from './support/members';
import { AppFrame } from './support/pages/frame';
import { openWithCourses } from './support/pages/my_courses';


test('a pull-down on a list of two followed courses asks for page 0 again, alone, and nothing past the end', async ({ page, request }) => {
  const member = await registerMember(request, '两行会员');
  await new AppFrame(page).openAs(member.phone, member.password);
  const asked = pagesAsked(page, 'LessonFollow/overview');
  const list = await openWithCourses(page, member, 'focus_course');
  // page 0, and page 1 (by the list, or its own timer a second after opening), which ends it
  await expect.poll(() => asked).toEqual([0, 1]);

  await list.pullDown();
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(3);
  await expect(list.rows).toHaveCount(2);
  // time for a request beside it or past the end to go out, were one to be sent
  await page.waitForTimeout(1500);
  expect(asked).toEqual([0, 1, 0]);
  expect(asked.inFlight()).toBe(1);
});
