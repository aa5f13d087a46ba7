import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { mountOnScreen } from '../testing/harness';
import { defineComponent, h, ref } from 'vue';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Outcome } from '../foundation/request_protocol';
import EmptyState from './EmptyState.vue';
import Icon from './Icon.vue';
import { searchIcon } from './icons';
import { likeIcon } from './more_icons';
import ListRow from './ListRow.vue';
import ListTabs from './ListTabs.vue';
import PagedList from './PagedList.vue';
import ListScreen from './ListScreen.vue';
import TopBar from './TopBar.vue';
import type { ScreenContext } from '../foundation/screen_context';
import { createPagedList } from '../screens/shared/paged_list';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('list tabs', () => {
  function mountTabs(start = 1) {
    const chosen: number[] = [];
    const active = ref(start);
    const Host = defineComponent(() => () =>
      h(
        ListTabs,
        { tabs: ['最新', '热门', '精品'], label: '排序', modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v), onChoose: (i: number) => chosen.push(i) },
        () => h('p', { class: 'the-list' }, 'rows'),
      ),
    );
    const wrapper = mount(Host, { attachTo: document.body });
    const tabs = () => wrapper.findAll('[role="tab"]');
    const focused = () => tabs().findIndex((t) => t.element === document.activeElement);
    return { wrapper, tabs, focused, chosen, active };
  }

  it('marks the active tab for assistive technology, and only it is a Tab stop', () => {
    const { wrapper, tabs } = mountTabs(1);
    expect(tabs().map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['true', '0'],
      ['false', '-1'],
    ]);
    const panel = wrapper.get('[role="tabpanel"]');
    expect(panel.attributes('aria-labelledby')).toBe(tabs()[1]!.attributes('id'));
    expect(tabs().every((t) => t.attributes('aria-controls') === panel.attributes('id'))).toBe(true);
    expect(panel.find('.the-list').exists()).toBe(true);
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('排序');
  });

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i moves the focus to tab %i and chooses nothing', async (key, from, to) => {
    const { tabs, focused, chosen, active } = mountTabs(1);
    (tabs()[from]!.element as HTMLElement).focus();
    await tabs()[from]!.trigger('keydown', { key });
    expect(focused()).toBe(to);
    expect(chosen).toEqual([]);
    expect(active.value).toBe(1);
  });

  it('a tap chooses a tab, the active one again too', async () => {
    const { tabs, chosen, active } = mountTabs(0);
    await tabs()[2]!.trigger('click');
    expect(active.value).toBe(2);
    expect(tabs()[2]!.attributes('aria-selected')).toBe('true');
    expect(tabs()[2]!.attributes('tabindex')).toBe('0');
    await tabs()[2]!.trigger('click');
    expect(chosen).toEqual([2, 2]);
  });
});

describe('list row', () => {
  function mountRow(props: { plain?: boolean } = {}) {
    const opened: string[] = [];
    const removed: string[] = [];
    const wrapper = mount(ListRow, {
      props: { ...props, onOpen: () => opened.push('row') },
      slots: {
        title: () => '窗帘的打褶',
        default: () => h('span', { class: 'lt-row-line' }, '窗帘/制作'),
        foot: () => '2026-01-05',
        figure: () => '+5积分',
        actions: () => h('button', { type: 'button', class: 'delete', onClick: () => removed.push('row') }, '删除'),
      },
      attachTo: document.body,
    });
    return { wrapper, opened, removed };
  }

  it('is one button named by its whole text, with its own controls beside it, not inside it', async () => {
    const { wrapper, opened, removed } = mountRow();
    const buttons = wrapper.findAll('button');
    expect(buttons).toHaveLength(2);
    const main = buttons[0]!;
    expect(main.text()).toBe('窗帘的打褶窗帘/制作2026-01-05+5积分');
    expect(main.element.contains(wrapper.get('.delete').element)).toBe(false);
    await main.trigger('click');
    await wrapper.get('.delete').trigger('click');
    expect(opened).toEqual(['row']);
    expect(removed).toEqual(['row']);
  });

  it('a plain row opens nothing and is no button', async () => {
    const { wrapper, opened } = mountRow({ plain: true });
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['删除']);
    await wrapper.get('.lt-row-main').trigger('click');
    expect(opened).toEqual([]);
  });
});

describe('paged list view', () => {
  const ok = (content: string[], page_index = 0, length = 1): Outcome => ({ kind: 'success', data: { content, page_index, length }, env: { ErrorCode: 0 } });
  const down: Outcome = { kind: 'failure', failure: { type: 'network', message: 'down' } };

  async function mountList(answer: Outcome) {
    const list = createPagedList({ setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number }, { fetch: async () => answer });
    const wrapper = mount(PagedList, {
      props: { list },
      slots: {
        row: ({ row }: { row: unknown }) => h(ListRow, null, { title: () => String(row) }),
        empty: () => h(EmptyState, { text: '还没有内容' }),
      },
      attachTo: document.body,
    });
    await list.load(0);
    await flushPromises();
    return { wrapper, list };
  }

  it('draws its rows as the items of one list, each holding its row button', async () => {
    const { wrapper } = await mountList(ok(['a', 'b', 'c'], 0, 3));
    const lists = wrapper.findAll('[role="list"]');
    expect(lists).toHaveLength(1);
    const items = lists[0]!.findAll('[role="listitem"]');
    expect(items.map((i) => i.text())).toEqual(['a', 'b', 'c']);
    expect(items.every((i) => i.element.parentElement === lists[0]!.element && i.findAll('button').length === 1)).toBe(true);
    expect(wrapper.find('[role="feed"]').exists()).toBe(false);
  });

  it('while a page loads, its loading sign is heard beside the list, not as a part of it', async () => {
    // the first page loads and stays loading: its answer never comes
    const list = createPagedList({ setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number }, { fetch: () => new Promise<Outcome>(() => undefined) });
    const wrapper = mount(PagedList, { props: { list }, slots: { row: ({ row }: { row: unknown }) => h(ListRow, null, { title: () => String(row) }) }, attachTo: document.body });
    void list.pullUp();
    await flushPromises();
    const sign = wrapper.get('.van-list__loading');
    expect(sign.text()).toBe('正在努力加载...');
    const rows = wrapper.get('[role="list"]');
    expect(rows.element.contains(sign.element)).toBe(false);
    expect([...rows.element.children].map((c) => c.getAttribute('role'))).toEqual([]);
    // what holds the rows and the sign is no list or feed of its own
    expect(wrapper.findAll('[role="list"], [role="feed"]')).toHaveLength(1);
  });

  it.each([
    ['the end reached without rows', ok([], 1, 1), true],
    ['the end reached with rows', ok(['a'], 1, 1), false],
    ['more pages to come', ok([], 0, 3), false],
    ['a failed first page', down, false],
  ])('the empty state: %s', async (_n, answer, shown) => {
    const { wrapper } = await mountList(answer);
    expect(wrapper.find('[role="status"]').exists()).toBe(shown);
    if (shown) {
      expect(wrapper.get('[role="status"]').text()).toBe('还没有内容');
      expect(wrapper.get('[role="list"]').element.contains(wrapper.get('[role="status"]').element)).toBe(false);
    }
  });
});

describe('top bar', () => {
  const ctx = { win: { id: 'things' }, shell: { windows: { back: () => undefined } } } as unknown as ScreenContext;
  it.each([
    ['a title', { title: '我的东西', back: true }, ['我的东西']],
    ['no title (the course screens)', { back: true }, []],
  ])('with %s: the headings it holds', (_n, props, headings) => {
    const wrapper = mountOnScreen(ctx, TopBar, { props });
    expect(wrapper.findAll('h1, h2, h3, h4, h5, h6, [role="heading"]').map((h) => h.text())).toEqual(headings);
    // the back button keeps its place at the left either way
    expect(wrapper.find('.lt-topbar-side button[aria-label="返回"]').exists()).toBe(true);
  });
});

describe('list screen view', () => {
  const page = (content: { tid: number; name: string }[], page_index = 0, length = 1): Outcome => ({ kind: 'success', data: { content, page_index, length }, env: { ErrorCode: 0 } });

  async function mountScreen(answer: Outcome, props: { back?: boolean; emptyText?: string } = {}) {
    const backs: unknown[] = [];
    const ctx = { win: { id: 'things' }, shell: { windows: { back: (w: unknown) => backs.push(w) } } } as unknown as ScreenContext;
    const list = createPagedList<{ tid: number; name: string }>({ setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number }, { fetch: async () => answer });
    const wrapper = mountOnScreen(ctx, ListScreen, {
      props: { title: '我的东西', list, ...props },
      slots: {
        right: () => h('button', { type: 'button', class: 'clear' }, '清空'),
        above: () => h('div', { class: 'filters' }, '筛选'),
        row: ({ row }: { row: unknown }) => h(ListRow, null, { title: () => (row as { name: string }).name }),
        default: () => h('button', { type: 'button', class: 'to-top' }, '顶部'),
      },
    });
    await list.load(0);
    await flushPromises();
    return { wrapper, backs };
  }

  it('draws the top bar with its title, back button and own control, then what stands above the list, the rows and what comes after', async () => {
    const { wrapper, backs } = await mountScreen(page([{ tid: 1, name: '甲' }, { tid: 2, name: '乙' }]));
    expect(wrapper.get('h1').text()).toBe('我的东西');
    const order = [...wrapper.element.querySelectorAll('header, .filters, [role="list"], .to-top')].map((e) => e.className.split(' ')[0] || e.tagName);
    expect(order).toEqual(['lt-topbar', 'filters', 'lt-paged-rows', 'to-top']);
    expect(wrapper.get('header').find('.clear').exists()).toBe(true);
    expect(wrapper.findAll('[role="listitem"]').map((i) => i.text())).toEqual(['甲', '乙']);
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(backs).toEqual([{ id: 'things' }]);
  });

  it('a tab screen\'s list has no back button', async () => {
    const { wrapper } = await mountScreen(page([]), { back: false });
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false);
  });

  it.each([
    ['with an empty text, an empty list shows it', page([], 1, 1), '还没有东西', '还没有东西'],
    ['without one, an empty list shows nothing', page([], 1, 1), undefined, null],
    ['a list with rows never shows it', page([{ tid: 1, name: '甲' }], 1, 1), '还没有东西', null],
  ])('the empty state: %s', async (_n, answer, emptyText, shown) => {
    const { wrapper } = await mountScreen(answer, { emptyText });
    const status = wrapper.find('.lt-empty');
    expect(status.exists() ? status.text() : null).toBe(shown);
  });
});

describe('icons', () => {
  it.each([
    ['beside a text', {}, { 'aria-hidden': 'true', role: undefined, 'aria-label': undefined }],
    ['standing alone', { label: '搜索课程' }, { 'aria-hidden': undefined, role: 'img', 'aria-label': '搜索课程' }],
  ])('%s', (_n, props, expected) => {
    const svg = mount(Icon, { props: { icon: searchIcon, ...props } }).get('svg');
    expect({ 'aria-hidden': svg.attributes('aria-hidden'), role: svg.attributes('role'), 'aria-label': svg.attributes('aria-label') }).toEqual(expected);
  });

  it.each([
    [false, 'none'],
    [true, 'currentColor'],
  ])('a toggle icon that is on (%s) fills its outline', (on, fill) => {
    const path = mount(Icon, { props: { icon: likeIcon, on } }).get('path');
    expect([path.attributes('fill'), path.attributes('stroke')]).toEqual([fill, 'currentColor']);
  });

  it('views draw their icons through Icon, never with SVG of their own', () => {
    const root = join(import.meta.dirname, '..');
    const views = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? views(path) : path.endsWith('.vue') ? [path] : [];
      });
    const inline = views(root)
      .filter((path) => !path.endsWith('Icon.vue') && /<svg[\s>]/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(root, path));
    expect(inline).toEqual([]);
  });
});
