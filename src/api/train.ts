// `Train`: on-site trainings and paying their sign-up.
import { endpoint, key, type Id } from './endpoint';

/** The sign-up paid with points; only the envelope is read. */
export const pointpay = endpoint('Train', 'pointpay', { member: 'omit', request: { train_tid: key<Id>() } });

/** An order for the sign-up by Alipay; `Data` is the order for the channel. */
export const alipay = endpoint('Train', 'alipay', { member: 'omit', request: { train_tid: key<Id>() } });

/** The same by WeChat Pay. */
export const wxpay = endpoint('Train', 'wxpay', { member: 'omit', request: { train_tid: key<Id>() } });

/** The channel's result of a paid sign-up order; the member is the session's. Only the envelope is read. */
export const paybackalipay = endpoint('Train', 'paybackalipay', { member: 'none', request: { result: key<string>() } });
