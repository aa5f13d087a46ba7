// The "现场" tab: the list hosted inside it, its two gated buttons; the training search form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import scene, { type SceneScreen } from './scene';
import SceneView from './scene.vue';
import sceneSearch, { type SceneSearchScreen } from './scene_search';
import SceneSearchView from './scene_search.vue';
import sceneSearchValue from './scene_search_value';
import SceneSearchValueView from './scene_search_value.vue';
import signUp from './sign_up';
import SignUpView from './sign_up.vue';
import img3 from '../../assets/img3.svg';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scene', () => {
  // Runs the logic without its view. The storage decides who taps: {} is a guest, a UID makes a
  // member.
  function opened(storage: Record<string, string>) {
    const app = createTestApp({ screens: { scene }, storage });
    app.runtime.open('scene', {});
    return { ...app, s: app.runtime.instance<SceneScreen>('scene')! };
  }

  it('hosts the training list inside itself, under the top bar and over the tab bar, once the shell is ready', async () => {
    const { shell } = opened({});
    // The list is opened from ctx.shell.ready, so the app has to settle before the window can be
    // found.
    await settle(10);
    const sub = shell.windows.find('scene_sub');
    expect(sub?.parent).toBe('scene');
    // 44 and 45 repeat SUB_PLACE as plain numbers, so moving the hosted list in scene.ts needs a
    // change here too.
    expect(shell.windows.opened.find((w) => w.id === 'scene_sub')?.options.style).toEqual({ top: 44, bottom: 45 });
  });

  it.each([
    ['history', (s: SceneScreen) => s.openHistory(), 'history_record', 'slide-in-left'],
    ['search', (s: SceneScreen) => s.openSearch(), 'scene_search', 'pop-in'],
  ])('the %s button: a guest gets the login screen, a member the screen', async (_n, tap, page, animation) => {
    // requireMember has to answer false here and leave the login screen on top; the null lookup
    // shows that the wanted page was not opened behind it.
    const guest = opened({});
    tap(guest.s);
    expect(guest.shell.windows.opened.at(-1)?.id).toBe('login');
    expect(guest.shell.windows.find(page)).toBeNull();

    // A second app, so nothing the guest opened can be the last window read here.
    const member = opened({ UID: '12' });
    tap(member.s);
    // objectContaining leaves the other window options free; only the animation is fixed.
    expect(member.shell.windows.opened.at(-1)).toEqual({ id: page, options: expect.objectContaining({ animation }) });
  });

  it('its top bar reads "现场" with the two buttons and no back button', async () => {
    const app = createTestApp({ screens: { scene } });
    const { wrapper } = mountScreen(app, 'scene', SceneView);
    await flushPromises();
    expect(wrapper.find('.lt-topbar-title').text()).toBe('现场');
    expect(wrapper.find('.lt-topbar-back').exists()).toBe(false);
    expect(wrapper.findAll('.lt-topbar button').map((b) => b.attributes('aria-label'))).toEqual(['历史记录', '搜索']);
  });
});

describe('scene_search', () => {
  function opened() {
    const app = createTestApp({ screens: { scene_search: sceneSearch }, storage: { UID: '12' } });
    const { s, wrapper } = mountScreen<SceneSearchScreen>(app, 'scene_search', SceneSearchView, { animation: 'pop-in' });
    return { ...app, s, wrapper };
  }

  it('shows its title, the placeholder and the search icon', async () => {
    const { wrapper } = opened();
    await flushPromises();
    expect(wrapper.find('.lt-topbar-title').text()).toBe('现场搜索');
    expect(wrapper.find('input').attributes('placeholder')).toBe('寻找你喜欢的现场');
    expect(wrapper.find('button[type="submit"]').attributes('aria-label')).toBe('搜索');
  });

  // null stands for a refusal. Three blanks differ from '' and so pass the check, and ' 窗帘 ' keeps
  // its outer blanks: trimming the keyword anywhere on the way would break the last two rows.
  it.each([
    ['', null],
    ['   ', '   '],
    [' 窗帘 ', ' 窗帘 '],
  ])('the keyword %j: %j is searched', async (typed, searched) => {
    const { s, shell } = opened();
    s.state.box = typed;
    s.search();
    if (searched === null) {
      expect(toasts(shell)).toEqual(['请输入搜索内容']);
      expect(shell.windows.find('scene_search_value')).toBeNull();
    } else {
      expect(toasts(shell)).toEqual([]);
      expect(shell.windows.opened.at(-1)).toEqual({ id: 'scene_search_value', options: expect.objectContaining({ params: { search: searched }, animation: 'pop-in' }) });
    }
  });

  it('Enter in the box searches as the icon does', async () => {
    const { wrapper, shell } = opened();
    await wrapper.find('input').setValue('沙发');
    // Raises the submit event itself, which a browser raises for Enter in the box or a press of
    // the submit button; setValue before it fills state.box through the input.
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(shell.windows.find('scene_search_value')?.params).toEqual({ search: '沙发' });
  });
});

describe('sign_up: the view', () => {
  it('a row reads the title, "于" the day " 报名成功" and the countdown, under the app\'s own picture', async () => {
    const app = createTestApp({ screens: { sign_up: signUp }, storage: { UID: '12' } });
    // The thumb is another address than img3, so the src read at the end tells whether the row's
    // own picture was put aside.
    app.shell.http.ok('TrainSignup/overview', {
      content: [{ tid: 3, title: '窗帘安装班', addtime: '2026-05-01', count_down: '距开课还有3天', thumb: 'http://svc.test/other.jpg' }],
      page_index: 0,
      length: 1,
    });
    const { wrapper } = mountScreen(app, 'sign_up', SignUpView, { animation: 'pop-in' });
    // The order counts: due timers run first, then the dynamically imported modules arrive, then
    // the remaining promises settle and the rows are rendered. Advancing by 0 ms leaves the
    // second-page timer unfired.
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('.lt-topbar-title').text()).toBe('我的报名');
    const lines = wrapper.findAll('.lt-training .lt-row-line').map((l) => l.text());
    expect(lines).toEqual(['于2026-05-01 报名成功', '距开课还有3天']);
    const src = wrapper.find('.lt-training img').attributes('src');
    expect(src).toBe(img3);
  });
});

describe('scene_search_value: the view', () => {
  it('the back-to-top button takes the scrolled list back to its top', async () => {
    const app = createTestApp({ screens: { scene_search_value: sceneSearchValue }, storage: { UID: '12' } });
    const rows = Array.from({ length: 10 }, (_, i) => ({ tid: i + 1, title: `窗帘${i + 1}`, thumb: '' }));
    // length counts pages, not rows: these ten rows are page 0 of 2.
    app.shell.http.ok('Train/search', { content: rows, page_index: 0, length: 2 });
    const { wrapper } = mountScreen(app, 'scene_search_value', SceneSearchValueView, { params: { search: '窗帘' }, animation: 'pop-in' });
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('.lt-topbar-title').text()).toBe('窗帘');
    const scroller = wrapper.find<HTMLElement>('.lt-scroll').element;
    scroller.scrollTop = 300;
    // Proves the test DOM kept the 300; otherwise the 0 after the click could be read without the
    // button doing anything.
    expect(scroller.scrollTop).toBe(300);
    // The logic's side of this button, the toTop count, is checked in training_lists.test.ts; here
    // the element itself has to move.
    await wrapper.get('button[aria-label="回到顶部"]').trigger('click');
    await flushPromises();
    expect(scroller.scrollTop).toBe(0);
  });
});
