// `TrainSignup`: what a sign-up costs and the member's sign-ups.
import { answer, endpoint, key, paging, type Id, type PageOf } from './endpoint';
import type { TrainingSummary } from '../widgets/rows';

/** What a training's sign-up costs the member (values as the service sends them). */
export interface TrainingPrice {
  train_name?: unknown;
  /** the member's balance */
  user_point?: unknown;
  /** the price in points, 0 = not payable by points */
  train_point?: unknown;
  /** the cash price in yuan as text, "0" = not payable in cash */
  train_price?: unknown;
}

export const priceinfo = endpoint('TrainSignup', 'priceinfo', { member: 'omit', request: { train_tid: key<Id>() }, answer: answer<TrainingPrice>() });

/** One page of the member's sign-ups: `tid`, `title`, `addtime` (the day of the sign-up), `count_down`. */
export const overview = endpoint('TrainSignup', 'overview', { member: 'omit', request: paging, answer: answer<PageOf<TrainingSummary>>() });
