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
