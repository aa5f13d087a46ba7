// `Msg`: the member's notices.
import { answer, endpoint, key, paging, type Id, type PageOf } from './endpoint';
import type { NoticeSummary } from '../widgets/rows';

/** One page of the member's notices: `tid`, `title`, `addtime`, `read` (0 = unread). */
export const notice = endpoint('Msg', 'notice', { member: 'omit', request: paging, answer: answer<PageOf<NoticeSummary>>() });

/** One notice's content as markup; the service counts it read from then on. */
export const read = endpoint('Msg', 'read', { member: 'omit', request: { msg_tid: key<Id>() }, answer: answer<unknown>() });
