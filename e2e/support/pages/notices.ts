// The notices: the inbox (message) with its unread dots, one notice (message_detail), and the
// count beside "我的消息" in the user centre.
import { expect, type Locator, type Page } from '@playwright/test';
import { win } from '../app';
import { Screen } from './screen';

/** The user centre's "我的消息" entry, with the unread count at its right. */
export function noticeEntry(page: Page): Locator {
  return win(page, 'user').locator('.lt-user-entry').filter({ hasText: '我的消息' });
}

export class MessagePage extends Screen {
  constructor(page: Page) {
    super(page, 'message');
  }

  /** Taps "我的消息" in the user centre. */
  static async openFromUser(page: Page): Promise<MessagePage> {
    await noticeEntry(page).tap();
    const screen = new MessagePage(page);
    await expect(screen.title).toHaveText('我的消息');
    return screen;
  }

  row(title: string): Locator {
    return this.root.locator('.lt-notice').filter({ hasText: title });
  }

  /** The unread dot of a row. */
  dot(title: string): Locator {
    return this.row(title).locator('.lt-notice-dot');
  }

  async open(title: string): Promise<MessageDetailPage> {
    await this.row(title).getByRole('button').tap();
    const detail = new MessageDetailPage(this.page);
    await expect(detail.title).toHaveText('我的消息');
    return detail;
  }
}

export class MessageDetailPage extends Screen {
  constructor(page: Page) {
    super(page, 'message_detail');
  }

  get content(): Locator {
    return this.root.locator('.lt-rich-page-body');
  }
}
