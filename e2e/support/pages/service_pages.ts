// The feedback form (from settings), the about page and customer service (from the user centre).
import { expect, type Locator, type Page } from '@playwright/test';
import { win } from '../app';
import { addFromGallery, type PictureFile } from './picture_field';
import { Screen } from './screen';

export class FeedbackPage extends Screen {
  constructor(page: Page) {
    super(page, 'feedback');
  }

  /** Taps "意见反馈" in settings. */
  static async openFromSettings(page: Page): Promise<FeedbackPage> {
    await win(page, 'set').getByText('意见反馈').tap();
    const screen = new FeedbackPage(page);
    await expect(screen.title).toHaveText('意见反馈');
    return screen;
  }

  get titleInput(): Locator {
    return this.root.getByPlaceholder('请输入标题');
  }

  get contentInput(): Locator {
    return this.root.getByPlaceholder('请输入内容');
  }

  get thumbnails(): Locator {
    return this.root.locator('.lt-picture-img');
  }

  /** Adds pictures as the gallery gives them. */
  async addPictures(files: PictureFile[]): Promise<void> {
    await addFromGallery(this.page, { addTile: this.root.getByRole('button', { name: '添加图片' }), thumbnails: this.thumbnails }, files);
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: '提交' }).tap();
  }
}

export class AboutUsPage extends Screen {
  constructor(page: Page) {
    super(page, 'about_us');
  }

  static async openFromUser(page: Page): Promise<AboutUsPage> {
    await win(page, 'user').locator('.lt-user-entry').filter({ hasText: '关于我们' }).tap();
    const screen = new AboutUsPage(page);
    await expect(screen.title).toHaveText('关于我们');
    return screen;
  }

  get intro(): Locator {
    return this.root.locator('.lt-rich-page-body');
  }
}

export class ServicePage extends Screen {
  constructor(page: Page) {
    super(page, 'service');
  }

  static async openFromUser(page: Page): Promise<ServicePage> {
    await win(page, 'user').locator('.lt-user-entry').filter({ hasText: '在线客服' }).tap();
    const screen = new ServicePage(page);
    await expect(screen.backButton).toBeVisible();
    return screen;
  }

  /** The chat window under the service screen's top bar. */
  get chat(): Locator {
    return win(this.page, 'weburl');
  }
}
