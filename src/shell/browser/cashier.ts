// The sandbox cashier of a payment: the service's cashier page for the order, in a full-screen
// layer over the app with a top bar and a close button. While it shows it is modal: the app is out
// of reach, focus is in the layer, and Escape or the back key cancel the payment, as closing does.
// The page tells the outcome by a message to this window; only messages from its own frame and
// the cashier's origin count. A cancel or a failure is answered with the channel's own code.
import './cashier.css';
import type { PaymentChannel, PaymentFailure } from '../shell';
import { holdModal } from './modals';

const CHANNELS: readonly PaymentChannel[] = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝支付' },
];

/** The channels the browser pays through. */
export const channels = (): PaymentChannel[] => [...CHANNELS];

/** The codes a channel answers a cancel and a failure with, carried in the failure's message. */
export const CHANNEL_CODES: Record<string, { cancel: number; fail: number }> = {
  alipay: { cancel: 62001, fail: 4000 },
  wxpay: { cancel: -2, fail: -1 },
};

export const CASHIER_TEXTS = {
  title: '收银台',
  close: '关闭',
  cancelled: '用户取消支付',
  failed: '支付失败',
  badOrder: '订单无效',
} as const;

/** What the cashier page posts: `{ lintavoPayment: { status, rawdata? } }`. */
interface CashierMessage {
  status?: unknown;
  rawdata?: unknown;
}

function codesOf(channel: PaymentChannel | null, order: { channel?: unknown }): { cancel: number; fail: number } {
  return CHANNEL_CODES[channel?.id ?? String(order.channel ?? '')] ?? CHANNEL_CODES.alipay!;
}

const failure = (code: number, text: string): PaymentFailure => ({ code, message: `${text}(${code})` });

/** The cashier's address of an order: an http(s) address, else null. */
export function cashierAddress(order: { cashier?: unknown }, base: string): URL | null {
  if (typeof order.cashier !== 'string' || order.cashier === '') return null;
  try {
    const url = new URL(order.cashier, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function parseOrder(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Puts every other part of the page out of reach (the toasts stay heard); returns the release. */
function holdPage(layer: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (const el of document.body.children) {
    if (el === layer || !(el instanceof HTMLElement) || el.inert || el.classList.contains('lt-toast-region')) continue;
    el.inert = true;
    made.push(el);
  }
  return () => {
    for (const el of made) el.inert = false;
  };
}

export function payAtCashier(channel: PaymentChannel | null, orderText: string): Promise<{ rawdata: unknown }> {
  const order = parseOrder(orderText) ?? {};
  const codes = codesOf(channel, order);
  const address = cashierAddress(order, location.href);
  if (!address) return Promise.reject(failure(codes.fail, CASHIER_TEXTS.badOrder));

  return new Promise((resolve, reject) => {
    const focusBefore = document.activeElement;
    const layer = document.createElement('div');
    layer.className = 'lt-cashier';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', 'lt-cashier-title');
    layer.tabIndex = -1;

    const bar = document.createElement('header');
    bar.className = 'lt-cashier-bar';
    const title = document.createElement('h1');
    title.id = 'lt-cashier-title';
    title.className = 'lt-cashier-title';
    title.textContent = channel?.description ? `${CASHIER_TEXTS.title} · ${channel.description}` : CASHIER_TEXTS.title;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'lt-cashier-close';
    close.setAttribute('aria-label', CASHIER_TEXTS.close);
    close.textContent = '×';
    bar.append(title, close);

    const frame = document.createElement('iframe');
    frame.className = 'lt-cashier-frame';
    frame.title = CASHIER_TEXTS.title;
    frame.src = address.href;
    // Tab from the end of the page comes round to the close button
    const wrap = document.createElement('span');
    wrap.tabIndex = 0;
    wrap.className = 'lt-cashier-wrap';
    wrap.addEventListener('focus', () => close.focus());
    layer.append(bar, frame, wrap);

    let done = false;
    const finish = (outcome: { paid: unknown } | { failed: PaymentFailure }) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      frameKeys?.();
      leaveModal();
      letPageGo();
      layer.remove();
      if (focusBefore instanceof HTMLElement && focusBefore.isConnected && !focusBefore.closest('[inert]')) focusBefore.focus({ preventScroll: true });
      if ('paid' in outcome) resolve({ rawdata: outcome.paid });
      else reject(outcome.failed);
    };
    const cancel = () => finish({ failed: failure(codes.cancel, CASHIER_TEXTS.cancelled) });

    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== address.origin) return;
      const m = (e.data as { lintavoPayment?: CashierMessage } | null)?.lintavoPayment;
      if (!m || typeof m !== 'object') return;
      if (m.status === 'paid') finish({ paid: m.rawdata });
      else if (m.status === 'cancel') cancel();
      else if (m.status === 'fail') finish({ failed: failure(codes.fail, CASHIER_TEXTS.failed) });
    };
    window.addEventListener('message', onMessage);

    // Escape while focus is inside the cashier's page (it is the service's own, so of this origin when served with the app)
    let frameKeys: (() => void) | null = null;
    const onFrameKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cancel();
      }
    };
    frame.addEventListener('load', () => {
      frameKeys?.();
      frameKeys = null;
      try {
        const doc = frame.contentDocument;
        if (!doc) return;
        doc.addEventListener('keydown', onFrameKey);
        frameKeys = () => doc.removeEventListener('keydown', onFrameKey);
      } catch {
        /* a cashier of another origin keeps its keys */
      }
    });

    close.addEventListener('click', cancel);
    // Shift+Tab from the close button goes back into the cashier's page
    close.addEventListener('keydown', (e) => {
      if (e.key !== 'Tab' || !e.shiftKey) return;
      e.preventDefault();
      frame.focus();
    });
    // the back key and Escape outside the frame cancel it, as the newest dialog
    const leaveModal = holdModal(cancel);
    document.body.append(layer);
    const letPageGo = holdPage(layer);
    close.focus({ preventScroll: true });
  });
}
