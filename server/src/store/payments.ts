import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Codes, Messages, Refusal, sessionServes, type ActionContext } from '../protocol';
import type { DbOrTx } from './db';

// Cash payments: the orders the service makes for a payment channel, the sandbox cashier's
// decision on them and its signed result, and the confirmation that fulfils an order once.

export type OrderKind = 'points' | 'training';
export type PayChannel = 'alipay' | 'wxpay';
export type OrderStatus = 'open' | 'paid' | 'cancelled' | 'failed';

export interface OrderTable {
  /** Unguessable: the cashier's address carries it. */
  id: string;
  member_id: number;
  kind: OrderKind;
  /** The points bought, or the training signed up for. */
  target: number;
  /** What the member pays, in fen, from the service's own price. */
  amount_fen: number;
  channel: PayChannel;
  /** What the cashier shows the member. */
  subject: string;
  status: OrderStatus;
  created_at: number;
  /** Neither paid nor confirmed after this. */
  expires_at: number;
  paid_at: number | null;
  /** When the confirmation credited what was paid for; set once. */
  fulfilled_at: number | null;
}

export interface PaymentTables {
  orders: OrderTable;
}

/** How long an order lasts when the caller names no lifetime (the default of LINTAVO_ORDER_MINUTES). */
export const DEFAULT_ORDER_LIFETIME_MS = 30 * 60_000;

/** The order as the channel gets it; the client hands it on unchanged. */
export interface OrderForChannel {
  order_id: string;
  channel: PayChannel;
  /** Yuan, "10.00". */
  amount: string;
  subject: string;
  /** The sandbox cashier page of this order. */
  cashier: string;
  /** Milliseconds since 1970. */
  expires_at: number;
}

/** Fen as yuan text: 1000 → "10.00". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

export function cashierURL(baseUrl: string, orderId: string): string {
  return `${baseUrl}index.php?m=User&c=Pay&a=cashier&order=${encodeURIComponent(orderId)}`;
}

export async function createOrder(
  db: DbOrTx,
  o: {
    member: number;
    kind: OrderKind;
    target: number;
    amountFen: number;
    subject: string;
    channel: PayChannel;
    now: number;
    baseUrl: string;
    /** LINTAVO_ORDER_MINUTES (`config.orderLifetimeMs`); DEFAULT_ORDER_LIFETIME_MS when not given. */
    lifetimeMs?: number;
  },
): Promise<OrderForChannel> {
  if (!Number.isSafeInteger(o.amountFen) || o.amountFen <= 0) throw new Error(`order amount must be a positive number of fen, got ${o.amountFen}`);
  const id = randomBytes(18).toString('base64url');
  const expiresAt = o.now + (o.lifetimeMs ?? DEFAULT_ORDER_LIFETIME_MS);
  await db
    .insertInto('orders')
    .values({
      id,
      member_id: o.member,
      kind: o.kind,
      target: o.target,
      amount_fen: o.amountFen,
      channel: o.channel,
      subject: o.subject,
      status: 'open',
      created_at: o.now,
      expires_at: expiresAt,
      paid_at: null,
      fulfilled_at: null,
    })
    .execute();
  return { order_id: id, channel: o.channel, amount: yuanText(o.amountFen), subject: o.subject, cashier: cashierURL(o.baseUrl, id), expires_at: expiresAt };
}

/** Codes of the payment refusals (the texts are PaymentMessages). */
export const PaymentCodes = { INVALID: 2, NOT_YOURS: 3, EXPIRED: 4, DONE: 5, NO_ORDER: 6 } as const;

export const PaymentMessages = {
  invalid: '支付结果无效',
  notYours: '支付结果与当前账号不符',
  expired: '订单已过期',
  done: '该订单已处理',
  noOrder: '订单不存在',
} as const;

/** What the cashier vouches for when an order is paid. */
export interface PaidResult {
  order_id: string;
  member: number;
  amount: number;
  status: 'paid';
  paid_at: number;
}

function mac(key: string, body: string): Buffer {
  return createHmac('sha256', key).update(body, 'utf8').digest();
}

/** `<base64url JSON>.<base64url HMAC-SHA256 of the first part>` */
export function signResult(result: PaidResult, key: string): string {
  const body = Buffer.from(JSON.stringify(result), 'utf8').toString('base64url');
  return `${body}.${mac(key, body).toString('base64url')}`;
}

/** The result a signed text vouches for, or null when the signature or the form is not right. */
export function verifyResult(signed: string, key: string): PaidResult | null {
  const parts = signed.split('.');
  if (parts.length !== 2 || !/^[A-Za-z0-9_-]+$/.test(parts[0]!) || !/^[A-Za-z0-9_-]+$/.test(parts[1]!)) return null;
  const given = Buffer.from(parts[1]!, 'base64url');
  const expected = mac(key, parts[0]!);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (typeof r.order_id !== 'string' || !whole(r.member) || !whole(r.amount) || r.status !== 'paid' || !whole(r.paid_at)) return null;
  return { order_id: r.order_id, member: r.member, amount: r.amount, status: 'paid', paid_at: r.paid_at };
}

/**
 * The member whose session cookie came with the request (no UID key is sent with the cashier's
 * decision or a confirmation); null for a guest or a session no longer current.
 */
export async function sessionMember(ctx: Pick<ActionContext, 'session' | 'client'>): Promise<number | null> {
  const session = await ctx.session();
  return session && sessionServes(session, session.memberId, ctx.client) ? session.memberId : null;
}

/** An order as the cashier shows it. */
export interface CashierOrder {
  id: string;
  member: number;
  subject: string;
  amountFen: number;
  status: OrderStatus;
  expiresAt: number;
}

export async function cashierOrder(db: DbOrTx, id: string): Promise<CashierOrder | null> {
  const row = await db
    .selectFrom('orders')
    .select(['id', 'member_id', 'subject', 'amount_fen', 'status', 'expires_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? { id: row.id, member: row.member_id, subject: row.subject, amountFen: row.amount_fen, status: row.status, expiresAt: row.expires_at } : null;
}

export type CashierDecision = 'paid' | 'cancel' | 'fail';
const STATUS_OF: Record<CashierDecision, OrderStatus> = { paid: 'paid', cancel: 'cancelled', fail: 'failed' };

/**
 * The sandbox cashier's decision on an open order of the member: paid (answered with the signed
 * result), cancelled or failed. An order is decided once; another member's order, one decided
 * before and an expired one are refused.
 */
export async function decideOrder(
  db: DbOrTx,
  d: { order: string; member: number | null; decision: CashierDecision; now: number; key: string },
): Promise<{ status: CashierDecision; result?: string }> {
  if (d.member === null) throw new Refusal(Codes.LOGIN_REQUIRED, Messages.loginRequired);
  const order = await cashierOrder(db, d.order);
  if (!order) throw new Refusal(PaymentCodes.NO_ORDER, PaymentMessages.noOrder);
  if (order.member !== d.member) throw new Refusal(PaymentCodes.NOT_YOURS, PaymentMessages.notYours);
  if (order.status !== 'open') throw new Refusal(PaymentCodes.DONE, PaymentMessages.done);
  if (d.now > order.expiresAt) throw new Refusal(PaymentCodes.EXPIRED, PaymentMessages.expired);
  const paid = d.decision === 'paid';
  const changed = await db
    .updateTable('orders')
    .set({ status: STATUS_OF[d.decision], paid_at: paid ? d.now : null })
    .where('id', '=', order.id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  // decided by another request in the meantime
  if (changed.numUpdatedRows !== 1n) throw new Refusal(PaymentCodes.DONE, PaymentMessages.done);
  if (!paid) return { status: d.decision };
  return { status: 'paid', result: signResult({ order_id: order.id, member: order.member, amount: order.amountFen, status: 'paid', paid_at: d.now }, d.key) };
}

/** What a fulfilment is given: the paid order. */
export interface PaidOrder {
  id: string;
  member: number;
  target: number;
  amountFen: number;
}

/**
 * The confirmation of a paid order by the session's member: checks the signed result against the
 * order (kind, member, amount, paid, not expired) and fulfils the order exactly once, in one
 * transaction with the mark that it was fulfilled, so that a result sent many times, or to
 * several processes at once, credits once. Throws a Refusal and changes nothing otherwise; a
 * refusal `fulfil` throws undoes the mark too.
 */
export async function confirmPayment(
  db: DbOrTx,
  c: {
    result: string;
    member: number | null;
    kind: OrderKind;
    now: number;
    key: string;
    fulfil: (trx: DbOrTx, order: PaidOrder) => Promise<void>;
  },
): Promise<void> {
  if (c.member === null) throw new Refusal(Codes.LOGIN_REQUIRED, Messages.loginRequired);
  const member = c.member;
  const invalid = () => new Refusal(PaymentCodes.INVALID, PaymentMessages.invalid);
  const paid = verifyResult(c.result, c.key);
  if (!paid) throw invalid();
  const run = async (trx: DbOrTx): Promise<void> => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'member_id', 'kind', 'target', 'amount_fen', 'status', 'expires_at', 'paid_at', 'fulfilled_at'])
      .where('id', '=', paid.order_id)
      .executeTakeFirst();
    if (!order || order.kind !== c.kind) throw invalid();
    if (order.member_id !== paid.member) throw invalid();
    if (paid.member !== member) throw new Refusal(PaymentCodes.NOT_YOURS, PaymentMessages.notYours);
    if (order.status !== 'paid' || order.amount_fen !== paid.amount || order.paid_at !== paid.paid_at) throw invalid();
    if (order.fulfilled_at !== null) throw new Refusal(PaymentCodes.DONE, PaymentMessages.done);
    if (c.now > order.expires_at) throw new Refusal(PaymentCodes.EXPIRED, PaymentMessages.expired);
    // the one guard that counts when several confirmations run at once
    const claimed = await trx
      .updateTable('orders')
      .set({ fulfilled_at: c.now })
      .where('id', '=', order.id)
      .where('status', '=', 'paid')
      .where('fulfilled_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) throw new Refusal(PaymentCodes.DONE, PaymentMessages.done);
    await c.fulfil(trx, { id: order.id, member: order.member_id, target: order.target, amountFen: order.amount_fen });
  };
  await (db.isTransaction ? run(db) : db.transaction().execute(run));
}
