import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPayment } from './payment';
import { payAtCashier } from './cashier';
import { dismissNewestModal } from './modals';

const CASHIER = 'http://svc.test/index.php?m=User&c=Pay&a=cashier&order=P1';
const order = (extra: object = {}) => JSON.stringify({ order_id: 'P1', channel: 'alipay', amount: '10.00', subject: '购买100积分', cashier: CASHIER, ...extra });
const alipay = { id: 'alipay', description: '支付宝支付' };
const wxpay = { id: 'wxpay', description: '微信支付' };

const layer = () => document.querySelector<HTMLElement>('.lt-cashier');
const frame = () => layer()!.querySelector('iframe')!;

/** What the cashier page posts to its parent. */
function post(status: string, extra: object = {}, from: { source?: Window | null; origin?: string } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { lintavoPayment: { status, ...extra } },
      origin: from.origin ?? 'http://svc.test',
      source: from.source === undefined ? frame().contentWindow : from.source,
    }),
  );
}

/** Settles the payment, and tells which way it went. */
const outcome = (p: Promise<unknown>) => p.then((v) => ({ paid: v }), (e) => ({ failed: e }));

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button id="opener">付款</button></div>';
  document.getElementById('opener')!.focus();
});
afterEach(() => {
  while (dismissNewestModal());
  document.body.innerHTML = '';
});

describe('the browser payment', () => {
  it('offers "wxpay" and "alipay"', async () => {
    expect((await createPayment().getChannels()).map((c) => [c.id, c.description])).toEqual([
      ['wxpay', '微信支付'],
      ['alipay', '支付宝支付'],
    ]);
  });

  it('opens the order\'s cashier over the app, modal, with focus in it', () => {
    void outcome(payAtCashier(alipay, order()));
    expect(frame().getAttribute('src')).toBe(CASHIER);
    expect(layer()!.getAttribute('role')).toBe('dialog');
    expect(layer()!.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById('app')!.inert).toBe(true);
    expect(layer()!.contains(document.activeElement)).toBe(true);
  });

  it('"paid" answers the page\'s rawdata, takes the layer down and gives the app back its focus', async () => {
    const paying = outcome(payAtCashier(alipay, order()));
    post('paid', { rawdata: '{"result":"abc.def"}' });
    expect(await paying).toEqual({ paid: { rawdata: '{"result":"abc.def"}' } });
    expect(layer()).toBeNull();
    expect(document.getElementById('app')!.inert).toBe(false);
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each([
    ['alipay', 'cancel', 62001, '用户取消支付(62001)'],
    ['alipay', 'fail', 4000, '支付失败(4000)'],
    ['wxpay', 'cancel', -2, '用户取消支付(-2)'],
    ['wxpay', 'fail', -1, '支付失败(-1)'],
  ])('%s "%s" fails with the channel\'s code %s after some text', async (channel, status, code, message) => {
    const paying = outcome(payAtCashier(channel === 'alipay' ? alipay : wxpay, order({ channel })));
    post(status);
    expect(await paying).toEqual({ failed: { code, message } });
    expect(layer()).toBeNull();
  });

  it.each([
    ['the close button', () => layer()!.querySelector<HTMLButtonElement>('.lt-cashier-close')!.click()],
    ['the back key or Escape', () => dismissNewestModal()],
  ])('%s cancels the payment', async (_n, act) => {
    const paying = outcome(payAtCashier(wxpay, order({ channel: 'wxpay' })));
    act();
    expect(await paying).toEqual({ failed: { code: -2, message: '用户取消支付(-2)' } });
    expect(layer()).toBeNull();
  });

  it.each([
    ['another window', { source: window }],
    ['another origin', { origin: 'http://evil.test' }],
  ])('a message from %s changes nothing', async (_n, from) => {
    let settled = false;
    void payAtCashier(alipay, order()).then(
      () => (settled = true),
      () => (settled = true),
    );
    post('paid', { rawdata: '{"result":"forged"}' }, from);
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(layer()).not.toBeNull();
  });

  it.each([
    ['not JSON', 'nonsense'],
    ['without a cashier', JSON.stringify({ order_id: 'P1' })],
    ['with a cashier that is no web address', order({ cashier: 'javascript:alert(1)' })],
  ])('an order %s fails at once, without a layer', async (_n, text) => {
    expect(await outcome(payAtCashier(alipay, text))).toEqual({ failed: { code: 4000, message: '订单无效(4000)' } });
    expect(layer()).toBeNull();
  });
});
