// The login screens: login (opened by a member action or from 我的) and exlogin
// (after a forced logout; it has no back button).
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../app';
import { PasswordResetPage } from './password';
import { RegisterPage } from './register';
import { Screen } from './screen';

export class LoginPage extends Screen {
  constructor(page: Page, id: 'login' | 'exlogin' = 'login') {
    super(page, id);
  }

  get heading(): Locator {
    return this.root.getByRole('heading', { name: '用户登录' });
  }

  get phone(): Locator {
    return this.root.getByPlaceholder('手机号');
  }

  get password(): Locator {
    return this.root.getByPlaceholder('请输入密码');
  }

  get submit(): Locator {
    return this.root.getByRole('button', { name: '登录' });
  }

  /** The controls a user touches on this screen. */
  get controls(): Locator[] {
    return [this.phone, this.password, this.submit, this.backButton];
  }

  /** Taps "新用户注册". */
  async openRegistration(): Promise<RegisterPage> {
    await this.root.getByRole('button', { name: '新用户注册' }).tap();
    return new RegisterPage(this.page);
  }

  /** Taps "忘记密码". */
  async openPasswordReset(): Promise<PasswordResetPage> {
    await this.root.getByRole('button', { name: '忘记密码' }).tap();
    return new PasswordResetPage(this.page);
  }

  /** Fills in the number and the password and taps "登录". */
  async logIn(phone: string, password = DEMO_PASSWORD): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    await this.submit.tap();
  }
}
