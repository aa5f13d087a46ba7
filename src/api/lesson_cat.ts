// `LessonCat`: a category's sub-categories, for the catalogue's category menu.
import { answer, endpoint, key, type Id } from './endpoint';

export interface CategoryMenu {
  /** picture of the category */
  img?: unknown;
  name?: unknown;
  /** the sub-categories in display order */
  child_node?: { tid?: unknown; name?: unknown }[] | unknown;
}

export const lv2 = endpoint('LessonCat', 'lv2', { member: 'none', request: { cat_ptid: key<Id>() }, answer: answer<CategoryMenu>() });
