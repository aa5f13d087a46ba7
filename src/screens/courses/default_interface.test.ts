import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, mountScreen, settle } from '../../testing/harness';
import defaultInterface, { type DefaultInterfaceScreen } from './default_interface';
import DefaultInterfaceView from './default_interface.vue';

const MENU = { img: 'http://svc.test/cat-1.svg', name: '窗帘', child_node: [{ tid: 11, name: '窗帘制作' }, { tid: 12, name: '窗帘安装' }] };
const course = (tid: number, point: number) => ({ tid, name: `课${tid}`, thumb: `http://svc.test/t${tid}.svg`, time: '10:00', cat_pname: '窗帘', cat_name: '窗帘制作', point, favorite: 100 + tid });
/** Four pages of ten (0 to 3), then empty pages; the rows are numbered by the page and by the price order asked for. */
const PAGES = 4;
const coursePage = (req: SentRequest): FakeAnswer => {
  const p = Number(req.data?.page_index);
  const base = (req.data?.point === '0' ? 500 : 0) + p * 10;
  const content = p < PAGES ? Array.from({ length: 10 }, (_, i) => course(base + i + 1, (i % 4) * 10)) : [];
  return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content, page_index: p, length: PAGES } } };
};

function start({ params = { tid: 1, name: '窗帘' } as Record<string, string | number>, menu = { envelope: { ErrorCode: 0, ErrorMsg: '', Data: MENU } } as FakeAnswer } = {}) {
  const app = createTestApp({ screens: { default_interface: defaultInterface }, storage: { UID: '12' } });
  app.shell.http.on('LessonCat/lv2', menu);
  app.shell.http.on('Lesson/incat', coursePage);
  app.runtime.open('default_interface', { params, animation: 'pop-in' });
  const s = () => app.runtime.instance<DefaultInterfaceScreen>('default_interface')!;
  const pages = () => app.shell.http.to('Lesson/incat').map((r) => r.data!.page_index);
  return { ...app, s, pages };
}

/** Opened, and the second page of the start loaded. */
async function opened(setup?: Parameters<typeof start>[0]) {
  const app = start(setup);
  await vi.advanceTimersByTimeAsync(1000);
  await settle(30);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('default_interface: start', () => {
  it('labels the first tab, loads the menu and page 0 with the number 0 for both orders, and page 1 a second later', async () => {
    const { s, shell, pages } = start({ params: { tid: '3', name: '沙发' } });
    await settle(30);
    expect(s().title).toBe('窗帘课程');
    expect(s().state.menus.map((m) => m.label)).toEqual(['沙发', '点播价格', '课程人气']);
    expect(shell.http.to('LessonCat/lv2').map((r) => r.data)).toEqual([{ cat_ptid: '3' }]);
    expect(shell.http.to('Lesson/incat').map((r) => r.data)).toEqual([{ cat_tid: '3', point: 0, favorite: 0, page_index: 0, page_size: 10 }]);
    expect(shell.http.to('Lesson/incat')[0]!.headers).toEqual({});
    await vi.advanceTimersByTimeAsync(999);
    expect(pages()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(30);
    expect(pages()).toEqual([0, 1]);
    expect(s().list.state.rows).toHaveLength(20);
    expect(s().list.state.page).toBe(1);
  });

  it('fills the category menu: the head row with the picture and name, one entry per sub-category', async () => {
    const { s } = await opened();
    expect(s().state.head).toEqual({ img: MENU.img, name: '窗帘' });
    expect(s().state.menus[0]!.entries).toEqual([
      { label: '窗帘制作', code: 11 },
      { label: '窗帘安装', code: 12 },
    ]);
  });

  it.each([
    ['no sub-categories', { envelope: { ErrorCode: 0, Data: { ...MENU, child_node: [] } } }, undefined, '窗帘'],
    ['a refusal', { envelope: { ErrorCode: 4, ErrorMsg: '该分类不存在' } }, '该分类不存在', ''],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败', ''],
  ])('a menu with %s has no entries, and the list still shows the category', async (_n, menu, toast, head) => {
    const { s, shell } = await opened({ menu });
    expect(s().state.menus[0]!.entries).toEqual([]);
    expect(s().state.head.name).toBe(head);
    expect(shell.dialogs.lastToast()).toBe(toast);
    expect(s().list.state.rows).toHaveLength(20);
  });
});

describe('default_interface: filter menus', () => {
  it.each([
    ['the category tab', [0], 0],
    ['the shown tab again', [0, 0], -1],
    ['another tab while one is shown', [0, 2], 2],
    ['that tab again', [1, 2, 2], -1],
    ['three tabs in turn', [0, 1, 2], 2],
  ])('tapping %s', async (_n, taps, shown) => {
    const { s } = await opened();
    for (const i of taps) s().tapTab(i);
    expect(s().state.open).toBe(shown);
  });

  it.each([
    ['"低到高"', [[1, 0]], { cat_tid: 1, point: '1', favorite: 0 }, ['窗帘', '低到高', '课程人气']],
    ['"高到低"', [[1, 1]], { cat_tid: 1, point: '0', favorite: 0 }, ['窗帘', '高到低', '课程人气']],
    ['"人气最高"', [[2, 0]], { cat_tid: 1, point: 0, favorite: '1' }, ['窗帘', '点播价格', '人气最高']],
    ['"人气最低"', [[2, 1]], { cat_tid: 1, point: 0, favorite: '0' }, ['窗帘', '点播价格', '人气最低']],
    ['a sub-category', [[0, 1]], { cat_tid: 12, point: 0, favorite: 0 }, ['窗帘安装', '点播价格', '课程人气']],
    ['a choice in each menu', [[2, 1], [0, 0], [1, 1]], { cat_tid: 11, point: '0', favorite: '0' }, ['窗帘制作', '高到低', '人气最低']],
  ])('choosing %s sends the number 0 for an order not chosen and the text of a chosen code', async (_n, choices, sent, labels) => {
    const { s, shell } = await opened();
    for (const [menu, entry] of choices) {
      s().tapTab(menu!);
      s().choose(menu!, s().state.menus[menu!]!.entries[entry!]!);
      await settle(30);
    }
    expect(shell.http.to('Lesson/incat').at(-1)!.data).toEqual({ ...sent, page_index: 0, page_size: 10 });
    expect(s().state.menus.map((m) => m.label)).toEqual(labels);
  });

  it('a choice after the end of the list: code, label, menu hidden, re-armed and at the top, then page 0 replaces the list', async () => {
    const { s, shell, pages } = await opened();
    for (let i = 0; i < 3; i++) await s().list.pullUp();
    expect(s().list.state.finished).toBe(true);
    const toTop = s().list.state.toTop;
    let atSending: unknown;
    shell.http.on('Lesson/incat', (req) => {
      atSending = {
        price: s().pageObj.price,
        label: s().state.menus[1]!.label,
        open: s().state.open,
        status: s().list.state.status,
        toTop: s().list.state.toTop - toTop,
        page: s().list.state.page,
      };
      return coursePage(req);
    });
    s().tapTab(1);
    s().choose(1, { label: '高到低', code: '0' });
    expect(atSending).toEqual({ price: '0', label: '高到低', open: -1, status: 'idle', toTop: 1, page: 0 });
    await settle(30);
    expect(s().list.state.rows.map((r) => r.tid)).toEqual(Array.from({ length: 10 }, (_, i) => 501 + i));
    await s().list.pullUp();
    expect(pages()).toEqual([0, 1, 2, 3, 4, 0, 1]);
    expect(s().list.state.rows).toHaveLength(20);
  });
});

describe('default_interface: paging', () => {
  it('page_init: page 0 replaces the list, another page is appended; the counter is left alone', async () => {
    const { s, shell } = await opened();
    await s().entries.page_init(3);
    expect(s().list.state.rows).toHaveLength(30);
    await s().entries.page_init(0);
    expect(s().list.state.rows.map((r) => r.tid)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(shell.http.to('Lesson/incat').at(-1)!.data!.page_index).toBe(0);
    expect(s().list.state.page).toBe(1);
  });

  it('a pull-down ends at once, before its answer, and goes back to page 0 re-armed', async () => {
    const { s, shell, pages } = await opened();
    for (let i = 0; i < 3; i++) await s().list.pullUp();
    expect(s().list.state.finished).toBe(true);
    shell.http.on('Lesson/incat', { hang: true });
    void s().list.pullDown();
    expect(s().list.state.refreshing).toBe(false);
    expect(s().list.state.finished).toBe(false);
    expect(s().list.state.page).toBe(0);
    expect(pages().at(-1)).toBe(0);
  });

  it.each([
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
    ['a refusal', { envelope: { ErrorCode: 4, ErrorMsg: '该分类不存在' } }, '该分类不存在'],
  ])('after a failed page (%s) the rows stay and the next pull-up asks for the page after it', async (_n, failure, toast) => {
    const { s, shell, pages } = await opened();
    shell.http.on('Lesson/incat', (req) => (req.data!.page_index === 2 ? failure : coursePage(req)));
    await s().list.pullUp();
    expect(shell.dialogs.lastToast()).toBe(toast);
    expect(s().list.state.rows).toHaveLength(20);
    await s().list.pullUp();
    expect(pages()).toEqual([0, 1, 2, 3]);
    expect(s().list.state.rows).toHaveLength(30);
  });
});

describe('default_interface: opening a course', () => {
  it.each([
    ['a paid course', course(4, 20), 'course', { tid: 4, img: 'http://svc.test/t4.svg' }],
    ['a free course', course(5, 0), 'course_free', { tid: 5, img: 'http://svc.test/t5.svg', point: 0 }],
  ])('%s', async (_n, row, name, params) => {
    const { s, shell } = await opened();
    s().openRow(row);
    expect(shell.windows.opened.at(-1)).toEqual({ id: name, options: expect.objectContaining({ params, animation: 'pop-in' }) });
  });
});

describe('default_interface: the filter menus by keyboard and the back key', () => {
  async function drawn() {
    const app = await opened();
    const { wrapper } = mountScreen<DefaultInterfaceScreen>(app, 'default_interface', DefaultInterfaceView);
    await flushPromises();
    const tab = (i: number) => wrapper.findAll('.catalogue-tab')[i]!.element as HTMLElement;
    const shownMenu = () => wrapper.findAll('.catalogue-menu').find((m) => (m.element as HTMLElement).style.display !== 'none');
    const entries = () => shownMenu()?.findAll('.catalogue-menu-entry').map((e) => e.element as HTMLElement) ?? [];
    const focused = () => document.activeElement;
    const press = async (key: string) => {
      (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await flushPromises();
    };
    const openMenu = async (i: number) => {
      tab(i).focus();
      tab(i).click();
      await flushPromises();
    };
    return { ...app, wrapper, tab, shownMenu, entries, focused, press, openMenu };
  }

  it('an opened menu takes focus on its first entry; the arrow keys, Home and End move within it, round', async () => {
    const v = await drawn();
    await v.openMenu(1);
    expect(v.entries().map((e) => e.textContent)).toEqual(['低到高', '高到低']);
    expect(v.focused()).toBe(v.entries()[0]);
    for (const [key, at] of [['ArrowDown', 1], ['ArrowDown', 0], ['ArrowUp', 1], ['Home', 0], ['End', 1]] as const) {
      await v.press(key);
      expect([key, v.entries().indexOf(v.focused() as HTMLElement)]).toEqual([key, at]);
    }
    expect(v.s().state.open).toBe(1);
  });

  it('Escape closes the menu and gives focus back to its tab; nothing is chosen', async () => {
    const v = await drawn();
    await v.openMenu(2);
    await v.press('Escape');
    expect(v.s().state.open).toBe(-1);
    expect(v.focused()).toBe(v.tab(2));
    expect(v.s().pageObj.favorite).toBe(0);
  });

  it('after a choice focus is on the tab, which reads the chosen entry', async () => {
    const v = await drawn();
    await v.openMenu(1);
    await v.press('ArrowDown');
    (v.focused() as HTMLElement).click();
    await flushPromises();
    expect(v.s().pageObj.price).toBe('0');
    expect(v.shownMenu()).toBeUndefined();
    expect(v.focused()).toBe(v.tab(1));
    expect(v.tab(1).textContent).toContain('高到低');
  });

  it('the back key with a menu open closes only the menu; the next press closes the screen', async () => {
    const v = await drawn();
    await v.openMenu(1);
    v.shell.windows.back();
    await flushPromises();
    expect(v.s().state.open).toBe(-1);
    expect(v.shell.windows.find('default_interface')).not.toBeNull();
    expect(v.focused()).toBe(v.tab(1));
    v.shell.windows.back();
    await flushPromises();
    expect(v.shell.windows.find('default_interface')).toBeNull();
  });

  it('a menu closed by a second tap on its tab leaves the back key to the screen', async () => {
    const v = await drawn();
    await v.openMenu(0);
    v.tab(0).click();
    await flushPromises();
    expect(v.s().state.open).toBe(-1);
    v.shell.windows.back();
    await flushPromises();
    expect(v.shell.windows.find('default_interface')).toBeNull();
  });
});
