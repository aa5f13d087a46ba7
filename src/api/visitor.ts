// `Visitor`: who visited the member's page.
import { answer, endpoint, paging, type PageOf } from './endpoint';
import type { MemberSummary } from '../widgets/rows';

/** One page of visits, the newest first; `tid` is the visitor. */
export const overview = endpoint('Visitor', 'overview', { member: 'omit', request: paging, answer: answer<PageOf<MemberSummary>>() });
