import { action, controller, Field, paging, Refusal, s } from '../protocol';
import { confirmPayment, createOrder, sessionMember, type PayChannel } from '../store/payments';
import {
  cashSignupTraining,
  listTrainings,
  searchTrainings,
  signUpWithPoints,
  takePlace,
  TrainCodes,
  TrainTexts,
  trainingDetail,
} from '../store/training';

/** An order for cash refused (the sign-up's refusal texts); the payment flow shows it in an alert. */
export const ORDER_REFUSED = 1;

const train_tid = s.id('培训');

/** An order for the cash sign-up: after the sign-up's checks, for the training's own price. */
function cashOrder(channel: PayChannel) {
  return action({
    member: 'required',
    schema: { train_tid },
    async handler(ctx, input) {
      const now = ctx.now();
      const t = await cashSignupTraining(ctx.db, { member: ctx.member, training: input.train_tid, now }).catch((err: unknown) => {
        throw err instanceof Refusal ? new Refusal(ORDER_REFUSED, err.message) : err;
      });
      const order = await createOrder(ctx.db, {
        member: ctx.member,
        kind: 'training',
        target: t.id,
        amountFen: t.cash_price_fen,
        subject: t.title,
        channel,
        now,
        baseUrl: ctx.baseUrl,
        lifetimeMs: ctx.config.orderLifetimeMs,
      });
      ctx.log.info({ member: ctx.member, training: t.id, order: order.order_id, amount: order.amount, channel }, 'training order made');
      return order;
    },
  });
}

export default controller({
  /** One page of all trainings: those to come by start time, soonest first, then the ended ones. */
  overview: action({
    schema: { ...paging },
    async handler(ctx, page) {
      return listTrainings(ctx.db, page, ctx.now(), ctx.baseUrl);
    },
  }),

  /** One page of the trainings whose title, lesson name, city or address holds every word of the keyword. */
  search: action({
    schema: { keywords: s.text({ max: 100, numbers: true, label: '搜索内容' }).default(''), ...paging },
    async handler(ctx, { keywords, page_index, page_size }) {
      return searchTrainings(ctx.db, keywords, { page_index, page_size }, ctx.now(), ctx.baseUrl);
    },
  }),

  /** One training with the caller's sign-up state and the address of its iCalendar file. */
  detail: action({
    member: 'optional',
    schema: { tid: s.id('培训') },
    async handler(ctx, { tid }) {
      const detail = await trainingDetail(ctx.db, tid, ctx.member, ctx.now(), ctx.baseUrl);
      if (!detail) throw new Refusal(TrainCodes.noTraining, TrainTexts.noTraining);
      return detail;
    },
  }),

  /** The sign-up paid with points: the points, their ledger row and the place in one transaction. */
  pointpay: action({
    member: 'required',
    schema: { train_tid },
    async handler(ctx, input) {
      const balance = await signUpWithPoints(ctx.db, { member: ctx.member, training: input.train_tid, now: ctx.now() });
      ctx.log.info({ member: ctx.member, training: input.train_tid, balance }, 'training signed up with points');
      return {};
    },
  }),

  alipay: cashOrder('alipay'),
  wxpay: cashOrder('wxpay'),

  /**
   * The confirmation of a paid training order by the session's member: the sign-up recorded with
   * its place once, however often the result is sent. When the place has gone meanwhile it is
   * refused "名额已满", and the order stays paid and not fulfilled.
   */
  paybackalipay: action({
    // anything but text (or nothing) is a result that does not verify
    schema: { result: new Field<string>((v) => (typeof v === 'string' ? v : ''), () => '', 'result') },
    async handler(ctx, { result }) {
      const member = await sessionMember(ctx);
      const now = ctx.now();
      await confirmPayment(ctx.db, {
        result,
        member,
        kind: 'training',
        now,
        key: ctx.config.sandboxPayKey,
        fulfil: async (trx, order) => {
          await takePlace(trx, { member: order.member, training: order.target, now, paidWith: 'cash', orderId: order.id });
        },
      });
      ctx.log.info({ member }, 'training order confirmed');
      return {};
    },
  }),
});
