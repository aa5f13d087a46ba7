import { createHash } from 'node:crypto';
import type { PageSecurity } from '../protocol';
import { escapeHtml } from './html';

// The sandbox cashier: the page a payment request opens in a frame of the client, for one order
// of the member. Its buttons send the decision to `Pay/decide` and tell the parent window what
// came of it; the page holds one script and one style sheet, both fixed, allowed by their hashes.

/** The decision action, relative to the page's own address (index.php). */
const DECIDE = 'index.php?m=User&c=Pay&a=decide';

const SCRIPT = `(function () {
  var root = document.getElementById('cashier');
  var note = document.getElementById('note');
  var buttons = root.querySelectorAll('button[data-status]');
  var origin = root.getAttribute('data-origin');
  var order = root.getAttribute('data-order');
  var done = { paid: '支付成功', cancel: '已取消支付', fail: '支付失败' };
  function tell(payment) { window.parent.postMessage({ lintavoPayment: payment }, origin); }
  function enable(on) { for (var i = 0; i < buttons.length; i++) buttons[i].disabled = !on; }
  function decide(status) {
    enable(false);
    note.textContent = '';
    var body = new URLSearchParams({ data: JSON.stringify({ order: order, status: status }) });
    fetch('${DECIDE}', { method: 'POST', body: body, credentials: 'same-origin' })
      .then(function (res) { return res.json(); })
      .then(function (answer) {
        if (answer.ErrorCode !== 0) {
          note.textContent = answer.ErrorMsg;
          tell({ status: 'fail' });
          return;
        }
        note.textContent = done[answer.Data.status];
        tell(answer.Data.rawdata === undefined ? { status: answer.Data.status } : { status: answer.Data.status, rawdata: answer.Data.rawdata });
      })
      .catch(function () {
        note.textContent = '网络请求失败';
        enable(true);
      });
  }
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (event) { decide(event.currentTarget.getAttribute('data-status')); });
  }
})();`;

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#323233}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;margin:0 0 16px}
.subject{font-size:15px;margin:0 0 8px}
.amount{font-size:28px;font-weight:600;margin:0 0 24px;color:#ee0a24}
button{display:block;width:100%;margin:0 0 12px;padding:12px;font-size:16px;border-radius:8px;border:1px solid #dcdee0;background:#fff}
button[data-status=paid]{background:#1989fa;color:#fff;border-color:#1989fa}
button:focus-visible{outline:3px solid #ffb300;outline-offset:2px}
#note{min-height:1.5em;font-size:14px}`;

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** What the cashier's pages need and nothing more: their script and style, requests to the service, shown in a frame of its own pages. */
export const CASHIER_SECURITY: PageSecurity = {
  policy: [
    "default-src 'none'",
    `script-src ${hash(SCRIPT)}`,
    `style-src ${hash(STYLE)}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; '),
  frameOptions: 'SAMEORIGIN',
};

export interface CashierView {
  orderId: string;
  subject: string;
  /** "10.00" */
  amount: string;
  /** The service's public origin, to which the page tells its parent the outcome. */
  origin: string;
  /** Set when the order can no longer be decided ("该订单已处理", "订单已过期"): shown instead of the buttons. */
  closed?: string;
}

function shell(title: string, body: string, script: boolean): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}${script ? `<script>${SCRIPT}</script>` : ''}</body></html>`;
}

export function cashierPage(v: CashierView): string {
  const order = `<p class="subject">${escapeHtml(v.subject)}</p><p class="amount">¥${escapeHtml(v.amount)}</p>`;
  if (v.closed !== undefined) {
    return shell('收银台', `<main><h1>收银台</h1>${order}<p id="note" role="status">${escapeHtml(v.closed)}</p></main>`, false);
  }
  const buttons = (
    [
      ['paid', '确认支付'],
      ['cancel', '取消支付'],
      ['fail', '支付失败'],
    ] as const
  )
    .map(([status, label]) => `<button type="button" data-status="${status}">${label}</button>`)
    .join('');
  return shell(
    '收银台',
    `<main id="cashier" data-order="${escapeHtml(v.orderId)}" data-origin="${escapeHtml(v.origin)}"><h1>收银台</h1>${order}${buttons}<p id="note" role="status" aria-live="polite"></p></main>`,
    true,
  );
}

/** A cashier page with a message and nothing to decide (no order, not logged in). */
export function cashierNotice(text: string): string {
  return shell('收银台', `<main><h1>收银台</h1><p id="note" role="status">${escapeHtml(text)}</p></main>`, false);
}
