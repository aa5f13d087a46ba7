// The password screens: the reset by SMS code (forget_password, from the login screen) and the
// change of a member's password (change_password, from 设置's "账号管理").
import type { Locator, Page } from '@playwright/test';
import { Screen } from './screen';

class PasswordForm extends Screen {
  /** A field of the form, by its placeholder. */
  field(placeholder: string): Locator {
    return this.root.getByPlaceholder(placeholder, { exact: true });
  }
}

export class PasswordResetPage extends PasswordForm {
  constructor(page: Page) {
    super(page, 'forget_password');
  }
}

export class PasswordChangePage extends PasswordForm {
  constructor(page: Page) {
    super(page, 'change_password');
  }
}
