// `Point`: buying points, the ledger, the earning rules and the share credit.
import { answer, endpoint, key, paging, type PageOf } from './endpoint';
import type { LedgerEntry } from '../widgets/rows';

/** A page of the ledger, with the member's balance. */
export interface LedgerPage extends PageOf<LedgerEntry> {
  /** the balance */
  point?: unknown;
}

/** One way of earning points. */
export interface EarningRule {
  title?: unknown;
  point?: unknown;
}

/** What the share credit gave: the points credited (0 over today's limit) and the balance. */
export interface ShareCredit {
  point?: unknown;
  balance?: unknown;
}

/** An order for buying `point` points by Alipay; `Data` is the order for the channel. */
export const buyali = endpoint('Point', 'buyali', { member: 'omit', request: { point: key<string>() } });

/** The same by WeChat Pay. */
export const buywx = endpoint('Point', 'buywx', { member: 'omit', request: { point: key<string>() } });

/** The channel's result of a paid points order; the member is the session's. Only the envelope is read. */
export const paybackalipay = endpoint('Point', 'paybackalipay', { member: 'none', request: { result: key<string>() } });

/** One page of the member's ledger, newest first. */
export const log = endpoint('Point', 'log', { member: 'omit', request: paging, answer: answer<LedgerPage>() });

/** The earning rules; no body at all. */
export const gain = endpoint('Point', 'gain', { member: 'none', body: 'empty', answer: answer<EarningRule[]>() });

/** The share credit after a successful share. */
export const share = endpoint('Point', 'share', { member: 'omit', answer: answer<ShareCredit>() });
