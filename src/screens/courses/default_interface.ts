// The course catalogue `default_interface`: the courses of one category, page by page, narrowed
// to a sub-category and ordered by price and by popularity through three filter menus.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { screenParam as param, text } from '../../foundation/values';
import { call } from '../../api/call';
import type { Id } from '../../api/endpoint';
import * as lesson from '../../api/lesson';
import * as lessonCat from '../../api/lesson_cat';
import { courseTarget, openCourse } from '../shared/course_opening';
import { pagedEntry, SECOND_PAGE_MS } from '../shared/paged_list';

export const TITLE = '窗帘课程';

/** The `pageObj` field a menu's choice goes to. */
export type FilterField = 'tid' | 'price' | 'favorite';

export interface FilterEntry {
  label: string;
  /** what goes into `pageObj`: a sub-category's id, or an order code as text */
  code: Id;
}

export interface FilterMenu {
  field: FilterField;
  /** the tab's label: its first text, then the label of the entry chosen */
  label: string;
  entries: FilterEntry[];
}

export const FIRST_TAB = '全部分类';
export const PRICE_ENTRIES: readonly FilterEntry[] = [
  { label: '低到高', code: '1' },
  { label: '高到低', code: '0' },
];
export const POPULARITY_ENTRIES: readonly FilterEntry[] = [
  { label: '人气最高', code: '1' },
  { label: '人气最低', code: '0' },
];

/** The ids and order codes every list request sends; the order codes are the number 0 until chosen. */
export interface CataloguePageObj {
  tid: Id;
  price: lesson.OrderCode;
  favorite: lesson.OrderCode;
}

const defaultInterface = (ctx: ScreenContext) => {
  const pageObj = reactive<CataloguePageObj>({ tid: param(ctx.params.tid), price: 0, favorite: 0 });
  const state = reactive({
    menus: [
      { field: 'tid', label: FIRST_TAB, entries: [] },
      { field: 'price', label: '点播价格', entries: [...PRICE_ENTRIES] },
      { field: 'favorite', label: '课程人气', entries: [...POPULARITY_ENTRIES] },
    ] as FilterMenu[],
    /** the menu that is shown (its tab marked), or -1 */
    open: -1,
    /** the head row of the category menu */
    head: { img: '', name: '' },
  });

  // the sub-categories are asked for first, then page 0 of the list
  ctx.shell.ready(fenlei_init);
  const { list, page_init, reload } = pagedEntry(ctx, {
    entry: lesson.incat,
    params: () => ({ cat_tid: pageObj.tid, point: pageObj.price, favorite: pageObj.favorite }),
    pullDown: 'at-once',
    autoPullUpMs: SECOND_PAGE_MS,
  });

  /** Labels the first tab with the category's name and loads its sub-categories. */
  function fenlei_init(): void {
    const name = text(ctx.params.name);
    if (name) state.menus[0]!.label = name;
    void call(ctx, lessonCat.lv2, { cat_ptid: param(ctx.params.tid) }, {
      onSuccess: (data) => {
        state.head = { img: text(data?.img), name: text(data?.name) };
        const children = Array.isArray(data?.child_node) ? (data.child_node as { tid?: unknown; name?: unknown }[]) : [];
        state.menus[0]!.entries = children.map((c) => ({ label: text(c?.name), code: param(c?.tid) }));
      },
    });
  }

  /** A tap on a filter tab shows its menu, or hides it when it is shown; every other menu is hidden. */
  function tapTab(index: number): void {
    state.open = state.open === index ? -1 : index;
  }

  /** Hides the menu that is shown (Escape, the back key). */
  function closeMenu(): void {
    state.open = -1;
  }

  function choose(menuIndex: number, entry: FilterEntry): void {
    const menu = state.menus[menuIndex];
    if (!menu) return;
    if (menu.field === 'tid') pageObj.tid = entry.code;
    else pageObj[menu.field] = String(entry.code) as lesson.OrderCode;
    menu.label = entry.label;
    state.open = -1;
    void reload();
  }

  return {
    title: TITLE,
    state,
    pageObj,
    list,
    entries: { fenlei_init, page_init },
    tapTab,
    closeMenu,
    choose,
    openRow(row: lesson.CourseSummary): void {
      openCourse(ctx, courseTarget(row));
    },
  };
};

export type DefaultInterfaceScreen = ReturnType<typeof defaultInterface>;
export default defaultInterface satisfies ScreenLogic<DefaultInterfaceScreen>;
