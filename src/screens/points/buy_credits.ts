// Buying points `buy_credits`: the balance the opener saw, the amount to buy, and the two payment
// channels. The price is the service's; the only check here is that an amount was typed.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { empty } from '../../foundation/client_utilities';
import { text } from '../../foundation/values';
import * as point from '../../api/point';
import { paymentFlow } from '../shared/payment_flow';

export const TEXTS = {
  title: '购买积分',
  owned: '拥有',
  buy: '购买',
  placeholder: '请输入购买积分',
  method: '支付方式',
  noAmount: '请输入金额',
  paid: '支付成功!',
  ok: '确定',
} as const;

const buyCredits = (ctx: ScreenContext) => {
  const state = reactive({ score: '', amount: '' });
  const toLedger = () => ctx.notify('user_integral', 'page_init', 1);

  ctx.shell.ready(() => (state.score = text(ctx.params.score)));

  const payment = paymentFlow(ctx, {
    orders: { alipay: point.buyali, wxpay: point.buywx },
    request: () => ({ point: state.amount }),
    check: () => {
      if (!empty(state.amount)) return true;
      ctx.shell.dialogs.toast(TEXTS.noAmount);
      return false;
    },
    successText: TEXTS.paid,
    confirmation: point.paybackalipay,
    wait: 'sent',
    confirmed: () => ctx.pointsChanged(),
    next: () => {
      toLedger();
      ctx.close();
    },
  });

  ctx.win.setBeforeBackClose(() => {
    toLedger();
    ctx.notify('course', 'page_init');
  });

  return { texts: TEXTS, state, payment, entries: {} };
};

export type BuyCreditsScreen = ReturnType<typeof buyCredits>;
export default buyCredits satisfies ScreenLogic<BuyCreditsScreen>;
