// Registration (registered): number, name, region, the SMS code with its countdown,
// the password.
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';

export class RegisterPage extends Screen {
  constructor(page: Page) {
    super(page, 'registered');
  }

  get heading(): Locator {
    return this.root.getByText('用户注册');
  }

  get phone(): Locator {
    return this.root.getByPlaceholder('请输入手机号');
  }

  get name(): Locator {
    return this.root.getByPlaceholder('请输入姓名');
  }

  get code(): Locator {
    return this.root.getByPlaceholder('请输入验证码');
  }

  get password(): Locator {
    return this.root.getByPlaceholder('请输入密码');
  }

  get sendCodeButton(): Locator {
    return this.root.getByRole('button', { name: '获取验证' });
  }

  /** The code button while it counts down ("剩余…"). */
  get countdown(): Locator {
    return this.root.getByRole('button', { name: /剩余/ });
  }

  text(text: string): Locator {
    return this.root.getByText(text);
  }

  /** The region picker's sheet. */
  get regionPicker(): Locator {
    return this.root.getByRole('dialog', { name: '所在地址' });
  }

  /** Opens the region picker; answers its sheet. */
  async openRegionPicker(): Promise<Locator> {
    await this.root.getByText('请选择').tap();
    return this.regionPicker;
  }

  /** Opens the region picker and confirms the region it starts on. */
  async pickFirstRegion(): Promise<void> {
    await (await this.openRegionPicker()).getByRole('button', { name: '确认' }).tap();
  }

  async sendCode(): Promise<void> {
    await this.sendCodeButton.tap();
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: '注册' }).tap();
  }
}
