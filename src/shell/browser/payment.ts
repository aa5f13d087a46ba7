// Payment for the browser: the channels "wxpay" and "alipay", each paying through the service's
// sandbox cashier in a layer of its own over the app; all of it loaded with the first use.
import type { Payment } from '../shell';

export function createPayment(): Payment {
  const cashier = () => import('./cashier');
  return {
    getChannels: () => cashier().then((m) => m.channels()),
    request: (channel, order) => cashier().then((m) => m.payAtCashier(channel, order)),
  };
}
