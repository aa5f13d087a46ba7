// The password screens: the reset by SMS code (forget_password, from the login screen) and the
// change of a member's password (change_password, from 设置's "账号管理").
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';

export class PasswordResetPage extends Screen {
  constructor(page: Page) {
    super(page, 'forget_password');
  }
}

export class PasswordChangePage extends Screen {
  constructor(page: Page) {
    super(page, 'change_password');
  }

  get old(): Locator {
    return this.root.getByPlaceholder('原密码');
  }

  get password(): Locator {
    return this.root.getByPlaceholder('新密码');
  }

  get confirm(): Locator {
    return this.root.getByPlaceholder('确认密码');
  }

  get save(): Locator {
    return this.root.getByRole('button', { name: '保存' });
  }
}
