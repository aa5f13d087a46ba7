// Payment for tests: fixed channels, records the requests, answers the next one from a script.
import type { Payment, PaymentChannel } from '../shell';

export class FakePayment implements Payment {
  channels: PaymentChannel[] = [
    { id: 'alipay', description: '支付宝' },
    { id: 'wxpay', description: '微信' },
  ];
  readonly requests: { channel: string; order: string }[] = [];
  /** what the next request does */
  next: { result: unknown } | { fail: { code: number; message: string } } = { result: {} };
  async getChannels(): Promise<PaymentChannel[]> {
    return this.channels;
  }
  async request(channel: PaymentChannel, order: string): Promise<unknown> {
    this.requests.push({ channel: channel.id, order });
    const n = this.next;
    if ('fail' in n) throw n.fail;
    return n.result;
  }
}
