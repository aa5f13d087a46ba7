// The password screens: the reset by SMS code (forget_password, from the login screen) and the
// change of a member's password (change_password, from 设置's "账号管理").
import type { Page } from '@playwright/test';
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
}
