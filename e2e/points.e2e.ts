/*
 * Takes newly registered members through the points screens and the cashier: points bought, points
 * earned by sharing a post, and a training paid in cash. Most tests start from `onLedger`, which
 * registers a member, logs in and gives back the ledger screen; those that check a change read the
 * balance first and compare it with the ledger afterwards. A payment goes from a channel button to
 * the cashier layer and from there to a result dialog, which the test answers before it looks at
 * the screen beneath. Each test registers its own member, so no balance carries over from another
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerMember } from './support/members';
import { Dialog } from './support/pages/dialogs';
import { AppFrame } from './support/pages/frame';
import { tapsTaken } from './support/app';
import { BuyCreditsPage, CashierLayer, IntegralStrategyPage, PayCostCash, UserIntegralPage } from './support/pages/points';
import { PayCostPage, ScenePage } from './support/pages/training';
import { openExcellentPost } from './support/pages/post_detail';
import { UserPage } from './support/pages/user';

/** A member of this test's own on the ledger screen, opened from the 我的 tab. */
async function onLedger(page: Page, request: Parameters<typeof registerMember>[0]) {
  const member = await registerMember(request, '积分会员');
  const frame = new AppFrame(page);
  await frame.openAs(member.phone, member.password);
  await frame.showTab('我的');
  await expect(new UserPage(page).pointsLabel).toBeVisible();
  const ledger = await UserIntegralPage.openFromUser(page);
  // Waits until the balance is a whole number. The tests read it with `textContent()`, which does
  // not wait for the right text, so without this line they could start from a balance that has not
  // loaded yet.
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
  // Listening starts before the dialog is answered, because the answer sets off the confirmation
  // and a response that arrives before anyone listens would be missed.
  const confirmed = page.waitForResponse((r) => r.url().includes('c=Point&a=paybackalipay'));
  await paid.answer();
  expect((await (await confirmed).json()).ErrorCode).toBe(0);
  await buy.expectClosed();
  // `before` was turned into a number, so this is a sum: from 0 the ledger must show "100", where
  // joining texts would give "0100".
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
  // The second attempt taps the channel directly and types no amount, so the layer opens only if
  // the amount of the cancelled attempt is still in its field.
  const again = new CashierLayer(page);
  await expect(again.root).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(again.root).toHaveCount(0);
  await new Dialog(page, '取消支付').answer();
  await buy.close();
  // Two cancelled attempts lie behind this check, one by the button and one by Escape, and the
  // balance must read exactly as it did before both.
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
  // The toast comes first on purpose: it shows that the tap has been handled. Without that wait, a
  // count of zero could pass just because the cashier had not opened yet.
  await expect(new CashierLayer(page).root).toHaveCount(0);
  await buy.close();
  const rules = await ledger.openStrategy();
  await expect(rules.rules.first()).toBeVisible();
  // `allTextContents()` does not wait, and a loop over an empty list checks nothing, so the
  // visible first rule above is what gives this loop something to test. A rule ending in "+5积分"
  // passes; one ending in "5积分" fails.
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
  // Tab moves to whatever can take focus at that moment, so the button has to be on screen before
  // the key is pressed.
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
  // Only the second attempt may count: from 0 the balance becomes 30, and 60 would mean that the
  // cancelled order was credited too.
  await expect(ledger.balance).toHaveText(String(before + 30));
});

test('the openers of the points screens: "积分攻略" and "立即购买" of a post\'s reward panel', async ({ page, request }) => {
  const member = await registerMember(request, '积分入口');
  await new AppFrame(page).openAs(member.phone, member.password);
  const post = await openExcellentPost(page);
  await post.openReward();
  await tapsTaken(page);
  await post.rewardPanel.getByRole('button', { name: '积分攻略', exact: true }).tap();
  const rules = new IntegralStrategyPage(page);
  await expect(rules.title).toHaveText('积分攻略');
  await expect(rules.rules.first()).toBeVisible();
  await rules.close();
  await post.rewardPanel.getByRole('button', { name: '立即购买', exact: true }).tap();
  const buy = new BuyCreditsPage(page);
  await expect(buy.title).toHaveText('购买积分');
  await expect(buy.owned).toContainText('0');
  await buy.close();
  // The points screens are closed by now, so this Escape is meant for the reward panel they were
  // opened from.
  await page.keyboard.press('Escape');
  await expect(post.rewardPanel).toBeHidden();
  await post.close();
});

test('a member\'s share earns the share credit: the ledger shows its row and the balance grows by it', async ({ page, request }) => {
  // the system's share sheet answers at once, as sent
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at each load, so it has to be added before
    // `onLedger` opens the app. `share` resolves at once with no value, which the app takes as a
    // completed share.
    Object.assign(navigator, { share: async () => {}, canShare: () => true });
  });
  const { ledger } = await onLedger(page, request);
  const before = Number(await ledger.balance.textContent());
  // Reads the expected credit from the rules screen instead of fixing it here: a rule ending in
  // "+2积分" gives 2. `textContent()` insists on a single match, so exactly one rule may mention 分享.
  const rule = Number(/\+(\d+)积分/.exec((await (await ledger.openStrategy()).rules.filter({ hasText: '分享' }).textContent())!)![1]);
  await new IntegralStrategyPage(page).close();
  await ledger.close();

  const post = await openExcellentPost(page);
  await post.openShare();
  const credited = page.waitForResponse((r) => r.url().includes('c=Point&a=share'));
  await post.shareTo('微信好友');
  await new Dialog(page, '获得积分可在我的积分查看详情哟').answer();
  expect((await (await credited).json()).Data.point).toBe(rule);
  await post.close();
  await new AppFrame(page).showTab('我的');
  const again = await UserIntegralPage.openFromUser(page);
  await expect(again.balance).toHaveText(String(before + rule));
  await expect(again.row('分享', `+${rule}`).first()).toBeVisible();
});

/** An open training sold for cash only, with places enough for every run. */
const OPEN_FOR_CASH = '窗帘电动轨道安装培训（武汉站）';

test('a member pays a training\'s sign-up in cash through the cashier: "支付成功！", pay_cost closes and the training shows "已报名"', async ({ page, request }) => {
  const member = await registerMember(request, '现金报名');
  await new AppFrame(page).openAs(member.phone, member.password);
  const scene = await ScenePage.open(page);
  await scene.scrollUntilRows(1);
  // The wanted training may lie below the rows loaded so far. Each pass scrolls to the current end
  // and gives the row one second to appear, then the block runs again, for 15 seconds at most. The
  // short inner timeout is what leaves time for several passes.
  await expect(async () => {
    await scene.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(scene.row(OPEN_FOR_CASH)).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const detail = await scene.openTraining(OPEN_FOR_CASH);
  await expect(detail.signUpButton).toHaveText('报名');
  await tapsTaken(page);
  await detail.signUpButton.tap();
  const cost = new PayCostPage(page);
  await expect(cost.title).toHaveText('报名缴费');
  const cash = new PayCostCash(page);
  await expect(cash.price).toContainText('¥520');

  const cashier = await cash.pay('微信支付');
  await expect(cashier.order).toContainText('¥520.00');
  await cashier.decide('确认支付');
  const confirmed = page.waitForResponse((r) => r.url().includes('c=Train&a=paybackalipay'));
  // The exclamation mark is the full-width one here, while the dialog after buying points has the
  // ASCII "!". They are different texts and cannot be swapped.
  await new Dialog(page, '支付成功！').answer();
  expect((await (await confirmed).json()).ErrorCode).toBe(0);
  await cost.expectClosed();
  await expect(detail.signUpButton).toHaveText('已报名');
});
