// Payment for the browser: the channels "wxpay" and "alipay", each paying through the service's
// sandbox cashier, shown in a layer of its own over the app (loaded with the first payment).
import type { Payment, PaymentChannel } from '../shell';

const CHANNELS: readonly PaymentChannel[] = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝支付' },
];

export function createPayment(): Payment {
  return {
    getChannels: async () => [...CHANNELS],
    request: (channel, order) => import('./cashier').then((m) => m.payAtCashier(channel, order)),
  };
}
