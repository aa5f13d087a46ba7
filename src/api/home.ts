// `Index`: what the home tab loads.
import { answer, endpoint, paging, type PageOf } from './endpoint';
import type { CourseSummary } from './lesson';

export interface HomeData {
  /** the member summary; read only for a member */
  user?: { can_signin?: unknown; profilephoto?: unknown; username?: unknown; point?: unknown } | null;
  /** banners in display order */
  ad?: { out_tid?: unknown; type?: unknown; img?: unknown }[] | unknown;
  /** course categories in display order */
  lesson_cat?: { tid?: unknown; name?: unknown; img?: unknown }[] | unknown;
}

export const data = endpoint('Index', 'data', { member: 'zero', answer: answer<HomeData>() });

/** The featured courses, page by page. */
export const get_index_video = endpoint('Index', 'get_index_video', {
  headers: 'client',
  member: 'omit',
  request: paging,
  answer: answer<PageOf<CourseSummary>>(),
});

/** A group of hot keywords of the course search. */
export interface KeywordGroup {
  img?: unknown;
  name?: unknown;
  /** the keywords in display order */
  child_node?: { name?: unknown }[] | unknown;
}

/** The hot keywords, in their groups; sent with no body at all. */
export const searchp = endpoint('Index', 'searchp', { member: 'none', body: 'empty', answer: answer<KeywordGroup[]>() });

/** The about page's text. */
export interface AboutUs {
  /** markup, shown only through the rich-text widget */
  intro?: unknown;
}

/** The about page's text (sent with an empty body). */
export const aboutus = endpoint('Index', 'aboutus', { member: 'none', body: 'empty', answer: answer<AboutUs>() });
