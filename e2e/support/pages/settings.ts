// Settings (set): the version line and 退出账号 with its confirm.
import type { Locator, Page } from '@playwright/test';
import { Dialog } from './dialogs';
import { PasswordChangePage } from './password';
import { Screen } from './screen';

export class SettingsPage extends Screen {
  constructor(page: Page) {
    super(page, 'set');
  }

  text(text: string): Locator {
    return this.root.getByText(text);
  }

  /** Taps "账号管理", the password change. */
  async openAccount(): Promise<PasswordChangePage> {
    await this.root.getByText('账号管理').tap();
    return new PasswordChangePage(this.page);
  }

  /** The confirm that 退出账号 asks. */
  get logoutConfirm(): Dialog {
    return new Dialog(this.page, '您确定退出？');
  }

  /** Taps 退出账号; the confirm shows. */
  async askLogout(): Promise<void> {
    await this.root.getByRole('button', { name: '退出账号' }).tap();
  }

  /** Taps 退出账号 and answers the confirm "是". */
  async logOut(): Promise<void> {
    await this.askLogout();
    await this.logoutConfirm.answer('是');
  }
}
