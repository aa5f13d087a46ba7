// The 我的 tab (user): the guest panel with 登录 and 注册, or the member panel with
// its name, points and menu.
import type { Locator, Page } from '@playwright/test';
import { LoginPage } from './login';
import { RegisterPage } from './register';
import { Screen } from './screen';
import { SettingsPage } from './settings';

export class UserPage extends Screen {
  constructor(page: Page) {
    super(page, 'user');
  }

  get loginButton(): Locator {
    return this.root.getByRole('button', { name: '登录' });
  }

  get registerButton(): Locator {
    return this.root.getByRole('button', { name: '注册' });
  }

  get signInButton(): Locator {
    return this.root.getByRole('button', { name: '签到' });
  }

  /** The member panel's points line. */
  get pointsLabel(): Locator {
    return this.root.getByText('我的积分');
  }

  text(text: string): Locator {
    return this.root.getByText(text);
  }

  async openLogin(): Promise<LoginPage> {
    await this.loginButton.tap();
    return new LoginPage(this.page, 'login');
  }

  async openRegistration(): Promise<RegisterPage> {
    await this.registerButton.tap();
    return new RegisterPage(this.page);
  }

  async openSettings(): Promise<SettingsPage> {
    await this.root.getByText('设置', { exact: true }).tap();
    return new SettingsPage(this.page);
  }

  async signIn(): Promise<void> {
    await this.signInButton.tap();
  }
}
