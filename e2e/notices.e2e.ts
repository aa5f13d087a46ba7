// Notices and feedback as a member meets them: a notice loses its dot once read and the user
// centre's count drops; feedback sent with a screenshot.
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { expectToast } from './support/app';
import { registerMember, sendNotice } from './support/members';
import { AppFrame } from './support/pages/frame';
import { MessagePage, noticeEntry } from './support/pages/notices';
import { FeedbackPage } from './support/pages/service_pages';
import { UserPage } from './support/pages/user';

test('a notice read loses its dot, and the count beside "我的消息" drops', async ({ page, request }) => {
  const member = await registerMember(request);
  await sendNotice(member, '旧的通知', '<p>早先的内容</p>');
  await sendNotice(member, '课程更新提醒', '<p>你关注的课程有<strong>新课时</strong>了。</p>');
  const frame = new AppFrame(page);
  await frame.openAs(member.phone, member.password);
  await frame.showTab('我的');
  await expect(noticeEntry(page)).toContainText('2');

  const inbox = await MessagePage.openFromUser(page);
  await expect(inbox.dot('课程更新提醒')).toBeVisible();
  await expect(inbox.dot('旧的通知')).toBeVisible();
  const detail = await inbox.open('课程更新提醒');
  await expect(detail.content.locator('strong')).toHaveText('新课时');
  await detail.close();
  await expect(inbox.row('课程更新提醒')).toBeVisible();
  await expect(inbox.dot('课程更新提醒')).toHaveCount(0);
  await expect(inbox.dot('旧的通知')).toBeVisible();
  await inbox.close();
  await expect(noticeEntry(page)).toContainText('1');
  await expect(noticeEntry(page)).not.toContainText('2');
});

test('feedback goes with a screenshot, and the form closes', async ({ page, request }) => {
  const member = await registerMember(request);
  const frame = new AppFrame(page);
  await frame.openAs(member.phone, member.password);
  await frame.showTab('我的');
  await new UserPage(page).openSettings();
  const feedback = await FeedbackPage.openFromSettings(page);
  await feedback.titleInput.fill('播放建议');
  await feedback.contentInput.fill('希望课程视频可以倍速播放');
  const shot = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 40, g: 120, b: 200 } } }).jpeg().toBuffer();
  await feedback.addPictures([{ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: shot }]);
  const sent = page.waitForResponse((r) => r.url().includes('c=Advice&a=commit'));
  await feedback.submit();
  expect((await (await sent).json()).ErrorCode).toBe(0);
  await expectToast(page, '提交成功');
  await feedback.expectClosed();
});
