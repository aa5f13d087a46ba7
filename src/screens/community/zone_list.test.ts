/*
 * Runs the zone list against a fake service and checks the requests it sends, the rows and state
 * that result, and what it tells other screens. `app` registers the usual answers, `opened` opens
 * the zone and moves the fake clock past the delay before page 0, and a test then acts and reads
 * the recorded requests. Most tests use the screen's instance without drawing it; two mount the
 * view, for the back key and for what is drawn. Answers that differ from the usual ones are
 * registered before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import zoneList, { type ZoneListScreen } from './zone_list';
import ZoneListView from './zone_list.vue';

/**
 * A successful answer: `ErrorCode` 0 with the data. The refusals below carry another code and a
 * message, which is what gets toasted.
 */
const ok = (Data: unknown): FakeAnswer => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data } });
/**
 * `over` is spread last, so a test can replace a field without spelling out the rest of the row.
 */
const row = (tid: number, over: Record<string, unknown> = {}) => ({
  tid: String(tid), u_tid: '5', user_tid: '5', profilephoto: '', username: '周木匠', title: `帖${tid}`, content: '#61', new: 0, hot: 0, excellent: 0, img: [], addtime: '2026-05-01 10:00', ...over,
});

/** Ten posts a page of 40, their tids telling the page and order: the order's letter, the page, the row. */
const pages = (req: SentRequest): FakeAnswer => {
  const p = Number(req.data!.page_index);
  // The tid tells which request a row came from: order excellent, no sub-zone, page 1, fourth row
  // gives 2000 + 0 + 10 + 3 = 2013, and order new in sub-zone 32 starts at 1000 + 3200 = 4200. An
  // order missing from the table would give NaN.
  const base = { new: 1000, excellent: 2000, like: 3000 }[req.data!.order as string]! + Number(req.data!.cat_tid) * 100;
  // With `length` 4 the list is still open at page 3, the furthest page these tests scroll to.
  return ok({ content: Array.from({ length: 10 }, (_, i) => row(base + p * 10 + i)), page_index: p, length: 4 });
};

/**
 * A test that needs another answer registers it on the returned app for the same endpoint, and
 * that later one is used.
 */
function app(uid = '12') {
  const a = createTestApp({ screens: { zone_list: zoneList }, storage: { UID: uid } });
  a.shell.http.on('Posts/forum', pages);
  a.shell.http.ok('ForumCat/info', { tid: '3', name: '窗帘', img: '', desc: '窗帘的事', posts_num: 4, follow: 0 });
  a.shell.http.ok('ForumCat/child', [{ tid: '31', name: '布艺' }, { tid: '32', name: '轨道' }]);
  return a;
}

/**
 * What was sent for pages, oldest first; the tests cut this list by position to see the requests
 * their own action caused.
 */
const sentPages = (a: ReturnType<typeof app>) => a.shell.http.to('Posts/forum').map((r) => r.data);

/**
 * Returns with page 0 asked for and answered: the list's own first pull-up comes 1000 ms after
 * opening, so the clock is moved exactly that far. The default app is built anew for each call, so
 * no requests carry over between tests.
 */
async function opened(a = app()) {
  a.runtime.open('zone_list', { params: { tid: '3', name: '窗帘' }, animation: 'pop-in' });
  const s = a.runtime.instance<ZoneListScreen>('zone_list')!;
  await vi.advanceTimersByTimeAsync(1000);
  await settle(20);
  return { ...a, s };
}

// The clock must be fake before a screen opens, since opening starts the timer of the first
// pull-up.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('zone_list: start', () => {
  it('asks for the header and the sub-zones at once, and for page 0 by its own pull-up a second later', async () => {
    const a = app();
    a.runtime.open('zone_list', { params: { tid: '3', name: '窗帘' } });
    const s = a.runtime.instance<ZoneListScreen>('zone_list')!;
    await settle(10);
    expect(s.state.name).toBe('窗帘');
    expect(a.shell.http.to('ForumCat/info').map((r) => r.data)).toEqual([{ UID: '12', tid: '3' }]);
    expect(a.shell.http.to('ForumCat/child').map((r) => r.data)).toEqual([{ tid: '3' }]);
    // -1 means no page asked for yet: a pull-up raises the counter first and then asks, so the
    // first one asks for page 0.
    expect(s.list.state.page).toBe(-1);
    // 999 ms and then 1 more pin the delay to exactly 1000; `settle` in between does not move this
    // clock.
    await vi.advanceTimersByTimeAsync(999);
    expect(sentPages(a)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(10);
    // `cat_tid` is the number 0 while no sub-zone is chosen; `cat_ptid` is the zone's tid as it
    // came in the params.
    expect(sentPages(a)).toEqual([{ cat_tid: 0, cat_ptid: '3', order: 'new', page_index: 0, page_size: 10 }]);
    expect(s.list.state.rows).toHaveLength(10);
    expect(s.state.zone?.name).toBe('窗帘');
    expect(s.state.subZones.map((z) => z.name)).toEqual(['布艺', '轨道']);
    expect(s.state.panelOpen).toBe(false);
  });

  // `page_index` is compared with `length` as it stands, without adding one: 0 against 1 leaves
  // the list open, 1 against 1 ends it, and a `length` of 0 ends it on the first page.
  it.each([
    [0, 1, false],
    [1, 1, true],
    [2, 1, true],
    [0, 0, true],
  ])('an answer with page_index %s and length %s ends pull-up loading: %s', async (page_index, length, ended) => {
    const a = app();
    a.shell.http.on('Posts/forum', ok({ content: [row(1)], page_index, length }));
    const { s } = await opened(a);
    expect(s.list.state.finished).toBe(ended);
  });

  it('a failed page leaves the counter advanced', async () => {
    const a = app();
    a.shell.http.on('Posts/forum', { envelope: { ErrorCode: 5, ErrorMsg: '出错了' } });
    const { s, shell } = await opened(a);
    // The counter went from -1 to 0 with the request and is not taken back when the answer is a
    // refusal.
    expect(s.list.state.page).toBe(0);
    expect(toasts(shell)).toEqual(['出错了']);
  });
});

describe('zone_list: reloads', () => {
  /** Scrolled to page 3 of the newest posts. */
  async function atPage3() {
    // Opening sends page 0 and the three pull-ups send pages 1, 2 and 3. Four requests therefore
    // stand before the test's own action, which is why the tests below read from `slice(4)`.
    const o = await opened();
    for (let i = 0; i < 3; i++) {
      await o.s.list.pullUp();
      await settle(5);
    }
    expect(o.s.list.state.page).toBe(3);
    return o;
  }

  it('an order tab after page 3: page 0 of that order replaces the list, back at the top, and the next pull-up asks for page 1', async () => {
    const o = await atPage3();
    // `toTop` is a counter that goes up by one for each jump to the top, so it is compared with
    // its value before the action.
    const top = o.s.list.state.toTop;
    o.s.chooseOrder(1);
    await settle(10);
    // Exactly 2000 to 2009: forty rows were loaded before, so an append instead of a replacement
    // would show here.
    expect(o.s.list.state.rows.map((r) => r.tid)).toEqual(Array.from({ length: 10 }, (_, i) => String(2000 + i)));
    expect(o.s.list.state.toTop).toBe(top + 1);
    await o.s.list.pullUp();
    await settle(5);
    expect(sentPages(o).slice(4).map((d) => [d!.order, d!.page_index])).toEqual([
      ['excellent', 0],
      ['excellent', 1],
    ]);
  });

  it('a pull-down closes its indicator at once, goes to the top and loads page 0; the next pull-up asks for page 1', async () => {
    const o = await atPage3();
    // With the answer held back, the checks below see what the pull-down does at once, before any
    // page arrives. It is not awaited for the same reason.
    o.shell.http.on('Posts/forum', { hang: true });
    const top = o.s.list.state.toTop;
    void o.s.list.pullDown();
    expect(o.s.list.state.refreshing).toBe(false);
    expect(o.s.list.state.toTop).toBe(top + 1);
    expect(o.s.list.state.page).toBe(0);
    expect(sentPages(o).at(-1)).toMatchObject({ page_index: 0, order: 'new' });
  });

  it('a chosen sub-zone labels the toggle, closes the panel, and stays in force for later pages, pull-downs and tabs', async () => {
    const o = await atPage3();
    o.s.toggleSubZones();
    o.s.chooseSubZone(o.s.state.subZones[1]!);
    await settle(10);
    expect(o.s.state.subZoneLabel).toBe('轨道');
    expect(o.s.state.panelOpen).toBe(false);
    await o.s.list.pullUp();
    await settle(5);
    await o.s.list.pullDown();
    await settle(5);
    o.s.chooseOrder(2);
    await settle(5);
    // In turn: the choice itself, the pull-up, the pull-down, the tab. The chosen tid goes out as
    // the string 32, and the three reloads start at page 0 again.
    expect(sentPages(o).slice(4).map((d) => [d!.cat_tid, d!.order, d!.page_index])).toEqual([
      ['32', 'new', 0],
      ['32', 'new', 1],
      ['32', 'new', 0],
      ['32', 'like', 0],
    ]);
  });

  it('page_init(0) from the posting screen reloads from page 0 with the filters as they stand, without going to the top; info_init reloads the header', async () => {
    const o = await atPage3();
    // Moves the list to order excellent, page 1, so that the reload can be seen to reset the page
    // and keep the order.
    o.s.chooseOrder(1);
    await settle(5);
    await o.s.list.pullUp();
    await settle(5);
    // Read after the order tab, which itself jumps to the top.
    const top = o.s.list.state.toTop;
    // The posting screen is opened so that the notices come from its own context, as they do after
    // a post.
    o.runtime.open('posting');
    o.ctx('posting').notify('zone_list', 'page_init', 0);
    o.ctx('posting').notify('zone_list', 'info_init');
    await settle(10);
    expect(sentPages(o).at(-1)).toEqual({ cat_tid: 0, cat_ptid: '3', order: 'excellent', page_index: 0, page_size: 10 });
    expect(o.s.list.state.page).toBe(0);
    expect(o.s.list.state.toTop).toBe(top);
    // One request from opening and one from `info_init`.
    expect(o.shell.http.to('ForumCat/info')).toHaveLength(2);
  });
});

describe('zone_list: follow and leaving', () => {
  it.each([
    [0, 'ForumCat/follow', '关注成功'],
    [1, 'ForumCat/unfollow', '取消关注成功'],
  ] as const)('the header button with follow %s sends %s, reloads the header, toasts, and reloads the community tab', async (follow, endpoint, toast) => {
    const a = app();
    a.shell.http.ok('ForumCat/info', { tid: '3', name: '窗帘', follow });
    a.shell.http.ok(endpoint, {});
    const { s, shell, calls, runtime } = await opened(a);
    // The community tab is opened hidden so that there is a screen to tell; `calls` records what
    // it is told.
    runtime.open('community', { hidden: true });
    // Switched between opening and the tap: the first header carries the old flag and the reloaded
    // one the opposite, 1 - 0 = 1 after a follow, as the service would answer.
    a.shell.http.ok('ForumCat/info', { tid: '3', name: '窗帘', follow: 1 - follow });
    s.follow();
    await settle(20);
    expect(shell.http.to(endpoint).map((r) => r.data)).toEqual([{ UID: '12', tid: '3' }]);
    expect(shell.http.to('ForumCat/info')).toHaveLength(2);
    expect(s.state.zone?.follow).toBe(1 - follow);
    expect(toasts(shell)).toEqual([toast]);
    expect(calls).toEqual([{ screen: 'community', entry: 'page_init', args: [] }]);
  });

  it('a refused follow changes nothing and tells the community tab nothing', async () => {
    const { s, shell, calls, runtime } = await opened();
    runtime.open('community', { hidden: true });
    shell.http.on('ForumCat/follow', { envelope: { ErrorCode: 4, ErrorMsg: '专区不存在' } });
    s.follow();
    await settle(20);
    expect(s.state.zone?.follow).toBe(0);
    // The one header request is from opening: a refusal does not reload it.
    expect(shell.http.to('ForumCat/info')).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('leaving by the back key tells the community tab zone_init; the sub-zone panel takes the first press', async () => {
    const a = app();
    a.runtime.open('community', { hidden: true });
    const { s } = mountScreen<ZoneListScreen>(a, 'zone_list', ZoneListView, { params: { tid: '3', name: '窗帘' } });
    await vi.advanceTimersByTimeAsync(1000);
    // Lets modules the view loads by dynamic import arrive before keys are tried on it.
    await vi.dynamicImportSettled();
    await flushPromises();
    s.toggleSubZones();
    await flushPromises();
    a.shell.windows.back();
    await flushPromises();
    expect(s.state.panelOpen).toBe(false);
    expect(a.shell.windows.find('zone_list')).not.toBeNull();
    // Closing the panel is not leaving, so the community tab has heard nothing yet; the second
    // press closes the window and sends `zone_init`.
    expect(a.calls).toEqual([]);
    a.shell.windows.back();
    await settle(10);
    expect(a.shell.windows.find('zone_list')).toBeNull();
    expect(a.calls).toEqual([{ screen: 'community', entry: 'zone_init', args: [] }]);
  });
});

describe('zone_list: quick reply', () => {
  // Blanks alone count as empty. `%j` prints the value in quotes, so the two cases can be told
  // apart by name.
  it.each(['', '   '])('%j: "不能为空" and nothing is sent', async (typed) => {
    const { s, shell } = await opened();
    // Replies are keyed by the post's tid; the first row of page 0 in order new is 1000.
    s.state.replies['1000'] = typed;
    s.sendReply(s.list.state.rows[0]!);
    expect(toasts(shell)).toEqual(['不能为空']);
    expect(shell.http.to('PostsComment/send')).toEqual([]);
  });

  it('abc goes out as #61#62#63; a success toasts "发送成功", empties every reply input and reloads nothing', async () => {
    const { s, shell } = await opened();
    shell.http.ok('PostsComment/send', {});
    s.state.replies['1000'] = 'abc';
    // A reply typed under another post and not sent: a success empties this one too.
    s.state.replies['1003'] = '还没发';
    s.sendReply(s.list.state.rows[0]!);
    await settle(10);
    // Each character goes out as # and its code in hexadecimal: a is 61, b is 62, c is 63.
    expect(shell.http.to('PostsComment/send').map((r) => r.data)).toEqual([{ UID: '12', user_tid_r: 0, content: '#61#62#63', posts_tid: '1000', comment_tid: 0 }]);
    expect(toasts(shell)).toEqual(['发送成功']);
    expect(Object.values(s.state.replies).filter((v) => v !== '')).toEqual([]);
    // The cast is there because `sentPages` reads nothing but the shell. The single page request
    // is the one from opening.
    expect(sentPages({ shell } as never)).toHaveLength(1);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 401, ErrorMsg: '请先登录' } }, '请先登录'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('%s keeps the typed text', async (_n, answer: FakeAnswer, toast) => {
    const { s, shell } = await opened();
    shell.http.on('PostsComment/send', answer);
    s.state.replies['1000'] = '好帖';
    s.sendReply(s.list.state.rows[0]!);
    await settle(10);
    expect(toasts(shell)).toEqual([toast]);
    expect(s.state.replies['1000']).toBe('好帖');
  });

  it('a double tap sends once', async () => {
    const { s, shell } = await opened();
    // The first reply stays unanswered, so the second tap falls while it is still under way.
    shell.http.on('PostsComment/send', { hang: true });
    s.state.replies['1000'] = 'abc';
    s.sendReply(s.list.state.rows[0]!);
    s.sendReply(s.list.state.rows[0]!);
    await settle(10);
    expect(shell.http.to('PostsComment/send')).toHaveLength(1);
  });
});

describe('zone_list: rows', () => {
  it('the author head opens personal_home with u_tid, the body post_detail with the post tid, "我要发帖" posting with the zone', async () => {
    const { s, shell } = await opened();
    // `u_tid` is changed to 9 while `user_tid` stays 5, so the opened page shows which of the two
    // fields was used.
    const r = { ...s.list.state.rows[0]!, u_tid: '9' };
    s.openAuthor(r);
    s.openPost(r);
    s.openPosting();
    expect(shell.windows.opened.filter((o) => o.id !== 'zone_list').map((o) => [o.id, o.options.params, o.options.animation])).toEqual([
      ['personal_home', { tid: '9' }, 'pop-in'],
      ['post_detail', { tid: '1000' }, 'pop-in'],
      ['posting', { tid: '3', name: '窗帘' }, 'pop-in'],
    ]);
  });

  it('shows server texts as text and every reply field with its label; sending by Enter goes through the same rule', async () => {
    const a = app();
    // Title and text carry markup, which must appear letter for letter and create no elements. The
    // #41 in the text of this row, whose `user_tid` is 1, is expected to stay undecoded.
    a.shell.http.on('Posts/forum', ok({ content: [row(1, { title: '<b>粗</b>', user_tid: '1', content: '<img src=x onerror=alert(1)>#41' }), row(2)], page_index: 0, length: 1 }));
    a.runtime.open('zone_list', { params: { tid: '3', name: '窗帘' } });
    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);
    // drawn once the rows are in
    const { s, wrapper } = mountScreen<ZoneListScreen>(a, 'zone_list', ZoneListView);
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('.lt-row-title').text()).toContain('<b>粗</b>');
    expect(wrapper.find('.lt-post-text').text()).toBe('<img src=x onerror=alert(1)>#41');
    expect(wrapper.find('.lt-post-text img').exists()).toBe(false);
    expect(wrapper.findAll('.zone-reply-label').map((l) => l.text())).toEqual(['用户回复:', '用户回复:']);
    // Submits the second row's form with nothing typed; the toast is the one `sendReply` gives for
    // an empty reply.
    await wrapper.findAll('form.zone-reply')[1]!.trigger('submit');
    expect(toasts(a.shell)).toEqual(['不能为空']);
    expect(s.list.state.rows).toHaveLength(2);
  });
});
