// The profile screen (personal_details) and the company certification screen (certification),
// both opened from the 我的 tab: the avatar or the arrow of the member panel, and "企业认证".
import { expect, type Locator, type Page } from '@playwright/test';
import { tapsTaken } from '../app';
import { AppFrame } from './frame';
import { Screen } from './screen';

type PictureFile = { name: string; mimeType: string; buffer: Buffer };

/** Chooses files through the photo picker's "从相册选择", once `tap` has opened it. */
async function pickFromGallery(page: Page, tap: () => Promise<void>, files: PictureFile[]): Promise<void> {
  await tapsTaken(page);
  await tap();
  const chooser = page.waitForEvent('filechooser');
  const fromGallery = page.locator('.van-action-sheet__item', { hasText: '从相册选择' });
  await expect(fromGallery).toBeVisible();
  await tapsTaken(page);
  await fromGallery.tap();
  await (await chooser).setFiles(files);
}

async function userTab(page: Page): Promise<Screen> {
  return new AppFrame(page).showTab('我的');
}

export class ProfilePage extends Screen {
  constructor(page: Page) {
    super(page, 'personal_details');
  }

  /** Opens it from the member panel's avatar (or its arrow); waits until the profile is loaded. */
  static async openFromUserCentre(page: Page, by: 'avatar' | 'arrow' = 'avatar'): Promise<ProfilePage> {
    const user = await userTab(page);
    // the rows are out of reach until the profile is loaded
    const loaded = page.waitForResponse(/[?&]c=User&a=info\b/);
    await user.root.getByRole('button', { name: '个人资料' }).nth(by === 'avatar' ? 0 : 1).tap();
    const profile = new ProfilePage(page);
    await loaded;
    await profile.expectReady();
    return profile;
  }

  async expectReady(): Promise<void> {
    await expect(this.title).toHaveText('个人信息');
    await expect(this.root.locator('[aria-busy="true"]')).toHaveCount(0);
  }

  get saveButton(): Locator {
    return this.topBar.getByRole('button', { name: '保存' });
  }

  get nickname(): Locator {
    return this.root.locator('input[name="username"]');
  }

  get company(): Locator {
    return this.root.locator('input[name="c_name"]');
  }

  get avatar(): Locator {
    return this.root.locator('.lt-avatar-row-img');
  }

  /** A row of the form by its label. */
  row(label: string): Locator {
    return this.root.locator('.van-cell', { hasText: label });
  }

  /** The picker sheet of a row, once open. */
  picker(label: string): Locator {
    return this.root.getByRole('dialog', { name: label });
  }

  /** Opens a row's picker; answers its sheet. */
  async openPicker(label: string): Promise<Locator> {
    await this.row(label).tap();
    const sheet = this.picker(label);
    await expect(sheet).toBeVisible();
    return sheet;
  }

  async takeAvatar(file: PictureFile): Promise<void> {
    await pickFromGallery(this.page, () => this.row('头像').tap(), [file]);
    await expect.poll(() => this.avatar.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  }

  async save(): Promise<void> {
    await this.saveButton.tap();
  }
}

export class CertificationPage extends Screen {
  constructor(page: Page) {
    super(page, 'certification');
  }

  static async openFromUserCentre(page: Page): Promise<CertificationPage> {
    const user = await userTab(page);
    // the rows are out of reach until the application on file is loaded: a tap before then goes nowhere
    const loaded = page.waitForResponse(/[?&]c=Company&a=corpinfo\b/);
    await user.root.getByText('企业认证', { exact: true }).tap();
    const screen = new CertificationPage(page);
    await expect(screen.title).toHaveText('企业认证');
    await loaded;
    await expect(screen.root.locator('[aria-busy="true"]')).toHaveCount(0);
    return screen;
  }

  get companyName(): Locator {
    return this.root.getByPlaceholder('请输入企业名称');
  }

  get contact(): Locator {
    return this.root.getByPlaceholder('请输入联系人姓名');
  }

  get tel(): Locator {
    return this.root.getByPlaceholder('请输入联系人电话');
  }

  get thumbnails(): Locator {
    return this.root.locator('.lt-picture-img');
  }

  async addLicences(files: PictureFile[]): Promise<void> {
    const before = await this.thumbnails.count();
    await pickFromGallery(this.page, () => this.root.getByRole('button', { name: '添加图片' }).tap(), files);
    await expect(this.thumbnails).toHaveCount(before + files.length);
  }

  async save(): Promise<void> {
    await this.topBar.getByRole('button', { name: '保存' }).tap();
  }
}
