import { expect, test, type Page } from '@playwright/test';
import { registerMember } from './support/members';
import { Dialog } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { CashierLayer, UserIntegralPage } from './support/pages/points';
import { UserPage } from './support/pages/user';

/** A member of this test's own on the ledger screen, opened from the 我的 tab. */
async function onLedger(page: Page, request: Parameters<typeof registerMember>[0]) {
  const member = await registerMember(request, '积分会员');
  const frame = new AppFrame(page);
  await frame.openAs(member.phone, member.password);
  await frame.showTab('我的');
  await expect(new UserPage(page).pointsLabel).toBeVisible();
  const ledger = await UserIntegralPage.openFromUser(page);
  await expect(ledger.balance).toHaveText(/^\d+$/);
  return { member, ledger };
}

test('buying 100 points through the sandbox cashier: "支付成功!", the ledger shows the row and the new balance', async ({ page, request }) => {
  const { ledger } = await onLedger(page, request);
  const before = Number(await ledger.balance.textContent());
  const buy = await ledger.openBuy();
  await expect(buy.owned).toContainText(String(before));

  const cashier = await buy.pay('100', '支付宝支付');
  // the cashier shows the order the service priced: 100 points at ¥0.10
  await expect(cashier.order).toContainText('¥10.00');
  await expect(cashier.closeButton).toBeFocused();
  await cashier.decide('确认支付');

  const paid = new Dialog(page, '支付成功!');
  const confirmed = page.waitForResponse((r) => r.url().includes('c=Point&a=paybackalipay'));
  await paid.answer();
  expect((await (await confirmed).json()).ErrorCode).toBe(0);
  await buy.expectClosed();
  await expect(ledger.balance).toHaveText(String(before + 100));
  await expect(ledger.row('购买积分', '+100').first()).toBeVisible();
});

test('cancelling in the cashier shows "取消支付", credits nothing, and the screen stays', async ({ page, request }) => {
  const { ledger } = await onLedger(page, request);
  const before = await ledger.balance.textContent();
  const buy = await ledger.openBuy();
  const cashier = await buy.pay('50', '微信支付');
  await cashier.decide('取消支付');
  await new Dialog(page, '取消支付').answer();
  await expect(buy.root).toBeVisible();
  // the same screen pays again: a tap is a flow of its own; closing the layer is a cancel too
  await buy.channel('支付宝支付').tap();
  const again = new CashierLayer(page);
  await expect(again.root).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(again.root).toHaveCount(0);
  await new Dialog(page, '取消支付').answer();
  await buy.close();
  await expect(ledger.balance).toHaveText(before!);
});

test('a failure in the cashier shows the channel\'s failure text', async ({ page, request }) => {
  const { ledger } = await onLedger(page, request);
  const buy = await ledger.openBuy();
  const cashier = await buy.pay('20', '支付宝支付');
  await cashier.decide('支付失败');
  await new Dialog(page, '订单支付失败').answer();
  await expect(buy.root).toBeVisible();
});

test('no amount: "请输入金额" and no cashier; the earning rules list each rule with its points', async ({ page, request }) => {
  const { ledger } = await onLedger(page, request);
  const buy = await ledger.openBuy();
  await buy.channel('微信支付').tap();
  await expect(page.locator('.van-toast').filter({ hasText: '请输入金额' })).toBeVisible();
  await expect(new CashierLayer(page).root).toHaveCount(0);
  await buy.close();
  const rules = await ledger.openStrategy();
  await expect(rules.rules.first()).toBeVisible();
  for (const text of await rules.rules.allTextContents()) expect(text).toMatch(/\+\d+积分$/);
});

test('by keys alone: Enter on a channel opens the cashier with focus on its close button; Tab reaches the cashier\'s buttons; Escape there cancels; Enter pays', async ({ page, request }) => {
  const { ledger } = await onLedger(page, request);
  const before = Number(await ledger.balance.textContent());
  const buy = await ledger.openBuy();
  await buy.amount.fill('30');
  await buy.channel('支付宝支付').focus();
  await page.keyboard.press('Enter');
  const cashier = new CashierLayer(page);
  await expect(cashier.closeButton).toBeFocused();
  await expect(cashier.button('确认支付')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(cashier.button('确认支付')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(cashier.root).toHaveCount(0);
  await new Dialog(page, '取消支付').answer();

  await buy.channel('支付宝支付').focus();
  await page.keyboard.press('Enter');
  await expect(cashier.closeButton).toBeFocused();
  await expect(cashier.button('确认支付')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(cashier.button('确认支付')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cashier.root).toHaveCount(0);
  await new Dialog(page, '支付成功!').answer();
  await buy.expectClosed();
  await expect(ledger.balance).toHaveText(String(before + 30));
});
