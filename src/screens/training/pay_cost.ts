// Paying a training's sign-up `pay_cost`: what it costs, paid either with points (after a
// confirm) or in cash through a payment channel. A paid sign-up tells the training's detail
// screen, and this screen closes.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { screenParam } from '../../foundation/values';
import { call } from '../../api/call';
import * as train from '../../api/train';
import * as trainSignup from '../../api/train_signup';
import { createPurchase } from '../shared/purchase';
import { paymentFlow } from '../shared/payment_flow';

export const TEXTS = {
  title: '报名缴费',
  course: '课程',
  points: '积分',
  byPoints: '积分支付',
  pointsDue: '需支付积分',
  pay: '支付',
  question: '是否支付？',
  paidByPoints: '支付成功',
  or: '或',
  byCash: '现金支付',
  cashDue: '折算现金后需支付',
  yuan: '¥',
  paidByCash: '支付成功！',
  ok: '确定',
} as const;

const payCost = (ctx: ScreenContext) => {
  const tid = screenParam(ctx.params.tid);
  const state = reactive({ price: {} as trainSignup.TrainingPrice });
  const signedUp = () => {
    ctx.notify('field_training', 'page_init');
    ctx.close();
  };

  const page_init = () => call(ctx, trainSignup.priceinfo, { train_tid: tid }, { onSuccess: (data) => (state.price = data ?? {}) });
  ctx.shell.ready(() => void page_init());

  // the service decides whether the balance is enough
  const purchase = createPurchase(ctx, { entry: train.pointpay, request: () => ({ train_tid: tid }), done: TEXTS.paidByPoints });
  const payWithPoints = () => purchase(TEXTS.question, { last: signedUp });

  const payment = paymentFlow(ctx, {
    orders: { alipay: train.alipay, wxpay: train.wxpay },
    request: () => ({ train_tid: tid }),
    successText: TEXTS.paidByCash,
    confirmation: train.paybackalipay,
    wait: 'answer',
    confirmed: () => ctx.notify('field_training', 'page_init'),
    next: () => ctx.close(),
  });

  return { texts: TEXTS, state, payWithPoints, payment, entries: { page_init } };
};

export type PayCostScreen = ReturnType<typeof payCost>;
export default payCost satisfies ScreenLogic<PayCostScreen>;
