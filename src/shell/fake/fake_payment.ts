// Payment for tests: the two channels, records the requests, answers each from a script (the
// next scripted answer, else `next`); `hold` leaves requests unanswered until settled by hand.
import type { Payment, PaymentChannel, PaymentFailure } from '../shell';

export type FakePaymentAnswer = { result: unknown } | { fail: PaymentFailure } | { hold: true };

export interface FakePaymentRequest {
  /** the channel's id, null when the screen gave none */
  channel: string | null;
  order: string;
  /** settles a held request */
  resolve(result: unknown): void;
  reject(failure: PaymentFailure): void;
}

export class FakePayment implements Payment {
  channels: PaymentChannel[] = [
    { id: 'wxpay', description: '微信支付' },
    { id: 'alipay', description: '支付宝支付' },
  ];
  /** when set, the channel list fails with this message */
  channelsFail: string | null = null;
  channelRequests = 0;
  readonly requests: FakePaymentRequest[] = [];
  /** answers of the next requests, in order; `next` once they are used up */
  readonly script: FakePaymentAnswer[] = [];
  next: FakePaymentAnswer = { result: { rawdata: JSON.stringify({ result: 'signed.result' }) } };

  async getChannels(): Promise<PaymentChannel[]> {
    this.channelRequests += 1;
    if (this.channelsFail !== null) throw new Error(this.channelsFail);
    return this.channels;
  }

  request(channel: PaymentChannel | null, order: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.requests.push({ channel: channel ? channel.id : null, order, resolve, reject });
      const answer = this.script.shift() ?? this.next;
      if ('hold' in answer) return;
      if ('fail' in answer) reject(answer.fail);
      else resolve(answer.result);
    });
  }
}
