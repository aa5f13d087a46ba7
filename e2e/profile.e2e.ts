import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test, type Page } from '@playwright/test';
import { expectToast } from './support/app';
import { registerMember, type TestMember } from './support/members';
import { AppFrame } from './support/pages/frame';
import { NormalizerLabPage } from './support/pages/normalizer_lab';
import { CertificationPage, ProfilePage } from './support/pages/profile';
import { UserPage } from './support/pages/user';

// The profile and the company certification against the real service: a profile saved with a new
// avatar shows in the user centre, and a certification with a licence picture, approved by the
// operator's review script, shows as "已通过".

/** The user centre's "企业认证" entry, which shows the certification. */
const certificationEntry = (page: Page) => new UserPage(page).root.locator('.lt-entry-cell', { hasText: '企业认证' });

const photo = async (page: Page, w: number, h: number) => (await new NormalizerLabPage(page).jpegFiles([[w, h, null]]))[0]!;

async function openAsNewMember(page: Page, name: string): Promise<TestMember> {
  const member = await registerMember(page.context().request, name);
  await new AppFrame(page).openAs(member.phone, member.password);
  return member;
}

test('a profile saved with a new avatar shows in the user centre, and again when the profile opens', async ({ page }) => {
  const avatar = await photo(page, 800, 800);
  await openAsNewMember(page, '资料会员');
  const profile = await ProfilePage.openFromUserCentre(page);
  await expect(profile.nickname).toHaveValue('资料会员');
  await expect(profile.company).toHaveAttribute('placeholder', '请输入公司名称');
  // the region chosen at registration, as its three texts
  await expect(profile.row('所在地')).toContainText('北京市北京市东城区');

  await profile.nickname.fill('新昵称');
  await profile.company.fill('布艺小铺');
  const gender = await profile.openPicker('性别');
  await gender.getByRole('option', { name: '女' }).click();
  await gender.getByRole('button', { name: '确认' }).tap();
  await expect(profile.row('性别')).toContainText('女');
  await profile.takeAvatar(avatar);

  const saved = page.waitForResponse(/[?&]c=User&a=save\b/);
  await profile.save();
  expect((await (await saved).json()).ErrorCode).toBe(0);
  await expectToast(page, '保存成功');
  await expect(profile.root).toHaveCount(0);

  const user = new UserPage(page);
  await expect(user.text('新昵称')).toBeVisible();
  const shown = user.root.locator('.lt-user-avatar-btn img');
  await expect.poll(() => shown.getAttribute('src')).toMatch(/\/uploads\/pictures\/[0-9a-f]{64}\.jpg$/);
  await expect.poll(() => shown.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);

  const again = await ProfilePage.openFromUserCentre(page, 'arrow');
  await expect(again.nickname).toHaveValue('新昵称');
  await expect(again.company).toHaveValue('布艺小铺');
  await expect(again.row('性别')).toContainText('女');
  expect(await again.avatar.getAttribute('src')).toMatch(/\/uploads\/pictures\//);
});

test('a certification with a licence picture: its picture comes back to its owner, and the review shows "已通过"', async ({ page, playwright }) => {
  test.setTimeout(90_000);
  const licence = await photo(page, 1200, 900);
  const member = await openAsNewMember(page, '认证会员');
  await expect(certificationEntry(page)).toContainText('未认证');
  const screen = await CertificationPage.openFromUserCentre(page);
  await screen.companyName.fill('认证布艺工作室');
  await screen.contact.fill('认证会员');
  await screen.tel.fill('13912345678');
  await screen.addLicences([licence]);

  const committed = page.waitForRequest(/[?&]c=Company&a=commit\b/);
  await screen.save();
  const sent = JSON.parse(new URLSearchParams((await committed).postData() ?? '').get('data') ?? '{}') as Record<string, string>;
  expect(sent.licence.split('||')).toHaveLength(1);
  expect(sent.licence).toMatch(/^data:image\/jpeg;base64,/);
  await expectToast(page, '保存成功');
  await expect(screen.root).toHaveCount(0);

  // the stored picture, under the private folder, drawn for its owner's session
  const again = await CertificationPage.openFromUserCentre(page);
  await expect(again.companyName).toHaveValue('认证布艺工作室');
  await expect(again.thumbnails).toHaveCount(1);
  const img = again.thumbnails.first();
  expect(await img.getAttribute('src')).toMatch(/\/uploads\/private\/[0-9a-f]{64}\.jpg$/);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  // and not to a request without that session
  const guest = await playwright.request.newContext();
  expect((await guest.get(new URL((await img.getAttribute('src'))!, page.url()).toString())).status()).toBe(404);
  await guest.dispose();
  await again.close();

  // the operator's review, as the command line runs it on the service's data folder
  const run = await promisify(execFile)('npx', ['tsx', 'server/src/review_certification.ts', member.uid, 'approve'], {
    env: { ...process.env, LINTAVO_DATA_DIR: process.env.E2E_DATA_DIR! },
  });
  expect(run.stdout).toMatch(/approved/);
  await page.reload();
  await new AppFrame(page).showTab('我的');
  await expect(certificationEntry(page)).toContainText('已通过');
  await expect(new UserPage(page).root.locator('.lt-user-company')).toHaveText('认证布艺工作室');
});
