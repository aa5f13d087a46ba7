// `Advice`: the member's feedback to the operators.
import { endpoint, key } from './endpoint';

/** Feedback: the title and text as typed, the screenshots' data URLs joined with "||" (empty for none). */
export const commit = endpoint('Advice', 'commit', {
  member: 'omit',
  request: { title: key<string>(), content: key<string>(), screenshot: key<string>() },
});
