import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle } from '../../testing/harness';
import home, { type HomeScreen } from './home';
import HomeView from './home.vue';

const BANNERS = [{ out_tid: 7, type: '0', img: 'http://svc.test/b1.svg' }];
const CATS = [
  { tid: 1, name: '窗帘', img: 'http://svc.test/c1.svg' },
  { tid: 5, name: '沙发', img: 'http://svc.test/c2.svg' },
];
const ROWS = Array.from({ length: 10 }, (_, i) => ({ tid: i + 1, name: `课${i + 1}`, thumb: '', time: '10:00', cat_pname: '窗帘', cat_name: '制作', point: 20 }));

/** `drawnLate`: the view is drawn only after the answers came, as when its code arrives after them. */
async function mountHome(featured: FakeAnswer, drawnLate = false) {
  const app = createTestApp({ screens: { home } });
  app.shell.http.on('Index/data', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { ad: BANNERS, lesson_cat: CATS } } });
  app.shell.http.on('Index/get_index_video', featured);
  app.runtime.open('home');
  const draw = () => mountScreen<HomeScreen>(app, 'home', HomeView).wrapper;
  const early = drawnLate ? null : draw();
  await vi.advanceTimersByTimeAsync(500);
  await settle(30);
  await flushPromises();
  const wrapper = early ?? draw();
  await flushPromises();
  const view = {
    rows: () => wrapper.findAll('.lt-course').length,
    categories: () => wrapper.findAll('.home-cat').map((c) => c.text()),
    carousel: () => wrapper.find('.home-carousel').exists(),
    pictures: () => wrapper.findAll('.home-cat img, .home-carousel img').map((img) => img.attributes('src') ?? ''),
  };
  return { wrapper, view };
}

const later = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('home view: the banners and categories beside the first featured rows', () => {
  it('draws them with the rows, and fetches their pictures once that frame is out', async () => {
    const { view } = await mountHome({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content: ROWS } } });
    expect(view.rows()).toBe(10);
    expect(view.categories()).toEqual(['窗帘', '沙发']);
    expect(view.carousel()).toBe(true);
    await later(100);
    expect(view.pictures()).toEqual(expect.arrayContaining(['http://svc.test/c1.svg', 'http://svc.test/c2.svg', 'http://svc.test/b1.svg']));
  });

  it.each([
    ['never answers', { hang: true }],
    ['is refused', { envelope: { ErrorCode: 1, ErrorMsg: '出错了', Data: null } }],
    ['fails on the way', { fail: { type: 'status', message: 'HTTP 500', status: 500, body: 'oops' } }],
  ] as [string, FakeAnswer][])('draws them all the same when the featured page %s', async (_case, featured) => {
    const { view } = await mountHome(featured);
    expect(view.rows()).toBe(0);
    await later(1100);
    expect(view.categories()).toEqual(['窗帘', '沙发']);
    expect(view.carousel()).toBe(true);
    expect(view.pictures()).toEqual(expect.arrayContaining(['http://svc.test/c1.svg', 'http://svc.test/b1.svg']));
  });
});

describe('home view drawn after its answers came', () => {
  it('shows the banners and categories with the rows already there', async () => {
    const { view } = await mountHome({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content: ROWS } } }, true);
    expect(view.rows()).toBe(10);
    expect(view.categories()).toEqual(['窗帘', '沙发']);
    expect(view.carousel()).toBe(true);
  });

  it('shows them a while later when the rows did not come', async () => {
    const { view } = await mountHome({ envelope: { ErrorCode: 1, ErrorMsg: '出错了', Data: null } }, true);
    expect(view.categories()).toEqual([]);
    await later(1100);
    expect(view.categories()).toEqual(['窗帘', '沙发']);
    expect(view.carousel()).toBe(true);
  });
});

describe('home view: the carousel by keyboard, and when it stands still', () => {
  const TWO = [
    { out_tid: 7, type: '0', img: 'http://svc.test/b1.svg' },
    { out_tid: 8, type: '0', img: 'http://svc.test/b2.svg' },
  ];

  /** Stubs the reduced-motion query; answers a switch that changes it as the system would. */
  function reducedMotion(on: boolean) {
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const query = { matches: on, media: '(prefers-reduced-motion: reduce)', addEventListener: (_t: string, l: (e: { matches: boolean }) => void) => listeners.add(l), removeEventListener: (_t: string, l: (e: { matches: boolean }) => void) => listeners.delete(l) };
    vi.stubGlobal('matchMedia', (q: string) => (q.includes('prefers-reduced-motion') ? query : { matches: false, media: q, addEventListener() {}, removeEventListener() {} }));
    return (next: boolean) => {
      query.matches = next;
      for (const l of listeners) l({ matches: next });
    };
  }
  afterEach(() => vi.unstubAllGlobals());

  async function mountCarousel() {
    const app = createTestApp({ screens: { home } });
    app.shell.http.on('Index/data', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { ad: TWO, lesson_cat: CATS } } });
    app.shell.http.on('Index/get_index_video', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content: ROWS } } });
    app.runtime.open('home');
    const { wrapper } = mountScreen<HomeScreen>(app, 'home', HomeView);
    await later(500);
    await settle(30);
    // the slides are put in place a while after the answer
    await later(100);
    const slides = () => wrapper.findAll('.home-slide').map((w) => w.element as HTMLElement);
    const autoplay = () => Number(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay'));
    return { app, wrapper, slides, autoplay };
  }

  it('each slide is a named button: Enter and Space open what it links to, as a tap does', async () => {
    reducedMotion(false);
    const { app, slides } = await mountCarousel();
    expect(slides().map((s) => [s.getAttribute('role'), s.tabIndex, !!s.getAttribute('aria-label')])).toEqual([
      ['button', 0, true],
      ['button', 0, true],
    ]);
    for (const key of ['Enter', ' ']) {
      const before = app.shell.windows.opened.length;
      slides()[1]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await flushPromises();
      expect(app.shell.windows.opened.slice(before).map((w) => [w.id, w.options?.params?.tid])).toEqual([['course', 8]]);
    }
  });

  it('turns by itself, and stands still while focus is in it or a finger is on it', async () => {
    reducedMotion(false);
    const { wrapper, slides, autoplay } = await mountCarousel();
    expect(autoplay()).toBe(2000);
    slides()[0]!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await flushPromises();
    expect(autoplay()).toBe(0);
    slides()[0]!.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await flushPromises();
    expect(autoplay()).toBe(2000);
    await wrapper.get('.home-carousel').trigger('touchstart');
    expect(autoplay()).toBe(0);
    await wrapper.get('.home-carousel').trigger('touchend');
    expect(autoplay()).toBe(2000);
  });

  it('stands still while the system asks for reduced motion', async () => {
    const setReduced = reducedMotion(true);
    const { autoplay } = await mountCarousel();
    expect(autoplay()).toBe(0);
    setReduced(false);
    await flushPromises();
    expect(autoplay()).toBe(2000);
  });
});
