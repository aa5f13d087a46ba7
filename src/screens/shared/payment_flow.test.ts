/*
 * Drives the payment steps shared by two screens, buying points and paying a training's cost,
 * against a fake shell whose answers are scripted per request path. The first two groups call the
 * text and request helpers directly; the others open a real screen, tap a channel and read what
 * the shell recorded. A payment passes through order request, payment, native alert and
 * confirmation, and the confirmation goes out only after the alert is dismissed. The two screens
 * part at the end: one closes without waiting for the confirmation's answer, the other closes only
 * on a successful one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, settle, toasts } from '../../testing/harness';
import buyCredits, { type BuyCreditsScreen } from '../points/buy_credits';
import payCost, { type PayCostScreen } from '../training/pay_cost';
import { confirmationRequest, paymentFailureText, PAYMENT_FAILURES } from './payment_flow';

const ORDER = { order_id: 'P1', channel: 'alipay', amount: '10.00', subject: '购买100积分', cashier: 'http://svc.test/index.php?m=User&c=Pay&a=cashier&order=P1', expires_at: 1 };
/**
 * The result sits two levels deep: `rawdata` is JSON text, not an object, so the confirmation has
 * to parse it before it can send `result` on.
 */
const paid = (result = 'signed.result') => ({ result: { rawdata: JSON.stringify({ result }) } });

/**
 * These answers are the successful defaults. A test that needs another outcome sets the same path
 * again afterwards, and the later answer counts. The stored UID '12' is the one the order requests
 * are expected to carry.
 */
function app() {
  const a = createTestApp({ screens: { buy_credits: buyCredits, pay_cost: payCost }, storage: { UID: '12' } });
  a.shell.http.ok('Point/buyali', ORDER).ok('Point/buywx', { ...ORDER, channel: 'wxpay' });
  a.shell.http.ok('Train/alipay', ORDER).ok('Train/wxpay', ORDER);
  a.shell.http.ok('Point/paybackalipay', {}).ok('Train/paybackalipay', {});
  a.shell.http.ok('TrainSignup/priceinfo', { train_name: '窗帘制作', user_point: 500, train_point: 200, train_price: '300' });
  return a;
}

/**
 * `prepare` runs before the screen opens because the channels are already asked for during
 * opening; a failing channel list set any later would come too late. The amount is put into the
 * screen's state after opening, as text, just as it later appears in the order request.
 */
async function buying(amount = '100', prepare: (a: ReturnType<typeof app>) => void = () => {}) {
  const a = app();
  prepare(a);
  a.runtime.open('buy_credits', { params: { score: 40 } });
  await settle(20);
  const s = a.runtime.instance<BuyCreditsScreen>('buy_credits')!;
  s.state.amount = amount;
  return { ...a, s };
}

/** The payment's alert is dismissed by the member. */
async function closeAlert(a: ReturnType<typeof app>) {
  // The alert comes up only after the order and the payment have been answered, so it has to be
  // waited for before `at(-1)` can find it. The second wait lets the confirmation and what follows
  // it run.
  await settle(20);
  a.shell.dialogs.alerts.at(-1)!.dismiss();
  await settle(30);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the failure texts of a payment', () => {
  // Each code of each row becomes a case of its own. The code is placed behind some text on
  // purpose: a code at the very start of a message does not count, as the cases below show.
  it.each(PAYMENT_FAILURES.flatMap((row) => row.codes.map((code) => [code, row.text] as const)))('a message carrying %s after some text shows "%s"', (code, text) => {
    expect(paymentFailureText(`支付未完成(${code})`)).toBe(text);
  });

  // The order of the rows decides, not the position in the message: with 4000 first and 62001
  // second the text is still that of 62001. A code at position 0 is passed over, so '-1 取消(62001)'
  // skips -1 and finds 62001, while '62001' alone gives null.
  it.each([
    ['62001 beside a code of a later row, which comes first in the message', '订单支付失败(4000) 用户取消(62001)', '取消支付'],
    ['"-2" beside "-1"', '微信错误-1 用户取消-2', '取消支付'],
    ['a code at the very start and nothing else', '62001', null],
    ['a message that begins with its only code', '4000 订单支付失败', null],
    ['a message that begins with one code and carries another later', '-1 取消(62001)', '取消支付'],
    ['no code at all', '出错了', null],
    ['an empty message', '', null],
  ])('%s', (_name, message, text) => {
    expect(paymentFailureText(message)).toBe(text);
  });
});

describe('the confirmation request', () => {
  // Unusable payment results must not throw: broken JSON, JSON that is a bare string and a missing
  // payment all end in an empty request.
  it.each([
    ['rawdata with its result', { rawdata: '{"result":"abc.def"}' }, { result: 'abc.def' }],
    ['rawdata without result', { rawdata: '{"other":"x"}' }, {}],
    ['rawdata that is not JSON', { rawdata: 'result=abc' }, {}],
    ['rawdata that is JSON but no object', { rawdata: '"abc"' }, {}],
    ['no rawdata', {}, {}],
    ['no payment result at all', undefined, {}],
  ])('%s', (_name, payment, request) => {
    expect(confirmationRequest(payment)).toEqual(request);
  });

  it('a payment whose rawdata has no result still sends the confirmation, with an empty request object', async () => {
    const a = await buying('100', (x) => (x.shell.payment.next = { result: { rawdata: 'not json' } }));
    a.s.payment.pay('alipay');
    await closeAlert(a);
    expect(a.shell.http.to('Point/paybackalipay').map((r) => r.data)).toEqual([{}]);
  });
});

describe('paying through a channel', () => {
  it('asks the shell for the channels once, and hands the order unchanged with the tapped channel', async () => {
    const a = await buying();
    a.s.payment.pay('wxpay');
    // The second tap follows at once, before the first order is answered, so the single channel
    // request below has to serve both payments.
    a.s.payment.pay('alipay');
    await settle(30);
    expect(a.shell.payment.channelRequests).toBe(1);
    expect(a.shell.http.to('Point/buywx').map((r) => r.data)).toEqual([{ UID: '12', point: '100' }]);
    expect(a.shell.http.to('Point/buyali').map((r) => r.data)).toEqual([{ UID: '12', point: '100' }]);
    // The order travels to the payment as text and is parsed here for comparison. The first keeps
    // the `channel` 'wxpay' of its own answer, which shows that the order is passed on as
    // received.
    expect(a.shell.payment.requests.map((r) => [r.channel, JSON.parse(r.order)])).toEqual([
      ['wxpay', { ...ORDER, channel: 'wxpay' }],
      ['alipay', ORDER],
    ]);
  });

  it('two taps are two flows: two orders, two payments, each confirmed on its own', async () => {
    const a = await buying('100', (x) => x.shell.payment.script.push(paid('first'), paid('second')));
    a.s.payment.pay('alipay');
    a.s.payment.pay('alipay');
    await settle(30);
    expect(a.shell.payment.requests).toHaveLength(2);
    // Both payments have gone out, yet only one alert is on record, and nobody has dismissed it.
    expect(a.shell.dialogs.alerts.map((x) => x.text)).toEqual(['支付成功!']);
  });

  it('a channel list that fails shows the screen\'s own alert; a tap still asks for the order, and the payment goes without a channel', async () => {
    const a = await buying('100', (x) => (x.shell.payment.channelsFail = 'no payment service'));
    // The alert is there before any tap, since the channels are requested on opening. It lives in
    // the screen's own state, so the shell's native alerts stay empty.
    expect(a.s.payment.state.alert).toBe('获取支付通道失败：no payment service');
    expect(a.shell.dialogs.alerts).toEqual([]);
    a.s.payment.dismissAlert();
    expect(a.s.payment.state.alert).toBeNull();
    a.s.payment.pay('alipay');
    await settle(30);
    expect(a.shell.http.to('Point/buyali')).toHaveLength(1);
    expect(a.shell.payment.requests.map((r) => r.channel)).toEqual([null]);
  });

  it('an order refused with code 1 shows its message under "温馨提示" and never reaches the payment', async () => {
    const a = await buying('100', (x) => x.shell.http.on('Point/buyali', { envelope: { ErrorCode: 1, ErrorMsg: '单次最多购买100000积分' } }));
    a.s.payment.pay('alipay');
    await settle(30);
    expect(a.shell.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([{ text: '单次最多购买100000积分', title: '温馨提示' }]);
    expect(a.shell.payment.requests).toEqual([]);
    expect(toasts(a)).toEqual([]);
  });

  // Only code 1 stops the flow at this step; code 3 with an order in `Data` goes on to the payment
  // like a success.
  it('an order answered with another code than 1 is taken as an order', async () => {
    const a = await buying('100', (x) => x.shell.http.on('Point/buyali', { envelope: { ErrorCode: 3, ErrorMsg: '', Data: ORDER } }));
    a.s.payment.pay('alipay');
    await settle(30);
    expect(a.shell.payment.requests.map((r) => JSON.parse(r.order))).toEqual([ORDER]);
  });

  it('an order request that fails on its way is only logged', async () => {
    const a = await buying('100', (x) => x.shell.http.on('Point/buyali', { fail: { type: 'status', message: 'status 502', status: 502, body: '<html>bad gateway</html>' } }));
    a.s.payment.pay('alipay');
    await settle(30);
    // The body of the failed answer has to be in the log; the member sees neither toast nor alert.
    expect(a.shell.logs).toContain('<html>bad gateway</html>');
    expect(toasts(a)).toEqual([]);
    expect(a.shell.dialogs.alerts).toEqual([]);
    expect(a.shell.payment.requests).toEqual([]);
  });

  // The text follows the code inside the message, whatever channel was tapped: the second case
  // pays through 'alipay' and still shows '微信错误'. Without a known code no alert appears at all.
  it.each([
    ['a cancel in Alipay', { code: 62001, message: '用户取消支付(62001)' }, ['取消支付']],
    ['a failure in WeChat Pay', { code: -1, message: '支付失败(-1)' }, ['微信错误']],
    ['a message without a known code', { code: 9, message: '出错了' }, []],
  ])('%s: the native alert says so, nothing is confirmed and the screen stays', async (_n, fail, alerts) => {
    const a = await buying('100', (x) => (x.shell.payment.next = { fail }));
    a.s.payment.pay('alipay');
    await settle(30);
    expect(a.shell.dialogs.alerts.map((x) => x.text)).toEqual(alerts);
    expect(a.shell.http.to('Point/paybackalipay')).toEqual([]);
    expect(a.runtime.isOpen('buy_credits')).toBe(true);
  });
});

describe('buy_credits: what follows a payment', () => {
  it('"支付成功!", and once it is closed: the confirmation with the result, the ledger told with 1, the screen closed', async () => {
    const a = await buying();
    a.runtime.open('user_integral');
    a.runtime.open('buy_credits');
    // The confirmation is left unanswered, so the closed screen and the ledger's call below cannot
    // depend on its answer.
    a.shell.http.on('Point/paybackalipay', { hang: true });
    a.s.payment.pay('alipay');
    await settle(30);
    expect(a.shell.dialogs.alerts.map((x) => x.text)).toEqual(['支付成功!']);
    // While the alert is still open, nothing has been confirmed yet.
    expect(a.shell.http.to('Point/paybackalipay')).toEqual([]);
    await closeAlert(a);
    expect(a.shell.http.to('Point/paybackalipay').map((r) => r.data)).toEqual([{ result: 'signed.result' }]);
    // without waiting for the answer
    expect(a.runtime.isOpen('buy_credits')).toBe(false);
    expect(a.calls).toEqual([{ screen: 'user_integral', entry: 'page_init', args: [1] }]);
  });

  it.each([
    ['a success raises the points change and shows nothing', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } }, [], 1],
    ['a refusal is toasted on the screen shown now', { envelope: { ErrorCode: 2, ErrorMsg: '该订单已处理' } }, ['该订单已处理'], 0],
    ['a lost answer is toasted on the screen shown now', { fail: { type: 'network' as const, message: 'offline' } }, ['网络请求失败'], 0],
  ])('the screen closes whatever the confirmation answers: %s', async (_n, answer: FakeAnswer, shown, pointChanges) => {
    const a = await buying();
    a.shell.http.on('Point/paybackalipay', answer);
    // Paying by 'wxpay' is confirmed through the same path as 'alipay'. The answer is handled
    // although the screen closes regardless, so its toast or points change must not depend on the
    // screen being open.
    a.s.payment.pay('wxpay');
    await closeAlert(a);
    expect(a.runtime.isOpen('buy_credits')).toBe(false);
    expect(toasts(a)).toEqual(shown);
    expect(a.changes.filter((c) => c.type === 'points')).toHaveLength(pointChanges);
  });

  // `refused` serves as a count: three spaces give 1 toast and 1 - 1 = 0 orders, '0' gives no
  // toast and 1 order. Only blank input is stopped here; '0' and 'abc' are sent on.
  it.each([['', 1], ['   ', 1], ['0', 0], ['abc', 0]])('the amount "%s": "请输入金额" only when nothing is typed, and then no order', async (amount, refused) => {
    const a = await buying(amount);
    a.s.payment.pay('alipay');
    await settle(30);
    expect(toasts(a).filter((t) => t === '请输入金额')).toHaveLength(refused);
    expect(a.shell.http.to('Point/buyali')).toHaveLength(1 - refused);
  });
});

describe('pay_cost: what follows a payment in cash', () => {
  // Takes a payment up to its confirmation and checks the shared steps on the way, so each test
  // only states what `answer` leads to. The answer has to be set before the alert is closed, as
  // that is what sends the confirmation.
  async function paying(answer: FakeAnswer) {
    const a = app();
    a.runtime.open('field_training', { params: { tid: 7 } });
    a.runtime.open('pay_cost', { params: { tid: 7 } });
    a.shell.http.on('Train/paybackalipay', answer);
    await settle(20);
    const s = a.runtime.instance<PayCostScreen>('pay_cost')!;
    s.payment.pay('alipay');
    await settle(30);
    expect(a.shell.http.to('Train/alipay').map((r) => r.data)).toEqual([{ UID: '12', train_tid: 7 }]);
    // This text ends in a full-width '！', unlike the one of buy_credits, which ends in a plain
    // '!'.
    expect(a.shell.dialogs.alerts.map((x) => x.text)).toEqual(['支付成功！']);
    await closeAlert(a);
    expect(a.shell.http.to('Train/paybackalipay').map((r) => r.data)).toEqual([{ result: 'signed.result' }]);
    return a;
  }

  // With the answer left hanging, the screen must still be open and field_training not yet told,
  // the opposite of buy_credits.
  it('waits for the confirmation\'s answer before it goes on', async () => {
    const a = await paying({ hang: true });
    expect(a.runtime.isOpen('pay_cost')).toBe(true);
    expect(a.calls).toEqual([]);
  });

  it('a confirmed payment tells field_training and closes', async () => {
    const a = await paying({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } });
    expect(a.runtime.isOpen('pay_cost')).toBe(false);
    // Here `page_init` is called without arguments, whereas the ledger is given 1.
    expect(a.calls).toEqual([{ screen: 'field_training', entry: 'page_init', args: [] }]);
  });

  // A refusal shows the server's own message, a lost answer the general network text instead of
  // 'offline'. Either way field_training is not told.
  it.each([
    ['a refusal', { envelope: { ErrorCode: 2, ErrorMsg: '支付结果无效' } }, '支付结果无效'],
    ['a lost answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('%s is toasted and the screen stays', async (_n, answer: FakeAnswer, toast) => {
    const a = await paying(answer);
    expect(toasts(a)).toEqual([toast]);
    expect(a.runtime.isOpen('pay_cost')).toBe(true);
    expect(a.calls).toEqual([]);
  });
});
