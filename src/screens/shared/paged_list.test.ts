/*
 * Checks how a paged list moves between pages, ends, failures, reloads and timers, first on the
 * bare list and then through a screen built with `pagedEntry`. The bare-list tests drive it
 * through `setup`, whose fetch notes each page asked for and answers as the test decides, so they
 * can compare what was sent with what `list.state` shows. Tests of overlapping requests hold
 * answers back and release them in a chosen order. The screen tests run a whole test app and read
 * the requests that reached its fake http. Tests that depend on delays mostly use fake timers,
 * which have to be put back to real ones afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import type { Outcome } from '../../foundation/request_protocol';
import { sessionChange, type ScreenContext, type ScreenInstance } from '../../foundation/screen_context';
import { answer, endpoint, key, paging, type PageOf } from '../../api/endpoint';
import type { SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, settle } from '../../testing/harness';
import { createPagedList, endByEmptyPage, endByLength, pagedEntry, type PagedEntry, type PagedEntryOptions, type PagedListOptions } from './paged_list';

/**
 * `null` is a possible outcome besides the three kinds; the closed-screen test uses it as the
 * answer that must leave the list untouched.
 */
type Answer = Outcome | null;
const ok = (data: unknown): Outcome => ({ kind: 'success', data, env: { ErrorCode: 0, Data: data } });
const refused: Outcome = { kind: 'refusal', env: { ErrorCode: 1, ErrorMsg: 'x' } };
const down: Outcome = { kind: 'failure', failure: { type: 'network', message: 'down' } };

/** A page of `n` rows named after the page, with the figures of a list of `pages` pages. */
const page = (p: number, n: number, pages = 3) => ok({ content: Array.from({ length: n }, (_, i) => `p${p}r${i}`), page_index: p, length: pages });

/** A list whose server answers from `answer(page)`; records the pages asked for. */
function setup(options: Partial<PagedListOptions<string>> = {}, answer: (p: number) => Answer | Promise<Answer> = (p) => page(p, 2)) {
  // Pages are noted before the answer is awaited, so a request that fails or never settles still
  // counts as asked.
  const asked: number[] = [];
  // The global `setTimeout` is looked up when the arrow runs, not when the context is built. That
  // is how fake timers govern the list's own delays. The cast is there because Node's timer handle
  // is not typed as a number.
  const ctx = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number };
  const list = createPagedList<string>(ctx, {
    fetch: async (p) => {
      asked.push(p);
      return answer(p);
    },
    ...options,
  });
  return { list, asked };
}

describe('paged list: pages and rows', () => {
  // A pull-up asks for the counter plus one. After two of them the counter is 2; the reload puts
  // it back to 0, so the pull-up that follows asks for 1 and not 3.
  it('page 0 replaces, pull-ups count on from the counter and append', async () => {
    const { list, asked } = setup();
    await list.load(0);
    await list.pullUp();
    await list.pullUp();
    expect(asked).toEqual([0, 1, 2]);
    expect(list.state.rows).toEqual(['p0r0', 'p0r1', 'p1r0', 'p1r1', 'p2r0', 'p2r1']);
    expect(list.state.page).toBe(2);
    await list.reload();
    expect(list.state.rows).toEqual(['p0r0', 'p0r1']);
    expect(list.state.page).toBe(0);
    await list.pullUp();
    expect(asked.at(-1)).toBe(1);
  });

  // A direct load is separate from the counter: `load(1)` appends page 1's two rows, giving four,
  // while the counter stays 0. Page -1 goes the way of page 0 and replaces all four.
  it('load(page) leaves the counter alone, and a page below 0 also replaces', async () => {
    const { list } = setup();
    await list.load(0);
    await list.load(1);
    expect(list.state.page).toBe(0);
    expect(list.state.rows).toHaveLength(4);
    await list.load(-1);
    expect(list.state.rows).toEqual(['p-1r0', 'p-1r1']);
  });

  // Each row gives an end test, one answer used for every page, and whether the list is then over.
  // `endByLength` ends at `page_index` >= `length`, so 0 of 1 goes on and 1 of 1 ends;
  // `endByEmptyPage` ignores the figures, so three rows at page 5 of 1 still go on.
  it.each([
    ['page_index below length', endByLength, page(0, 10, 1), false],
    ['page_index equal to length', endByLength, ok({ content: ['a'], page_index: 1, length: 1 }), true],
    ['page_index above length', endByLength, ok({ content: [], page_index: 4, length: 3 }), true],
    ['figures as text', endByLength, ok({ content: ['a'], page_index: '2', length: '2' }), true],
    ['no figures at all', endByLength, ok({ content: [] }), false],
    ['a page with rows', endByEmptyPage, page(5, 3, 1), false],
    ['an empty page', endByEmptyPage, ok({ content: [] }), true],
    ['an empty text for content', endByEmptyPage, ok({ content: '' }), true],
  ])('end test: %s', async (_name, isEnd, answer, finished) => {
    const { list } = setup({ isEnd }, () => answer);
    await list.load(0);
    // Where the first answer already ended the list, this pull-up sends nothing; in the other rows
    // it gets the same answer again and must still leave the list open.
    await list.pullUp();
    expect(list.state.finished).toBe(finished);
    expect(list.state.loading).toBe(false);
  });

  it('an empty last page appends nothing', async () => {
    const { list } = setup({ isEnd: endByEmptyPage }, (p) => (p < 2 ? page(p, 2) : ok({ content: [] })));
    await list.load(0);
    await list.pullUp();
    await list.pullUp();
    expect(list.state.rows).toEqual(['p0r0', 'p0r1', 'p1r0', 'p1r1']);
    expect(list.state.finished).toBe(true);
  });

  // The row count is read inside the callback: 2 for page 0 and 4 for page 1 show that the rows
  // were already in the state when `onPage` ran. A callback may therefore rely on `state.rows`
  // including its own page.
  it('hands every answer to onPage after its rows are in place', async () => {
    const seen: [unknown, number, number][] = [];
    const { list } = setup({ onPage: (data, p) => seen.push([data.page_index, p, list.state.rows.length]) });
    await list.load(0);
    await list.pullUp();
    expect(seen).toEqual([
      [0, 0, 2],
      [1, 1, 4],
    ]);
  });

  // A `null` outcome is neither a success nor a failure: no row is added, and `loading` stays true
  // because nothing settles the pull-up.
  it('an answer reaching a closed screen changes nothing', async () => {
    const { list } = setup({}, (p) => (p === 0 ? page(0, 2) : null));
    await list.load(0);
    await list.pullUp();
    expect(list.state.rows).toEqual(['p0r0', 'p0r1']);
    expect(list.state.loading).toBe(true);
  });

  // Page 1 is answered at once while page 0 is held. Appending it on arrival would let page 0,
  // which replaces, wipe it out, so its rows have to wait for the page 0 sent before it.
  it('a page that comes back before the page 0 sent ahead of it is appended after that page', async () => {
    let releaseFirst!: () => void;
    const { list } = setup({}, (p) => (p === 0 ? new Promise<Answer>((r) => (releaseFirst = () => r(page(0, 2)))) : page(p, 2)));
    const first = list.load(0);
    const pull = list.load(1);
    // Gives page 1's answer a chance to come back before page 0 is released.
    await Promise.resolve();
    releaseFirst();
    await Promise.all([first, pull]);
    expect(list.state.rows).toEqual(['p0r0', 'p0r1', 'p1r0', 'p1r1']);
  });
});

describe('paged list: answers that a reload has overtaken', () => {
  /** A server whose answers wait until released; rows carry the data's version at the time of asking. */
  function slowServer(pages = 3) {
    let version = 1;
    const waiting: { page: number; release: () => void }[] = [];
    const answer = (p: number) =>
      new Promise<Answer>((resolve) => {
        // The version is taken when the request is made, not when it is released. A page asked for
        // at version 1 and released after `newData()` still carries `v1` rows, which is how the
        // tests tell an overtaken answer from a fresh one.
        const v = version;
        const rows = [`v${v}p${p}r0`, `v${v}p${p}r1`];
        waiting.push({ page: p, release: () => resolve(ok({ content: rows, page_index: p, length: pages })) });
      });
    /** Answers the oldest (or the newest) request still waiting for `page`. */
    const release = async (p: number, which: 'oldest' | 'newest' = 'oldest') => {
      // Collects the positions of the requests waiting for this page, in the order they were
      // asked. With pages 1, 0, 1 waiting, releasing page 1 finds positions 0 and 2: the oldest is
      // 0, the newest 2.
      const matching = waiting.flatMap((w, k) => (w.page === p ? [k] : []));
      const i = which === 'oldest' ? matching[0]! : matching.at(-1)!;
      // The released request leaves the queue, so the next release of the same page reaches the
      // following one. Releasing a page nobody is waiting for throws here.
      waiting.splice(i, 1)[0]!.release();
      // A real timer turn lets the promise steps that follow the answer finish before the test
      // looks at the state. Under fake timers this would hang unless the clock were advanced.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { answer, release, newData: () => (version += 1) };
  }

  type List = ReturnType<typeof setup>['list'];
  // The last column is the order in which the two outstanding pages are answered: `[1, 0]` lets
  // the old pull-up answer before the fresh page 0, `[0, 1]` after it. The outcome must be the
  // same either way.
  it.each([
    ['a reload', 'the pull-up', (l: List) => l.reload(), [1, 0]],
    ['a reload', 'the fresh page 0', (l: List) => l.reload(), [0, 1]],
    ['a pull-down', 'the pull-up', (l: List) => l.pullDown(), [1, 0]],
    ['a pull-down', 'the fresh page 0', (l: List) => l.pullDown(), [0, 1]],
  ])('a pull-up still under way when %s starts is dropped (%s answering first)', async (_n, _first, refresh, order) => {
    const server = slowServer();
    const seen: number[] = [];
    const { list } = setup({ pullDown: 'at-once', onPage: (_d, p) => seen.push(p) }, server.answer);
    const first = list.load(0);
    await server.release(0);
    await first;
    // Not awaited, because its answer is held by the server until the loop below releases it.
    void list.pullUp();
    server.newData(); // a login: the list is asked for afresh
    void refresh(list);
    for (const p of order) await server.release(p);
    expect(list.state.rows).toEqual(['v2p0r0', 'v2p0r1']);
    expect(list.state.page).toBe(0);
    expect(list.state.loading).toBe(false);
    // The two zeros are the first load and the refresh. The dropped pull-up is missing, so an
    // overtaken answer is kept from `onPage` as well as from the rows.
    expect(seen).toEqual([0, 0]);
  });

  it('the end that an overtaken page reported does not end the fresh list', async () => {
    const server = slowServer(2);
    const { list } = setup({}, server.answer);
    const first = list.load(0);
    await server.release(0);
    await first;
    void list.pullUp(); // page 1 of 2: the end
    void list.reload();
    await server.release(0);
    await server.release(1);
    expect(list.state.finished).toBe(false);
    expect(list.state.rows).toHaveLength(2);
  });

  it('of two reloads the later one decides, even when the earlier one answers last', async () => {
    const server = slowServer();
    const { list } = setup({}, server.answer);
    void list.reload();
    server.newData();
    void list.reload();
    // Answers the second reload first. The release two lines on then finds only the first reload
    // waiting, whose `v1` rows must not replace the `v2` ones.
    await server.release(0, 'newest');
    expect(list.state.rows).toEqual(['v2p0r0', 'v2p0r1']);
    await server.release(0);
    expect(list.state.rows).toEqual(['v2p0r0', 'v2p0r1']);
  });

  // Being overtaken depends on when a page was asked for, not on its number: both requests here
  // are for page 1, and only the one sent before the reload is dropped.
  it('a page asked for after the reload is kept, after that reload\'s page 0', async () => {
    const server = slowServer();
    const { list } = setup({}, server.answer);
    const first = list.load(0);
    await server.release(0);
    await first;
    void list.pullUp();
    server.newData();
    void list.reload();
    void list.load(1);
    await server.release(1); // the overtaken pull-up (version 1)
    await server.release(1); // the page asked for after the reload (version 2), before its page 0
    // The fresh page 1 has been answered but waits for its page 0, so the old rows stay on show
    // until the reload's own page 0 replaces them.
    expect(list.state.rows).toEqual(['v1p0r0', 'v1p0r1']);
    await server.release(0);
    expect(list.state.rows).toEqual(['v2p0r0', 'v2p0r1', 'v2p1r0', 'v2p1r1']);
  });
});

describe('paged list: failures', () => {
  // After a failed page, `more` ends in status `failed` and `hold` leaves the list showing
  // `loading`. A refusal and a transport failure are treated alike when the option is a plain
  // word.
  it.each([
    ['more (refusal)', 'more' as const, refused, 'failed'],
    ['more (transport)', 'more' as const, down, 'failed'],
    ['hold (refusal)', 'hold' as const, refused, 'loading'],
    ['hold (transport)', 'hold' as const, down, 'loading'],
  ])('%s: the rows stay and the counter stays advanced', async (_n, afterFailure, failure, pullUpState) => {
    const { list, asked } = setup({ afterFailure }, (p) => (p === 1 ? failure : page(p, 2)));
    await list.load(0);
    await list.pullUp();
    expect(list.state.rows).toEqual(['p0r0', 'p0r1']);
    expect(list.state.page).toBe(1);
    expect(list.state.status).toBe(pullUpState);
    // The counter was not taken back after page 1 failed, so this pull-up asks for page 2 and the
    // rows go from `p0r1` straight to `p2r0`. It also shows that a held `loading` does not block a
    // pull-up, unlike a page really on its way.
    await list.pullUp();
    expect(asked).toEqual([0, 1, 2]);
    expect(list.state.rows).toEqual(['p0r0', 'p0r1', 'p2r0', 'p2r1']);
    expect(list.state.status).toBe('idle');
  });

  // `afterFailure` may also be a function of the failure's kind; here a refusal holds the list and
  // a transport failure lets it go.
  it('the rule may depend on the kind of failure', async () => {
    const afterFailure = (kind: 'refusal' | 'failure') => (kind === 'failure' ? ('more' as const) : ('hold' as const));
    const a = setup({ afterFailure }, () => refused);
    await a.list.pullUp();
    expect(a.list.state.loading).toBe(true);
    const b = setup({ afterFailure }, () => down);
    await b.list.pullUp();
    expect(b.list.state.loading).toBe(false);
  });

  it('a pause after a failure lasts until the member touches the list again', async () => {
    const { list } = setup({}, () => down);
    await list.pullUp();
    expect(list.state.status).toBe('failed');
    list.resume();
    expect(list.state.status).toBe('idle');
  });

  // The last column is how many further requests the action may send: none for a pull-up past the
  // end, one for a reload. With `reloadRearms` off, even the failing reload must leave `done` in
  // place throughout.
  it.each([
    ['a pull-up', {}, (l: ReturnType<typeof setup>['list']) => l.pullUp(), 0],
    ['a reload that keeps the end, failing', { reloadRearms: false }, (l: ReturnType<typeof setup>['list']) => l.reload(), 1],
  ])('past the end, %s: the end shows while anything is out, and only a page decides again', async (_n, options, ask, sent) => {
    // Starts as a function that does nothing because the pull-up case sends no request, yet the
    // test calls `release()` for both cases.
    let release = () => {};
    let first = true;
    const { list, asked } = setup(options, () => {
      // The first answer is page 0 of length 0, which ends the list at once; the comma expression
      // clears the flag and returns that answer. Later requests wait and then fail.
      if (first) return (first = false), ok({ content: ['a'], page_index: 0, length: 0 });
      return new Promise<Answer>((r) => (release = () => r(down)));
    });
    await list.load(0);
    expect(list.state.status).toBe('done');
    const asking = ask(list);
    expect(list.state.status).toBe('done');
    release();
    await asking;
    expect(list.state.status).toBe('done');
    expect(asked).toHaveLength(1 + sent);
    expect(list.state.page).toBe(0);
  });

  // The counter starts at 0, so the first pull-up asks for page 1 and is held. The pull-down puts
  // the counter back to 0, which is why the second pull-up meets the failing page 1 again.
  it('a held failure is released by a pull-down or a reload', async () => {
    const { list } = setup({ afterFailure: 'hold', pullDown: 'at-once' }, (p) => (p === 1 ? down : page(p, 2)));
    await list.pullUp();
    expect(list.state.loading).toBe(true);
    await list.pullDown();
    expect(list.state.loading).toBe(false);
    await list.pullUp();
    expect(list.state.loading).toBe(true);
    await list.reload();
    expect(list.state.loading).toBe(false);
  });
});

describe('paged list: re-arming, pull-down and timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pull-down goes back to page 0, re-arms after the end and scrolls to the top', async () => {
    // With a length of 1, page 0 leaves the list open (0 < 1) and page 1 ends it (1 >= 1).
    const { list, asked } = setup({ pullDown: 'at-once' }, (p) => page(p, 2, 1));
    await list.load(0);
    await list.pullUp();
    expect(list.state.finished).toBe(true);
    // `toTop` is a count that goes up by one for each scroll to ask for, not a flag, so the test
    // compares it with its earlier value.
    const toTop = list.state.toTop;
    const refresh = list.pullDown();
    // Checked before the refresh is awaited: re-arming and scrolling happen as the pull-down
    // starts, not when its answer comes.
    expect(list.state.finished).toBe(false);
    expect(list.state.toTop).toBe(toTop + 1);
    await refresh;
    expect(list.state.rows).toEqual(['p0r0', 'p0r1']);
    await list.pullUp();
    expect(asked).toEqual([0, 1, 0, 1]);
  });

  // The three booleans are the indicator's state right after the pull-down, after the answer at
  // 100 ms, and at 1200 ms.
  it.each([
    ['at once', 'at-once' as const, [false, false, false]],
    ['when the answer is handled', 'answer' as const, [true, false, false]],
    ['after 1200 ms', 1200, [true, true, false]],
  ])('the pull-down indicator ends %s', async (_n, pullDown, [beforeAnswer, afterAnswer, after1200]) => {
    let release!: () => void;
    const { list } = setup({ pullDown }, () => new Promise<Answer>((r) => (release = () => r(page(0, 2)))));
    list.state.refreshing = true; // the member pulled
    const refresh = list.pullDown();
    expect(list.state.refreshing).toBe(beforeAnswer);
    await vi.advanceTimersByTimeAsync(100);
    release();
    await refresh;
    expect(list.state.refreshing).toBe(afterAnswer);
    // 100 + 1100 makes 1200 ms since the pull-down. The indicator is off by now, so the delay runs
    // from the pull-down; counted from the answer it would last until 1300 ms.
    await vi.advanceTimersByTimeAsync(1100);
    expect(list.state.refreshing).toBe(after1200);
  });

  // The expected number covers the whole test, so it also shows that the first load and the
  // pull-up do not scroll. `reloadToTop: false` holds back only the reload; a pull-down of the
  // same list still scrolls.
  it.each([
    ['a reload', {}, (l: ReturnType<typeof setup>['list']) => l.reload(), 1],
    ['a reload of a list that stays where it was scrolled', { reloadToTop: false }, (l: ReturnType<typeof setup>['list']) => l.reload(), 0],
    ['a pull-down of that list', { reloadToTop: false, pullDown: 'at-once' as const }, (l: ReturnType<typeof setup>['list']) => l.pullDown(), 1],
  ])('%s: scrolls to the top %i times', async (_n, options, reload, scrolls) => {
    const { list } = setup(options);
    await list.load(0);
    await list.pullUp();
    await reload(list);
    expect(list.state.toTop).toBe(scrolls);
    expect(list.state.page).toBe(0);
    expect(list.state.rows).toEqual(['p0r0', 'p0r1']);
  });

  it.each([
    ['re-arms', true, false],
    ['keeps the end', false, true],
  ])('a reload that %s', async (_n, reloadRearms, finishedAfter) => {
    const { list } = setup({ reloadRearms }, (p) => page(p, 2, 1));
    await list.load(0);
    await list.pullUp();
    expect(list.state.finished).toBe(true);
    const reload = list.reload();
    // Read while page 0 is still out, the only moment at which the two settings differ. Page 0 of
    // length 1 is not the end, so both lists are open again once it is in.
    expect(list.state.finished).toBe(finishedAfter);
    await reload;
    // the answer's own end test decides again once page 0 is in
    expect(list.state.finished).toBe(false);
  });

  // The boolean says whether the test loads page 0 itself. With `startPage: -1` the timed pull-up
  // counts from -1 to 0 and so fetches the first page, which is why nothing has been asked at 999
  // ms in that row.
  it.each([
    ['a counter from 0 with a second page after 1000 ms', { autoPullUpMs: 1000 }, true, [0, 1]],
    ['a counter from -1 whose first pull-up, after 1000 ms, is page 0', { startPage: -1, autoPullUpMs: 1000 }, false, [0]],
    ['no timer of its own', {}, true, [0]],
  ])('%s', async (_n, options, loadFirstPage, pages) => {
    const { list, asked } = setup(options, (p) => page(p, 2, 5));
    list.start();
    if (loadFirstPage) await list.load(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toEqual(loadFirstPage ? [0] : []);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(pages);
    expect(list.state.rows[0]).toBe('p0r0');
    expect(list.state.rows).toHaveLength(pages.length * 2);
  });

  // Page 0 arrives before the timer is due and ends the list, so the pull-up at 1000 ms finds
  // nothing left to ask for.
  it('the timed pull-up is not sent once page 0 ended the list', async () => {
    const { list, asked } = setup({ autoPullUpMs: 1000 }, () => ok({ content: ['a'], page_index: 0, length: 0 }));
    list.start();
    await list.load(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([0]);
  });
});

describe('paged entry: a list screen\'s list on its catalogue entry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  interface Row {
    tid: number;
  }
  const things = endpoint('Thing', 'list', { member: 'omit', request: { kind: key<string>(), ...paging }, answer: answer<PageOf<Row>>() });
  type Request = { kind: string | undefined; page_index: number | undefined; page_size: number | undefined };
  type Options = Omit<PagedEntryOptions<Request, Row>, 'entry'>;

  /** Pages 0 to 2 of three rows each, for member 12, then empty; member 30's rows count from 300. */
  const thingPage = (req: SentRequest) => {
    const p = Number(req.data?.page_index);
    // The member on the request picks the rows, three to a page. Member 30's page 1 starts from
    // 300 + 3 and gives 304, 305 and 306, while member 12's gives 4, 5 and 6.
    const base = (req.data?.UID === '30' ? 300 : 0) + p * 3;
    const content = p >= 0 && p < 3 ? [1, 2, 3].map((i) => ({ tid: base + i })) : [];
    return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content, page_index: p, length: 3 } } };
  };

  function open(options: Options, ready = true) {
    const app = createTestApp({ screens: { things: (ctx: ScreenContext) => ({ ...pagedEntry(ctx, { entry: things, ...options }), entries: {} }) }, storage: { UID: '12' }, ready });
    app.shell.http.on('Thing/list', thingPage);
    app.runtime.open('things', { animation: 'pop-in' });
    // Looks the screen's instance up at each use instead of holding on to one.
    const s = () => app.runtime.instance<PagedEntry<Row> & ScreenInstance>('things')!;
    /** the request objects as they went out, in order, as text */
    const wire = () => app.shell.http.to('Thing/list').map((r) => new URLSearchParams(r.body ?? '').get('data'));
    return { ...app, s, wire };
  }

  it('asks for page 0 once the shell is ready, with the entry\'s keys read for each page, then the paging keys', async () => {
    // Changed between two pages to show that `params` is called for each request: page 0 goes out
    // with `a`, page 1 with `b`.
    let kind = 'a';
    const { s, shell, wire } = open({ params: () => ({ kind }) }, false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(wire()).toEqual([]);
    shell.becomeReady();
    await settle(30);
    kind = 'b';
    await s().list.pullUp();
    expect(wire()).toEqual(['{"UID":"12","kind":"a","page_index":0,"page_size":10}', '{"UID":"12","kind":"b","page_index":1,"page_size":10}']);
    expect(s().list.state.rows.map((r) => r.tid)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['a page size of its own, page_size first', { pageSize: 20, pagingOrder: 'size-first' as const }, '{"UID":"12","page_size":20,"page_index":0}'],
    ['no keys of its own', {}, '{"UID":"12","page_index":0,"page_size":10}'],
  ])('%s', async (_n, options, sent) => {
    const { wire } = open(options);
    await settle(30);
    expect(wire()).toEqual([sent]);
  });

  // `startWhenReady: false` holds back the timed second page too: nothing goes out in five
  // seconds, although `autoPullUpMs` is set to one.
  it('a list that starts itself later asks for nothing when the shell is ready, and its reload asks for page 0', async () => {
    const { s, wire } = open({ startWhenReady: false, autoPullUpMs: 1000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(wire()).toEqual([]);
    await s().reload();
    expect(wire()).toHaveLength(1);
  });

  it('a second page by itself a second after opening; page_init loads the page asked for and leaves the counter', async () => {
    const { s, shell } = open({ autoPullUpMs: 1000 });
    const pages = () => shell.http.to('Thing/list').map((r) => r.data!.page_index);
    await vi.advanceTimersByTimeAsync(999);
    expect(pages()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    await settle(30);
    expect(pages()).toEqual([0, 1]);
    // Asks for page 2 directly. Its rows are appended to make nine, but the counter stays at 1,
    // where the timed pull-up left it.
    await s().page_init(2);
    expect(s().list.state.page).toBe(1);
    expect(s().list.state.rows.map((r) => r.tid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('reload: from page 0 re-armed and at the top, whatever the counter and the end were', async () => {
    const { s, shell } = open({});
    await settle(30);
    // The pull-ups ask for pages 1, 2 and 3. Page 3 comes back empty with `page_index` 3 of length
    // 3, which ends the list.
    for (let i = 0; i < 3; i++) await s().list.pullUp();
    expect(s().list.state.finished).toBe(true);
    let atSending: unknown;
    // Replaces the handler with one that records the list's state as the request arrives. This
    // shows that the counter, the end and the scroll are reset before page 0 is sent, not after
    // its answer.
    shell.http.on('Thing/list', (req) => ((atSending = { page: s().list.state.page, status: s().list.state.status, toTop: s().list.state.toTop }), thingPage(req)));
    await s().reload();
    expect(atSending).toEqual({ page: 0, status: 'idle', toTop: 1 });
    expect(s().list.state.rows.map((r) => r.tid)).toEqual([1, 2, 3]);
  });

  it('runs beforePage as each page is asked for and hands the sender its departures', async () => {
    const asked: number[] = [];
    const failed: string[] = [];
    const { s, shell } = open({ beforePage: (p) => asked.push(p), call: { onFailure: () => failed.push('page') } });
    await settle(30);
    // Page 0 has already been served normally, so only the pull-up fails. `beforePage` still runs
    // for it, and `onFailure` is reached through the `call` options.
    shell.http.on('Thing/list', { fail: { type: 'network', message: 'offline' } });
    await s().list.pullUp();
    expect(asked).toEqual([0, 1]);
    expect(failed).toEqual(['page']);
  });

  it.each([
    ['a list of its own rows', true],
    ['a list for everyone', false],
  ])('%s, when another member logs in', async (_n, ownRows) => {
    const { s, shell, runtime } = open({ ownRows });
    await settle(30);
    // The stored member has to change before the session change is announced, because the fresh
    // request must carry `UID` 30 to be answered with rows from 301.
    shell.storage.setItem('UID', '30');
    runtime.sessionChanged(sessionChange('login'));
    await settle(3);
    // Looked at after a short settle, before the new answer is in: the former member's rows must
    // already be gone, not merely replaced later.
    if (ownRows) expect(s().list.state.rows).toEqual([]);
    await settle(30);
    expect(s().list.state.rows.map((r) => r.tid)).toEqual(ownRows ? [301, 302, 303] : [1, 2, 3]);
    expect(runtime.isOpen('things')).toBe(true);
  });

  // The logout case is played by storing `0` as the member and announcing the change. Only a list
  // of the member's own rows takes its screen down with it.
  it.each([
    ['its own rows: the screen closes', true, false],
    ['rows for everyone: the screen stays', false, true],
  ])('a logout with %s', async (_n, ownRows, open_) => {
    const { runtime, shell } = open({ ownRows });
    await settle(30);
    shell.storage.setItem('UID', '0');
    runtime.sessionChanged(sessionChange('logout'));
    await settle(10);
    expect(runtime.isOpen('things')).toBe(open_);
  });
});

describe('paged list: one page request at a time, none past the end', () => {
  /**
   * The list widget as it behaves with the end of a short list in view: whenever it is told
   * neither loading, nor finished, nor failed, it asks for the next page (a tick later).
   */
  function widget(list: ReturnType<typeof setup>['list']) {
    // The sync flush makes the watcher run at every single change, so even a state that lasts a
    // moment counts as an invitation to ask. `immediate` covers a list that is already idle when
    // the widget is attached.
    const stop = watch(
      () => [list.state.loading, list.state.finished, list.state.failed],
      () =>
        void Promise.resolve().then(() => {
          // Tests the state again because it may have changed in the tick since the watcher fired.
          if (!list.state.loading && !list.state.finished && !list.state.failed) void list.pullUp();
        }),
      { immediate: true, flush: 'sync' },
    );
    return stop;
  }

  /** A two-row list: page 0 holds both rows and page 1 says it is the end; each answer comes a few ms later. */
  function twoRows() {
    let inFlight = 0;
    let most = 0;
    const answer = async (p: number): Promise<Answer> => {
      inFlight += 1;
      // Keeps the highest number of requests that were ever out together; a result of 1 proves
      // that no two overlapped.
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight -= 1;
      // Page 0 of length 1 leaves the list open although both rows are in, so the widget goes on
      // to ask for page 1, which is empty and ends it.
      return ok({ content: p === 0 ? ['a', 'b'] : [], page_index: p, length: 1 });
    };
    return { answer, most: () => most };
  }

  // 60 ms of real time leaves room for several answers of 5 ms each, so an unwanted further
  // request would show up in `asked`.
  const quiet = () => new Promise((r) => setTimeout(r, 60));

  it.each([
    ['a pull-down', (l: ReturnType<typeof setup>['list']) => l.pullDown()],
    ['a reload', (l: ReturnType<typeof setup>['list']) => l.reload()],
  ])('%s on a two-row list asks for page 0 alone: nothing beside it, nothing past the end', async (_n, again) => {
    const server = twoRows();
    const { list, asked } = setup({ pullDown: 'at-once' }, server.answer);
    await list.load(0);
    const stop = widget(list);
    await quiet();
    expect(asked).toEqual([0, 1]);
    expect(list.state.finished).toBe(true);
    void again(list);
    await quiet();
    stop();
    // Re-arming clears the end and makes the widget pull up while page 0 is out. That pull-up is
    // ignored and changes no state, so the watcher is not fired again by it and page 1 is not
    // asked for a second time.
    expect(asked).toEqual([0, 1, 0]);
    expect(server.most()).toBe(1);
    expect(list.state.rows).toEqual(['a', 'b']);
  });

  it('a pull-up while a page is on its way sends nothing and leaves the counter and the state', async () => {
    let release!: () => void;
    const { list, asked } = setup({}, (p) => (p === 0 ? new Promise<Answer>((r) => (release = () => r(page(0, 2)))) : page(p, 2)));
    const first = list.load(0);
    await list.pullUp();
    expect(asked).toEqual([0]);
    expect(list.state.page).toBe(0);
    expect(list.state.status).toBe('idle');
    release();
    await first;
    // The ignored pull-up did not use up a page number: with the counter still at 0, this one asks
    // for page 1.
    await list.pullUp();
    expect(asked).toEqual([0, 1]);
  });

  it('the timed second page waits for a page 0 still on its way, then goes out alone', async () => {
    // This group otherwise runs on real timers, so the test installs the fake ones itself and puts
    // the real ones back in `finally`, even when an expectation fails.
    vi.useFakeTimers();
    try {
      let release!: () => void;
      let inFlight = 0;
      let most = 0;
      const { list, asked } = setup({ autoPullUpMs: 1000 }, async (p) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        const a = p === 0 ? await new Promise<Answer>((r) => (release = () => r(page(0, 2, 5)))) : page(p, 2, 5);
        inFlight -= 1;
        return a;
      });
      list.start();
      const first = list.load(0);
      // The timer came due at 1000 ms, but at 1500 ms page 0 is still out, so page 1 must not have
      // been sent. It is put off rather than dropped, and goes out once page 0 is in.
      await vi.advanceTimersByTimeAsync(1500);
      expect(asked).toEqual([0]);
      release();
      await first;
      // Moves no time forward, only lets work that is already due run, so the waiting second page
      // goes out and its rows arrive.
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual([0, 1]);
      expect(most).toBe(1);
      expect(list.state.rows).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
