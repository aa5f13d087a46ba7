import { action, controller, page, s } from '../protocol';
import { CASHIER_SECURITY, cashierNotice, cashierPage } from '../pages/cashier';
import { cashierOrder, decideOrder, sessionMember, PaymentMessages, yuanText } from '../store/payments';

/** An order id as the cashier's address carries it. */
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The controller `Pay`: the sandbox cashier, in which a member pays, cancels or fails an order of theirs. */
export default controller({
  /** The cashier page of one order, for the session of the order's member. */
  cashier: page({
    security: CASHIER_SECURITY,
    async handler(ctx, query) {
      const id = query.order ?? '';
      const member = await ctx.member();
      if (member === null) return cashierNotice('请先登录');
      const order = ORDER_ID.test(id) ? await cashierOrder(ctx.db, id) : null;
      // another member's order is told apart from none by nobody
      if (!order || order.member !== member) return cashierNotice(PaymentMessages.noOrder);
      const closed = order.status !== 'open' ? PaymentMessages.done : ctx.now() > order.expiresAt ? PaymentMessages.expired : undefined;
      return cashierPage({
        orderId: order.id,
        subject: order.subject,
        amount: yuanText(order.amountFen),
        origin: new URL(ctx.baseUrl).origin,
        closed,
      });
    },
  }),

  /**
   * The cashier's decision on an open order of the session's member; a paid order is answered with
   * the signed result as the channel reports it (`rawdata`).
   */
  decide: action({
    schema: { order: s.line({ max: 64, label: '订单' }), status: s.oneOf(['paid', 'cancel', 'fail'] as const) },
    async handler(ctx, { order, status }) {
      const member = await sessionMember(ctx);
      const decided = await decideOrder(ctx.db, { order, member, decision: status, now: ctx.now(), key: ctx.config.sandboxPayKey });
      ctx.log.info({ order, member, status }, 'cashier decision');
      return decided.result === undefined ? { status: decided.status } : { status: decided.status, rawdata: JSON.stringify({ result: decided.result }) };
    },
  }),
});
