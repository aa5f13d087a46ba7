/*
 * Drives the sign-up payment screen over the fake shell, through its mounted view and through the
 * logic object behind it. `opened` scripts the price and points answers, opens field_training,
 * mounts pay_cost for training 7 and returns the app's recorders with the instance. A payment test
 * queues the answer to the confirm before it starts the payment, settles, and then reads the
 * requests, toasts, notifications and open screens. Paying in cash is checked only as far as its
 * texts and buttons show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import payCost, { type PayCostScreen } from './pay_cost';
import PayCostView from './pay_cost.vue';

const PRICE = { train_name: '窗帘制作高级班', user_point: 500, train_point: 200, train_price: '300' };

async function opened(pointpay: FakeAnswer = { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } }) {
  const a = createTestApp({ screens: { pay_cost: payCost }, storage: { UID: '12' } });
  a.shell.http.ok('TrainSignup/priceinfo', PRICE);
  a.shell.http.on('Train/pointpay', pointpay);
  // The training's detail lies open underneath, being the screen a paid sign-up notifies with
  // page_init.
  a.runtime.open('field_training', { params: { tid: 7 } });
  const { s, wrapper } = mountScreen<PayCostScreen>(a, 'pay_cost', PayCostView, { params: { tid: 7 } });
  await settle(20);
  return { ...a, s, wrapper };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('pay_cost', () => {
  it('shows what the sign-up costs, in points and in cash', async () => {
    const a = await opened();
    // The screen passes just train_tid; UID comes from storage, added on the way out. One entry
    // also means the price was asked for once.
    expect(a.shell.http.to('TrainSignup/priceinfo').map((r) => r.data)).toEqual([{ UID: '12', train_tid: 7 }]);
    const page = a.wrapper.text();
    for (const t of ['报名缴费', '课程', '窗帘制作高级班', '积分', '500', '积分支付', '需支付积分', '200', '或', '现金支付', '折算现金后需支付', '¥300', '微信支付', '支付宝支付']) expect(page).toContain(t);
    expect(a.wrapper.findAll('.lt-pay-channel').map((b) => b.text())).toEqual(['微信支付', '支付宝支付']);
  });

  it('"支付" asks "是否支付？"; "否" sends nothing and the screen stays', async () => {
    const a = await opened();
    // The script holds button indexes: 1 picks "否" from ['是', '否'], 0 picks "是".
    a.shell.dialogs.confirmScript.push(1);
    await a.wrapper.find('.cost-pay-btn').trigger('click');
    await settle(20);
    expect(a.shell.dialogs.confirms.map(({ text, title, buttons }) => ({ text, title, buttons }))).toEqual([{ text: '是否支付？', title: '温馨提示', buttons: ['是', '否'] }]);
    expect(a.shell.http.to('Train/pointpay')).toEqual([]);
    expect(a.runtime.isOpen('pay_cost')).toBe(true);
  });

  it('"是": the sign-up is paid with points, "支付成功", field_training reloads, the points change goes out, the screen closes', async () => {
    const a = await opened();
    a.shell.dialogs.confirmScript.push(0);
    a.s.payWithPoints();
    await settle(30);
    expect(a.shell.http.to('Train/pointpay').map((r) => r.data)).toEqual([{ UID: '12', train_tid: 7 }]);
    expect(toasts(a)).toEqual(['支付成功']);
    expect(a.calls).toContainEqual({ screen: 'field_training', entry: 'page_init', args: [] });
    expect(a.changes.filter((c) => c.type === 'points')).toHaveLength(1);
    expect(a.runtime.isOpen('pay_cost')).toBe(false);
  });

  // A refusal shows the service's own ErrorMsg, a lost answer the general network text. The empty
  // calls prove that signedUp, which notifies and closes, did not run.
  it.each([
    ['a refusal', { envelope: { ErrorCode: 7, ErrorMsg: '积分不足' } }, '积分不足'],
    ['a lost answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('"是" with %s: its toast, and the screen stays', async (_n, answer: FakeAnswer, toast) => {
    const a = await opened(answer);
    a.shell.dialogs.confirmScript.push(0);
    a.s.payWithPoints();
    await settle(30);
    expect(toasts(a)).toEqual([toast]);
    expect(a.runtime.isOpen('pay_cost')).toBe(true);
    expect(a.calls).toEqual([]);
  });
});
