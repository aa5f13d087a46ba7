// Paying money through a payment channel: the channels are asked of the shell once when the screen
// starts; a tap on a channel button asks the service for an order, hands it unchanged to the
// shell's payment request, and reports the channel's result back to the service. Each caller
// names its endpoints, its request, its check, its success text and what follows the
// confirmation. Every tap is a flow of its own: the buttons stay enabled.
import { reactive } from 'vue';
import type { ScreenContext } from '../../foundation/screen_context';
import { codeIs, messageOf, NETWORK_FAILURE_TEXT, type Envelope } from '../../foundation/request_protocol';
import type { PaymentChannel } from '../../shell/shell';
import { call } from '../../api/call';
import type { Endpoint } from '../../api/endpoint';

export type ChannelId = 'wxpay' | 'alipay';

/** The channel buttons, in their order on screen. */
export const CHANNEL_BUTTONS: readonly { id: ChannelId; label: string }[] = [
  { id: 'wxpay', label: '微信支付' },
  { id: 'alipay', label: '支付宝支付' },
];

export const PAYMENT_TEXTS = {
  channelsFailed: '获取支付通道失败：',
  refusalTitle: '温馨提示',
  ok: '确定',
} as const;

/**
 * What a failed payment says, by the codes its message carries, checked in this order; a code
 * counts only where it stands after the message's first character.
 */
export const PAYMENT_FAILURES: readonly { codes: readonly string[]; text: string }[] = [
  { codes: ['62001', '-2'], text: '取消支付' },
  { codes: ['6002'], text: '网络连接出错' },
  { codes: ['4000'], text: '订单支付失败' },
  { codes: ['8000'], text: '支付宝正在处理订单中,请稍后' },
  { codes: ['-1'], text: '微信错误' },
  { codes: ['-3'], text: '发送微信失败' },
  { codes: ['-4'], text: '微信授权失败' },
  { codes: ['-5'], text: '手机不支持微信支付' },
];

/** The text of the first row whose code the message carries after its first character; null when none. */
export function paymentFailureText(message: string): string | null {
  const row = PAYMENT_FAILURES.find((r) => r.codes.some((code) => message.indexOf(code, 1) >= 1));
  return row ? row.text : null;
}

/** The confirmation's request: `result` of the JSON text in `rawdata`; nothing when that is missing or not JSON. */
export function confirmationRequest(payment: unknown): { result?: string } {
  const rawdata = payment && typeof payment === 'object' ? (payment as { rawdata?: unknown }).rawdata : undefined;
  if (typeof rawdata !== 'string') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawdata);
  } catch {
    return {};
  }
  const result = parsed && typeof parsed === 'object' ? (parsed as { result?: unknown }).result : undefined;
  if (result === undefined || result === null) return {};
  return { result: typeof result === 'string' ? result : JSON.stringify(result) };
}

/** The order as the channel takes it: `Data` unchanged, as JSON text. */
function orderText(data: unknown): string {
  return typeof data === 'string' ? data : (JSON.stringify(data ?? null) ?? 'null');
}

function messageOfFailure(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message ?? '');
  return String(e ?? '');
}

/** What a calling screen pays with and does around it. */
export interface PaymentCaller<Request> {
  /** the order endpoint of each channel */
  orders: Record<ChannelId, Endpoint<Request, unknown>>;
  /** the order's request object, read at each tap */
  request: () => NoInfer<Request>;
  /** runs before the order is asked for; false stops the flow (it says why itself) */
  check?: () => boolean;
  /** the alert after a successful payment */
  successText: string;
  /** where the channel's result goes */
  confirmation: Endpoint<{ result: any }, unknown>;
  /**
   * 'answer': the screen waits for the confirmation's answer and goes on (`next`) on a success;
   * 'sent': it goes on as soon as the confirmation is sent, whatever the answer.
   */
  wait: 'answer' | 'sent';
  /** a payment the service has confirmed; runs even when the screen has closed meanwhile */
  confirmed?(): void;
  /** what the screen does next (see `wait`) */
  next(): void;
}

export interface PaymentFlow {
  readonly buttons: typeof CHANNEL_BUTTONS;
  /** the screen's own alert: the channel list could not be had */
  readonly state: { alert: string | null };
  dismissAlert(): void;
  /** A tap on a channel button. */
  pay(id: ChannelId): void;
}

export function paymentFlow<Request>(ctx: ScreenContext, caller: PaymentCaller<Request>): PaymentFlow {
  const { shell } = ctx;
  const state = reactive({ alert: null as string | null });
  let channels: readonly PaymentChannel[] = [];

  shell.ready(() => {
    ctx.guard(shell.payment.getChannels()).then(
      (list) => (channels = Array.isArray(list) ? list : []),
      (e) => (state.alert = PAYMENT_TEXTS.channelsFailed + messageOfFailure(e)),
    );
  });

  const toastRefusal = (env: Envelope) => {
    const msg = messageOf(env);
    if (msg) shell.dialogs.toast(msg);
  };
  const toastFailure = () => shell.dialogs.toast(NETWORK_FAILURE_TEXT);

  /** Reports the channel's result; goes on by the caller's rule. */
  function confirm(payment: unknown): void {
    const { result } = confirmationRequest(payment);
    const sent = call(ctx, caller.confirmation, { result }, {
      onSuccess: () => {
        caller.confirmed?.();
        if (caller.wait === 'answer') caller.next();
      },
      onRefusal: toastRefusal,
      onFailure: toastFailure,
      // a confirmation answered once the screen has gone is still a payment: it is told on the screen shown now
      afterClose: { onSuccess: () => caller.confirmed?.(), onRefusal: toastRefusal, onFailure: toastFailure },
    });
    if (caller.wait === 'sent') caller.next();
    void sent;
  }

  /** Hands the order to the channel; the member's money moves there. */
  function payOrder(channel: PaymentChannel | null, data: unknown): void {
    // not guarded: a payment made must be reported to the service even if the screen has closed
    shell.payment.request(channel, orderText(data)).then(
      (payment) => void shell.dialogs.alert(caller.successText).then(() => confirm(payment)),
      (e) => {
        if (!ctx.alive()) return;
        const text = paymentFailureText(messageOfFailure(e));
        if (text !== null) void shell.dialogs.alert(text);
      },
    );
  }

  function pay(id: ChannelId): void {
    const channel = channels.find((c) => c.id === id) ?? null;
    const entry = caller.orders[id];
    if (caller.check && !caller.check()) return;
    void call(ctx, entry, caller.request(), {
      onSuccess: (data) => payOrder(channel, data),
      // only code 1 is a refusal; any other code carries an order
      onRefusal: (env) => {
        if (codeIs(env.ErrorCode, 1)) void shell.dialogs.alert(messageOf(env), PAYMENT_TEXTS.refusalTitle);
        else payOrder(channel, env.Data);
      },
      onFailure: (failure) => shell.log(failure.body ?? failure.message),
    });
  }

  return {
    buttons: CHANNEL_BUTTONS,
    state,
    dismissAlert: () => (state.alert = null),
    pay,
  };
}
