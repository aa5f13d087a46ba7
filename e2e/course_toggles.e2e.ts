import { expect, test } from '@playwright/test';
import { expectToast, openAppAs, win } from './support/app';

// The course screen's like and follow say whether they are on, as drawn from the service.

const COURSE = '遮光布与纱帘的双层做法';

test('like and follow are pressed once done, and follow stays pressed at the next opening', async ({ page }) => {
  await openAppAs(page, '13800000002');
  const open = async () => {
    await win(page, 'home').locator('.lt-course').filter({ hasText: COURSE }).first().tap();
    const course = win(page, 'course');
    await expect(course.locator('.course-name').first()).toHaveText(COURSE);
    return course;
  };
  let course = await open();
  const like = () => course.getByRole('button', { name: '点赞' });
  const follow = () => course.getByRole('button', { name: '关注' });
  await expect(like()).toHaveAttribute('aria-pressed', 'false');
  await expect(follow()).toHaveAttribute('aria-pressed', 'false');

  await like().tap();
  await expectToast(page, '点赞成功');
  await expect(like()).toHaveAttribute('aria-pressed', 'true');
  await follow().tap();
  await expectToast(page, '关注成功');
  await expect(follow()).toHaveAttribute('aria-pressed', 'true');

  await course.getByRole('button', { name: '返回' }).tap();
  await expect(win(page, 'course')).toHaveCount(0);
  course = await open();
  await expect(follow()).toHaveAttribute('aria-pressed', 'true');
});
