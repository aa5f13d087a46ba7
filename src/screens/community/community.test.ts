/*
 * Drives the community screen through a fake shell: answers are scripted per endpoint, and the
 * requests sent, toasts and opened windows are read back. The clock is faked because the screen
 * waits before its first loads. `started` builds on `app` and runs that wait, so tests using it
 * begin with both ForumCat/Index answers applied. Tests that must hold an answer back or look
 * inside the wait call `app` and move the clock themselves. The final test mounts the Vue
 * component to check what is drawn from the same data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import community, { type CommunityScreen } from './community';
import CommunityView from './community.vue';

/**
 * `posts_num` equals the tid, so the view test can expect "今日：1" for card 1. `follow` decides the
 * button: 0 offers to follow, 1 offers to unfollow.
 */
const card = (tid: number, follow: 0 | 1) => ({ tid: String(tid), name: `专区${tid}`, img: `http://svc.test/z${tid}.jpg`, desc: `说明${tid}`, posts_num: tid, follow });
const post = (tid: number) => ({ tid: String(tid), img: `http://svc.test/p${tid}.jpg`, title: `精品${tid}`, cat_name: '窗帘' });
/**
 * Overrides replace whole top-level keys, so `front({ ad: null })` is an answer with no banner at
 * all. The gate tests rely on the defaults: the first followed zone is tid 2 and the first
 * recommended zone is tid 1.
 */
const front = (over: Record<string, unknown> = {}) => ({
  ad: { img_link: 'http://svc.test/ad.jpg', out_tid: '7', type: '0' },
  follow: [{ tid: '2', name: '专区2', img: '' }],
  excellent: [post(1), post(2), post(3), post(4)],
  recommend: [card(1, 0), card(2, 1)],
  ...over,
});
const ok = (Data: unknown): FakeAnswer => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data } });

/**
 * A null uid leaves the UID key out of storage, which counts as a guest just as a stored "0" does.
 * A test may register ForumCat/Index again later, and the newer answer then serves the following
 * requests.
 */
function app(uid: string | null, data: Record<string, unknown> = front()) {
  const a = createTestApp({ screens: { community }, storage: uid === null ? {} : { UID: uid }, missing: ['field_training'] });
  a.shell.http.on('ForumCat/Index', ok(data));
  return a;
}

/**
 * The 50 ms match START_DELAY_MS. The async form of the timer call lets promise callbacks run
 * between timers, and `settle` then gives the two answers time to reach the state. Leaving out
 * `data` passes undefined on, so `app` falls back to `front()`.
 */
async function started(uid: string | null = '12', data?: Record<string, unknown>) {
  const a = app(uid, data);
  a.runtime.open('community', { hidden: true });
  const s = a.runtime.instance<CommunityScreen>('community')!;
  await vi.advanceTimersByTimeAsync(50);
  await settle(20);
  return { ...a, s };
}

// The fake clock has to be in place before the screen opens, since opening it is what starts the
// delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('community: start', () => {
  it('waits 50 ms after ready, then sends ForumCat/Index twice (page_init, zone_init) with the guest 0', async () => {
    const a = app(null);
    a.runtime.open('community', { hidden: true });
    // One millisecond short of the delay nothing may have been sent; the next millisecond must
    // release both requests. Together the two checks pin the delay to exactly 50.
    await vi.advanceTimersByTimeAsync(49);
    expect(a.shell.http.to('ForumCat/Index')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(20);
    // A guest's UID goes out as the number 0, while a member's goes out as the stored string, such
    // as "12".
    expect(a.shell.http.to('ForumCat/Index').map((r) => r.data)).toEqual([{ UID: 0 }, { UID: 0 }]);
  });

  it('handles the two answers on their own, whichever comes first', async () => {
    const a = app('12');
    // Collects the resolvers in sending order. The start callback runs page_init before zone_init,
    // so index 0 belongs to page_init and index 1 to zone_init.
    const releases: ((answer: FakeAnswer) => void)[] = [];
    a.shell.http.on('ForumCat/Index', () => new Promise<FakeAnswer>((resolve) => releases.push(resolve)));
    a.runtime.open('community', { hidden: true });
    const s = a.runtime.instance<CommunityScreen>('community')!;
    await vi.advanceTimersByTimeAsync(50);
    expect(releases).toHaveLength(2);
    // the zone_init answer comes first, with other recommended zones than the page_init answer
    releases[1]!(ok(front({ recommend: [card(5, 1)] })));
    await settle(10);
    expect(s.state.recommend.map((z) => z.tid)).toEqual(['5']);
    // The zone_init answer also carries excellent posts, but its handler writes nothing except the
    // recommended zones.
    expect(s.state.excellent).toEqual([]);
    releases[0]!(ok(front({ recommend: [card(6, 0)] })));
    await settle(10);
    expect(s.state.excellent.map((p) => p.title)).toEqual(['精品1', '精品2', '精品3', '精品4']);
    // Zone 6 came with the page_init answer and is ignored: page_init does not touch `recommend`,
    // so a late answer cannot overwrite what zone_init stored.
    expect(s.state.recommend.map((z) => z.tid)).toEqual(['5']);
    expect(s.state.followed.map((z) => z.name)).toEqual(['专区2']);
  });

  it('hides "我的关注" for a guest, and makes the guest test again at each load', async () => {
    const { s, shell } = await started(null);
    expect(s.state.showFollowed).toBe(false);
    expect(s.state.excellent).toHaveLength(4);
    expect(s.state.recommend).toHaveLength(2);
    // Storage changes while the screen stays open. The guest test runs inside the answer handler,
    // so the next page_init answer is enough to bring the block up.
    shell.storage.setItem('UID', '12');
    s.entries.page_init();
    await settle(10);
    expect(s.state.showFollowed).toBe(true);
    expect(s.state.followed.map((z) => z.tid)).toEqual(['2']);
  });

  it('a member who follows no zone sees the block with no entries', async () => {
    const { s } = await started('12', front({ follow: [] }));
    // The block's visibility follows the member test and not the length of the list.
    expect(s.state.showFollowed).toBe(true);
    expect(s.state.followed).toEqual([]);
  });

  it('a refusal toasts its message and keeps what shows', async () => {
    const { s, shell } = await started();
    shell.http.on('ForumCat/Index', { envelope: { ErrorCode: 3, ErrorMsg: '服务繁忙' } });
    // The member is the same as at the first load, so page_init does not start a zone_init of its
    // own. Two calls therefore give two requests and two toasts.
    s.entries.page_init();
    s.entries.zone_init();
    await settle(10);
    expect(toasts(shell)).toEqual(['服务繁忙', '服务繁忙']);
    // State is written on success only, so the lists of the first load are still there after both
    // refusals.
    expect(s.state.excellent).toHaveLength(4);
    expect(s.state.recommend).toHaveLength(2);
  });

  it('a login and a logout reload the tab, recommended zones included', async () => {
    const a = await started(null);
    a.shell.storage.setItem('UID', '12');
    // This second screen is opened for its context, through which the session change is announced.
    // UID is stored beforehand because the community screen reads the member from storage when it
    // reloads.
    a.runtime.open('raiser');
    a.ctx('raiser').sessionChanged({ kind: 'login', member: true });
    await settle(20);
    // The first two requests belong to the start. The reload gives two more because page_init
    // finds that the member went from "0" to "12" and calls zone_init as well.
    expect(a.shell.http.to('ForumCat/Index').slice(2).map((r) => r.data)).toEqual([{ UID: '12' }, { UID: '12' }]);
    expect(a.s.state.showFollowed).toBe(true);
    a.shell.storage.setItem('UID', '0');
    a.ctx('raiser').sessionChanged({ kind: 'logout', member: false });
    await settle(20);
    // Skips the start and the login, two requests each. The stored "0" is sent as the number 0,
    // the same as for a guest with no UID stored.
    expect(a.shell.http.to('ForumCat/Index').slice(4).map((r) => r.data)).toEqual([{ UID: 0 }, { UID: 0 }]);
    expect(a.s.state.showFollowed).toBe(false);
  });
});

describe('community: "换一换"', () => {
  it('sends Posts/excellent with no body and replaces the excellent posts, for a guest too', async () => {
    const { s, shell } = await started(null);
    shell.http.on('Posts/excellent', ok([post(9), post(8)]));
    s.anotherBatch();
    await settle(10);
    // No UID travels with this request, so it needs no login gate.
    expect(shell.http.to('Posts/excellent').map((r) => [r.body, r.data])).toEqual([[null, null]]);
    // The four posts of the first load give way to the two new ones, in the order the server sent
    // them; nothing is appended.
    expect(s.state.excellent.map((p) => p.tid)).toEqual(['9', '8']);
  });
});

describe('community: gates', () => {
  type Tap = (s: CommunityScreen) => void;
  // Each row gives a tap and the page, params and animation it must lead to. The tap is a function
  // of the screen because the zones it passes exist only after a load.
  it.each<[string, Tap, string, Record<string, unknown>, string]>([
    ['the history icon', (s) => s.openHistory(), 'history_record', {}, 'slide-in-left'],
    ['"我要发帖"', (s) => s.openPosting(), 'posting', {}, 'pop-in'],
    ['"更多专区"', (s) => s.openAllZones(), 'all_zone', {}, 'pop-in'],
    ['a followed zone', (s) => s.openZone(s.state.followed[0]!), 'zone_list', { tid: '2', name: '专区2' }, 'pop-in'],
    ['a recommended zone', (s) => s.openZone(s.state.recommend[0]!), 'zone_list', { tid: '1', name: '专区1' }, 'pop-in'],
  ])('%s: a member gets its screen; a guest gets the login screen', async (_n, tap, page, params, animation) => {
    const member = await started('12');
    tap(member.s);
    const opened = member.shell.windows.opened.filter((o) => o.id !== 'community');
    // Openings without a `params` option are read as an empty object, so the table can write {}
    // for them.
    expect(opened.map((o) => [o.id, o.options.params ?? {}, o.options.animation])).toEqual([[page, params, animation]]);

    // Starts as a member on purpose: a guest's load leaves `followed` empty, and the followed-zone
    // tap needs an entry. Switching UID to "0" afterwards also shows that the gate looks at
    // storage when the tap happens.
    const guest = await started('12');
    guest.shell.storage.setItem('UID', '0');
    tap(guest.s);
    expect(guest.shell.windows.opened.filter((o) => o.id !== 'community').map((o) => o.id)).toEqual(['login']);
  });

  it('an excellent post opens post_detail with its tid, for a guest too', async () => {
    const { s, shell } = await started(null);
    s.openPost(s.state.excellent[2]!);
    expect(shell.windows.opened.filter((o) => o.id !== 'community').map((o) => [o.id, o.options.params, o.options.animation])).toEqual([
      ['post_detail', { tid: '3' }, 'pop-in'],
    ]);
  });

  it('a guest\'s follow button opens the login screen and sends nothing', async () => {
    const { s, shell } = await started(null);
    s.follow(s.state.recommend[0]!);
    expect(shell.windows.find('login')).not.toBeNull();
    // The login gate comes before the request, so a guest's tap reaches no endpoint.
    expect(shell.http.to('ForumCat/follow')).toEqual([]);
  });
});

describe('community: the banner', () => {
  // The type is compared as text, so "0" and 0 lead to the same screen. An empty type is stopped
  // before the lookup, while "2" passes that check and finds no screen.
  it.each<[string, unknown, string | null]>([
    ['"0"', '0', 'course'],
    ['the number 0', 0, 'course'],
    ['"1"', '1', 'field_training'],
    ['"2"', '2', null],
    ['an empty type', '', null],
  ])('a banner of type %s', async (_n, type, page) => {
    const { s, shell } = await started('12', front({ ad: { img_link: 'a.jpg', out_tid: '7', type } }));
    s.openBanner();
    const names = shell.windows.opened.filter((o) => o.id !== 'community').map((o) => o.id);
    // field_training is not a screen of this build: the tap leaves a log line and nothing else
    if (page === 'field_training') {
      expect(names).toEqual([]);
      expect(shell.logs).toContain('no screen named field_training');
      expect(toasts(shell)).toEqual([]);
    } else expect(names).toEqual(page ? [page] : []);
    if (page === 'course') expect(shell.windows.opened.find((o) => o.id === 'course')!.options).toMatchObject({ params: { tid: '7' }, animation: 'pop-in' });
  });

  it('does nothing before a load has delivered a banner, nor when the answer had none', async () => {
    const a = app('12');
    a.shell.http.on('ForumCat/Index', { hang: true });
    a.runtime.open('community', { hidden: true });
    const s = a.runtime.instance<CommunityScreen>('community')!;
    // The tap falls inside the start delay, when no banner has been delivered. `started` below
    // moves the same clock, so this first screen sends its requests too; the hanging answer keeps
    // it without a banner.
    s.openBanner();
    const b = await started('12', front({ ad: null }));
    b.s.openBanner();
    expect([...a.shell.windows.opened, ...b.shell.windows.opened].map((o) => o.id).filter((id) => id !== 'community')).toEqual([]);
  });

  it('closes an open course without animation first and opens a fresh one with the banner\'s record', async () => {
    const { s, shell, runtime } = await started();
    runtime.open('course', { params: { tid: '3' }, animation: 'pop-in' });
    s.openBanner();
    // The old course, showing record 3, must be closed before the new one opens. Its close uses
    // "none", so the single animation seen is the new screen popping in.
    expect(shell.windows.closedLog).toEqual([{ id: 'course', animation: 'none' }]);
    expect(shell.windows.find('course')!.params).toEqual({ tid: '7' });
  });
});

describe('community: follow buttons', () => {
  it.each([
    ['"关注" (follow 0)', 0, 'ForumCat/follow', '关注成功'],
    ['"取消关注" (follow 1)', 1, 'ForumCat/unfollow', '取消关注成功'],
  ] as const)('%s sends %s, then reloads zone_init and page_init, then toasts %s', async (_n, follow, endpoint, toast) => {
    const { s, shell } = await started();
    shell.http.ok(endpoint, {});
    // Set before the tap, so the reload after the request brings the flipped flag. Following zone
    // 1 turns its 0 into 1 and lists it under followed; unfollowing turns 1 into 0 and empties
    // that list.
    shell.http.on('ForumCat/Index', ok(front({ recommend: [card(1, follow === 0 ? 1 : 0)], follow: follow === 0 ? [{ tid: '1', name: '专区1' }] : [] })));
    const before = shell.http.sent.length;
    // A new card is passed instead of the one in state, whose flag is 0 in both cases. The flag on
    // the card passed in picks the endpoint.
    s.follow(card(1, follow));
    await settle(20);
    const after = shell.http.sent.slice(before).map((r) => `${r.controller}/${r.action}`);
    // Two Index requests and not three: the member has not changed, so page_init adds no zone_init
    // beyond the one the reload makes.
    expect(after).toEqual([endpoint, 'ForumCat/Index', 'ForumCat/Index']);
    expect(shell.http.to(endpoint).map((r) => r.data)).toEqual([{ UID: '12', tid: '1' }]);
    expect(toasts(shell)).toEqual([toast]);
    expect(s.state.recommend.map((z) => z.follow)).toEqual([follow === 0 ? 1 : 0]);
    expect(s.state.followed.map((z) => z.tid)).toEqual(follow === 0 ? ['1'] : []);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 4, ErrorMsg: '专区不存在' } }, '专区不存在'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('%s changes nothing and reloads nothing', async (_n, answer: FakeAnswer, toast) => {
    const { s, shell } = await started();
    shell.http.on('ForumCat/follow', answer);
    s.follow(s.state.recommend[0]!);
    await settle(20);
    // These two are the loads at the start; a failed follow adds none.
    expect(shell.http.to('ForumCat/Index')).toHaveLength(2);
    expect(toasts(shell)).toEqual([toast]);
    // The flag is not flipped ahead of the answer, so there is nothing to roll back after a
    // failure.
    expect(s.state.recommend[0]!.follow).toBe(0);
  });

  it('a double tap sends once', async () => {
    const { s, shell } = await started();
    // Without an answer the first request stays under way, so the second tap arrives while it is
    // pending and must be dropped.
    shell.http.on('ForumCat/follow', { hang: true });
    s.follow(s.state.recommend[0]!);
    s.follow(s.state.recommend[0]!);
    await settle(10);
    expect(shell.http.to('ForumCat/follow')).toHaveLength(1);
  });
});

describe('community view', () => {
  it('shows the server\'s texts as characters, and a guest\'s view has no "我的关注"', async () => {
    // Server text containing tags. If a field were inserted as HTML, its visible text would lose
    // the tags and real `b` and `img` elements would appear, which the checks below look for.
    const markup = '<b>粗</b><img src=x onerror=alert(1)>';
    const a = app(null, front({ excellent: [{ ...post(1), title: markup, cat_name: markup }], recommend: [{ ...card(1, 1), name: markup, desc: markup }] }));
    const { wrapper } = mountScreen<CommunityScreen>(a, 'community', CommunityView, { hidden: true });
    await vi.advanceTimersByTimeAsync(50);
    await settle(20);
    // Gives Vue the chance to redraw from the state the answers have just changed.
    await flushPromises();
    expect(wrapper.find('.community-post-title').text()).toBe(markup);
    expect(wrapper.find('.community-post-zone').text()).toBe(markup);
    expect(wrapper.find('.lt-zone-name').text()).toBe(markup);
    expect(wrapper.find('.lt-zone-desc').text()).toBe(markup);
    expect(wrapper.findAll('b')).toHaveLength(0);
    expect(wrapper.findAll('img[src="x"]')).toHaveLength(0);
    expect(wrapper.find('.lt-zone-follow').text()).toBe('取消关注');
    expect(wrapper.find('.lt-zone-follow').classes()).toContain('lt-zone-follow-active');
    expect(wrapper.text()).not.toContain('我的关注');
    expect(wrapper.find('.lt-zone-today').text()).toBe('今日：1');
  });
});
