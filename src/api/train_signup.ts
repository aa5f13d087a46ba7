// `TrainSignup`: the member's sign-ups and what one costs.
import { answer, endpoint, key, type Id } from './endpoint';

/** What a sign-up costs the member. */
export interface PriceInfo {
  train_name?: unknown;
  /** the member's balance */
  user_point?: unknown;
  /** the points price, 0 = not payable by points */
  train_point?: unknown;
  /** the cash price in yuan as text, "0" = not payable in cash */
  train_price?: unknown;
}

export const priceinfo = endpoint('TrainSignup', 'priceinfo', { member: 'omit', request: { train_tid: key<Id>() }, answer: answer<PriceInfo>() });
