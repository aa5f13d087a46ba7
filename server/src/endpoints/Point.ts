import { action, controller, Field, paging, Refusal, type ActionContext } from '../protocol';
import { creditShare, earningRules } from '../store/earning';
import { createOrder, confirmPayment, sessionMember, type PayChannel } from '../store/payments';
import { changePoints } from '../store/points';
import { ledgerPage } from '../store/points_ledger';

/** The order requests' refusal (the client shows its message in an alert). */
export const ORDER_REFUSED = 1;

/** The reason bought points are written to the ledger with. */
export const BOUGHT_REASON = '购买积分';

/**
 * The amount to buy as sent: the amount field's text, or a JSON number; anything else reads as
 * text that no amount matches, so that every wrong amount gets the order refusal.
 */
const amountField = new Field<string>(
  (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '?'),
  () => '',
  '积分',
);

/** The points of an order: a positive whole number in digits, at most `max`. */
function pointsToBuy(text: string, max: number): number {
  if (!/^[0-9]+$/.test(text) || /^0+$/.test(text)) throw new Refusal(ORDER_REFUSED, '请输入正确的积分数量');
  const points = Number(text);
  if (points > max) throw new Refusal(ORDER_REFUSED, `单次最多购买${max}积分`);
  return points;
}

/** An order of points for one channel, priced by the service. */
function buyThrough(channel: PayChannel) {
  return action({
    member: 'required',
    schema: { point: amountField },
    async handler(ctx, { point }) {
      const points = pointsToBuy(point, ctx.config.pointsBuyMax);
      const order = await createOrder(ctx.db, {
        member: ctx.member,
        kind: 'points',
        target: points,
        amountFen: points * ctx.config.pointPriceFen,
        subject: `购买${points}积分`,
        channel,
        now: ctx.now(),
        baseUrl: ctx.baseUrl,
        lifetimeMs: ctx.config.orderLifetimeMs,
      });
      ctx.log.info({ member: ctx.member, order: order.order_id, points, amount: order.amount }, 'points order');
      return order;
    },
  });
}

async function confirmPoints(ctx: ActionContext, result: string): Promise<void> {
  const now = ctx.now();
  await confirmPayment(ctx.db, {
    result,
    member: await sessionMember(ctx),
    kind: 'points',
    now,
    key: ctx.config.sandboxPayKey,
    async fulfil(trx, order) {
      const credited = await changePoints(trx, order.member, order.target, BOUGHT_REASON, now);
      if (!credited.ok) throw new Error(`points of order ${order.id} could not be credited: ${credited.reason}`);
      ctx.log.info({ member: order.member, order: order.id, points: order.target }, 'points bought');
    },
  });
}

/** The controller `Point`: buying points, the ledger, and the ways of earning points. */
export default controller({
  buyali: buyThrough('alipay'),
  buywx: buyThrough('wxpay'),

  /** The confirmation of a paid points order, by the member of the session (no UID is sent). */
  paybackalipay: action({
    schema: { result: new Field<string>((v) => (typeof v === 'string' ? v : ''), () => '', 'result') },
    async handler(ctx, { result }) {
      await confirmPoints(ctx, result);
      return {};
    },
  }),

  /** The balance and one page of the ledger, newest first. */
  log: action({
    member: 'required',
    schema: { ...paging },
    handler: (ctx, page) => ledgerPage(ctx.db, ctx.member, page),
  }),

  /** The rules by which points are earned, as the service applies them. */
  gain: action({
    body: 'none',
    schema: {},
    handler(ctx) {
      return earningRules(ctx.config)
        .filter((r) => r.points > 0 && r.perDay > 0)
        .map((r) => ({ title: r.title, point: r.points }));
    },
  }),

  /** The credit of a share the member made: the share rule's points, within its limit a day. */
  share: action({
    member: 'required',
    schema: {},
    async handler(ctx) {
      return creditShare(ctx.db, ctx.config, ctx.member, ctx.now());
    },
  }),
});
