// `Train`: the on-site trainings, one training's detail and the ways to sign up for it.
import { answer, endpoint, key, paging, type Id, type PageOf } from './endpoint';
import type { TrainingSummary } from '../widgets/rows';

/** One training as its detail screen shows it (values as the service sends them). */
export interface TrainingDetail {
  /** the caller's sign-up state: 0 open, 1 signed up, 2 ended, 3 (any other) started */
  bought?: unknown;
  title?: unknown;
  /** a date text */
  addtime?: unknown;
  /** picture address */
  img?: unknown;
  address?: unknown;
  starttime?: unknown;
  endtime?: unknown;
  lessonname?: unknown;
  /** the cash price in yuan, as text */
  price?: unknown;
  /** markup */
  notice?: unknown;
  /** the absolute address of the training's iCalendar file */
  calendar?: unknown;
}

const training = { train_tid: key<Id>() };

/** One page of all trainings; the same for guests and members. */
export const overview = endpoint('Train', 'overview', { member: 'none', request: paging, answer: answer<PageOf<TrainingSummary>>() });

/** One page of the trainings a keyword finds, the keyword as typed. */
export const search = endpoint('Train', 'search', {
  member: 'none',
  request: { keywords: key<string>(), ...paging },
  answer: answer<PageOf<TrainingSummary>>(),
});

/** One training with the caller's sign-up state (a guest's is that of nobody signed up). */
export const detail = endpoint('Train', 'detail', { member: 'omit', request: { tid: key<Id>() }, answer: answer<TrainingDetail>() });

/** The sign-up paid with points; only the envelope is read. */
export const pointpay = endpoint('Train', 'pointpay', { member: 'omit', request: training });

/** An order for the sign-up in cash; `Data` is the order for the channel, handed on unchanged. */
export const alipay = endpoint('Train', 'alipay', { member: 'omit', request: training, answer: answer<unknown>() });
export const wxpay = endpoint('Train', 'wxpay', { member: 'omit', request: training, answer: answer<unknown>() });

/** The confirmation of a cash payment; the member is the session's. Only the envelope is read. */
export const paybackalipay = endpoint('Train', 'paybackalipay', { member: 'none', request: { result: key<unknown>() } });
