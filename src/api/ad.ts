// `Ad`: a banner's article.
import { answer, endpoint, key, type Id } from './endpoint';

export interface ArticleData {
  title?: unknown;
  /** markup, shown only through the rich-text widget */
  content?: unknown;
}

export const adhtml = endpoint('Ad', 'adhtml', { member: 'omit', request: { tid: key<Id>() }, answer: answer<ArticleData>() });
