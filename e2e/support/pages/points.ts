// The points screens: the ledger (user_integral, from "我的积分" of the 我的 tab), buying points
// (buy_credits) with the sandbox cashier, and the earning rules (integral_strategy).
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { tapsTaken, win } from '../app';
import { Screen } from './screen';

export class UserIntegralPage extends Screen {
  constructor(page: Page) {
    super(page, 'user_integral');
  }

  /** From the points figure "我的积分" of the 我的 tab (shown). */
  static async openFromUser(page: Page): Promise<UserIntegralPage> {
    await win(page, 'user').getByRole('button', { name: /我的积分/ }).tap();
    const screen = new UserIntegralPage(page);
    await expect(screen.title).toHaveText('我的积分');
    return screen;
  }

  get balance(): Locator {
    return this.root.locator('.integral-balance');
  }

  get rows(): Locator {
    return this.root.locator('.lt-ledger');
  }

  /** The ledger row of this movement with this amount. */
  row(desc: string | RegExp, num: string): Locator {
    return this.rows.filter({ hasText: desc }).filter({ hasText: num });
  }

  openBuy(): Promise<BuyCreditsPage> {
    return this.open('购买积分', new BuyCreditsPage(this.page));
  }

  openStrategy(): Promise<IntegralStrategyPage> {
    return this.open('积分攻略', new IntegralStrategyPage(this.page));
  }

  /** Taps the button of the top block and waits for the screen it opens, titled as the button. */
  private async open<T extends Screen>(name: string, screen: T): Promise<T> {
    await tapsTaken(this.page);
    await this.root.getByRole('button', { name, exact: true }).tap();
    await expect(screen.title).toHaveText(name);
    return screen;
  }
}

export class BuyCreditsPage extends Screen {
  constructor(page: Page) {
    super(page, 'buy_credits');
  }

  get owned(): Locator {
    return this.root.locator('.buy-owned');
  }

  get amount(): Locator {
    return this.root.getByPlaceholder('请输入购买积分');
  }

  channel(name: '微信支付' | '支付宝支付'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Types the amount and taps the channel: the cashier comes up. */
  async pay(amount: string, channel: '微信支付' | '支付宝支付'): Promise<CashierLayer> {
    await this.amount.fill(amount);
    await this.channel(channel).tap();
    const cashier = new CashierLayer(this.page);
    await expect(cashier.root).toBeVisible();
    return cashier;
  }
}

export class IntegralStrategyPage extends Screen {
  constructor(page: Page) {
    super(page, 'integral_strategy');
  }

  get rules(): Locator {
    return this.root.locator('.strategy-rule');
  }
}

/** The service's sandbox cashier, in its layer over the app. */
export class CashierLayer {
  readonly root: Locator;
  readonly frame: FrameLocator;

  constructor(readonly page: Page) {
    this.root = page.locator('.lt-cashier');
    this.frame = page.frameLocator('.lt-cashier iframe');
  }

  get closeButton(): Locator {
    return this.root.getByRole('button', { name: '关闭' });
  }

  button(name: '确认支付' | '取消支付' | '支付失败'): Locator {
    return this.frame.getByRole('button', { name, exact: true });
  }

  /** What the cashier shows of the order (its subject and amount). */
  get order(): Locator {
    return this.frame.locator('main');
  }

  /** Taps one of the cashier's buttons and waits until the layer is gone. */
  async decide(name: '确认支付' | '取消支付' | '支付失败'): Promise<void> {
    await this.button(name).tap();
    await expect(this.root).toHaveCount(0);
  }
}

/** The channel buttons of pay_cost's "现金支付" and the price line above them. */
export class PayCostCash {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = win(page, 'pay_cost');
  }

  get price(): Locator {
    return this.root.locator('.cost-due', { hasText: '折算现金后需支付' });
  }

  /** Taps the channel: the cashier comes up. */
  async pay(channel: '微信支付' | '支付宝支付'): Promise<CashierLayer> {
    await tapsTaken(this.page);
    await this.root.getByRole('button', { name: channel, exact: true }).tap();
    const cashier = new CashierLayer(this.page);
    await expect(cashier.root).toBeVisible();
    return cashier;
  }
}
