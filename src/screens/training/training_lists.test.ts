// The three training lists: when their pages go out, their pull-down and pull-up departures, what a
// failed page does, and the row that opens the training.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenLogic } from '../../foundation/screen_context';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, settle } from '../../testing/harness';
import type { PagedList } from '../shared/paged_list';
import sceneSub from './scene_sub';
import sceneSearchValue, { type SceneSearchValueScreen } from './scene_search_value';
import signUp from './sign_up';

/**
 * The part of a list screen's instance the shared tests use; the three logics return different
 * objects, but list, openRow and entries.page_init are in them all.
 */
interface TrainingList {
  list: PagedList<{ tid?: unknown }>;
  openRow(row: object): void;
  entries: { page_init(page: number): Promise<void> };
}

const training = (tid: number) => ({ tid, thumb: `http://svc.test/t${tid}.jpg`, title: `窗帘实操${tid}`, addtime: '2026-05-01', count_down: '距开课还有3天' });
/** Three pages of ten (0 to 2), then empty pages. */
const page = (req: SentRequest): FakeAnswer => {
  const p = Number(req.data?.page_index);
  // Answers by the page asked for: page 2 gives tids 21 to 30, page 3 an empty content. Without a
  // page_index, p is NaN, the range test fails and the content is empty too.
  const content = p >= 0 && p < 3 ? Array.from({ length: 10 }, (_, i) => training(p * 10 + i + 1)) : [];
  return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content, page_index: p, length: 3 } } };
};

interface Case {
  name: string;
  logic: ScreenLogic<any>;
  endpoint: string;
  params?: Record<string, string>;
  /** the first request object */
  first: Record<string, unknown>;
  /** when page 0 goes out after the shell is ready */
  firstAfterMs: number;
  /** a second page by itself after 1000 ms */
  secondPage: boolean;
  /** how long the pull-down indicator stays (0: it ends at once) */
  pullDownMs: number;
}

/**
 * Tests further down take scene_sub as CASES[0] and scene_search_value as CASES[1], so the order
 * has to stay. The blanks around ' 布艺 ' check that the keyword goes out untrimmed.
 */
const CASES: Case[] = [
  { name: 'scene_sub', logic: sceneSub, endpoint: 'Train/overview', first: { page_index: 0, page_size: 10 }, firstAfterMs: 50, secondPage: true, pullDownMs: 1200 },
  {
    name: 'scene_search_value',
    logic: sceneSearchValue,
    endpoint: 'Train/search',
    params: { search: ' 布艺 ' },
    first: { keywords: ' 布艺 ', page_index: 0, page_size: 10 },
    firstAfterMs: 0,
    secondPage: false,
    pullDownMs: 0,
  },
  { name: 'sign_up', logic: signUp, endpoint: 'TrainSignup/overview', first: { UID: '12', page_index: 0, page_size: 10 }, firstAfterMs: 0, secondPage: true, pullDownMs: 0 },
];

function start(c: Case) {
  const app = createTestApp({ screens: { [c.name]: c.logic }, storage: { UID: '12' } });
  // Set before the screen opens, since page 0 may go out as soon as the shell is ready.
  app.shell.http.on(c.endpoint, page);
  app.runtime.open(c.name, { params: c.params, animation: 'pop-in' });
  const s = () => app.runtime.instance<TrainingList>(c.name)!;
  const pages = () => app.shell.http.to(c.endpoint).map((r) => r.data!.page_index);
  return { ...app, s, pages };
}

async function opened(c: Case) {
  const app = start(c);
  // 1500 ms covers scene_sub's 50 ms wait and the 1000 ms before the second page. So scene_sub and
  // sign_up start a test with pages 0 and 1, 20 rows, and scene_search_value with page 0, 10 rows.
  await vi.advanceTimersByTimeAsync(1500);
  await settle(30);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(CASES)('$name', (c) => {
  it('asks for page 0 as its rule says, then for page 1 by itself only where it has a second page', async () => {
    const { shell, pages } = start(c);
    await settle(30);
    if (c.firstAfterMs > 0) {
      expect(pages()).toEqual([]);
      // settle leaves the fake clock where it is, so the wait is exact: for scene_sub nothing at
      // 49 ms, the request at 50.
      await vi.advanceTimersByTimeAsync(c.firstAfterMs - 1);
      expect(pages()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(shell.http.to(c.endpoint).map((r) => r.data)).toEqual([c.first]);
    // Long enough for a page 2 to show up if the automatic pull-up repeated itself; it runs once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages()).toEqual(c.secondPage ? [0, 1] : [0]);
  });

  it(`ends the pull-down indicator ${c.pullDownMs ? `after ${c.pullDownMs} ms` : 'at once'}, re-arms pull-up after the end and starts again from page 0`, async () => {
    const { s, pages } = await opened(c);
    // From 20 rows this takes page 2, from 10 rows pages 1 and 2. Pages past 2 are empty, so the
    // rows are 30 at the end.
    while (!s().list.state.finished) await s().list.pullUp();
    expect(s().list.state.rows).toHaveLength(30);
    // Not awaited: the list is read while the indicator may still show. Ten rows afterwards mean
    // that page 0 replaced the 30 instead of joining them.
    void s().list.pullDown();
    await settle(30);
    expect(s().list.state.finished).toBe(false);
    expect(s().list.state.rows).toHaveLength(10);
    expect(pages().at(-1)).toBe(0);
    if (c.pullDownMs) {
      // For scene_sub the indicator still shows at 1199 ms and is gone at 1200, though the new
      // rows arrived long before.
      await vi.advanceTimersByTimeAsync(c.pullDownMs - 1);
      expect(s().list.state.refreshing).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(s().list.state.refreshing).toBe(false);
  });

  it('a row opens the training with its id', async () => {
    const { s, shell } = await opened(c);
    s().openRow(training(7));
    expect(shell.windows.opened.at(-1)).toEqual({ id: 'field_training', options: expect.objectContaining({ params: { tid: 7 }, animation: 'pop-in' }) });
  });

  it('a refusal toasts its message and leaves the rows as they were', async () => {
    const { s, shell } = await opened(c);
    const before = s().list.state.rows.length;
    shell.http.on(c.endpoint, { envelope: { ErrorCode: 3, ErrorMsg: '暂不可用' } });
    await s().list.pullUp();
    expect(shell.dialogs.lastToast()).toBe('暂不可用');
    expect(s().list.state.rows).toHaveLength(before);
  });
});

describe('a page the service does not answer', () => {
  // Text that is no envelope counts as a failure, not as a refusal, hence the general network text
  // as toast.
  const unanswered: FakeAnswer = { text: '<html>502 Bad Gateway</html>' };

  it('scene_sub leaves pull-up loading as it was', async () => {
    const c = CASES[0]!;
    const { s, shell, pages } = await opened(c);
    shell.http.on(c.endpoint, unanswered);
    await s().list.pullUp();
    expect(shell.dialogs.lastToast()).toBe('网络请求失败');
    expect(s().list.state.status).toBe('loading');
    // the list's loading row stays (the list widget asks for nothing while it shows); a pull-down starts again
    await vi.advanceTimersByTimeAsync(3000);
    expect(s().list.state.status).toBe('loading');
    // Page 2 was asked for once: the 3000 ms bring no retry.
    expect(pages()).toEqual([0, 1, 2]);
    shell.http.on(c.endpoint, page);
    await s().list.pullDown();
    expect(s().list.state.status).toBe('idle');
  });

  it('scene_search_value writes the answer to the log and leaves more pages possible; the next pull-up asks for the page after', async () => {
    const c = CASES[1]!;
    const { s, shell, pages } = await opened(c);
    shell.http.on(c.endpoint, unanswered);
    await s().list.pullUp();
    expect(shell.dialogs.lastToast()).toBe('网络请求失败');
    expect(shell.logs).toContain('<html>502 Bad Gateway</html>');
    expect(s().list.state.finished).toBe(false);
    expect(s().list.state.loading).toBe(false);
    shell.http.on(c.endpoint, page);
    await s().list.pullUp();
    // Page 0 came with opening, page 1 went unanswered, and the next pull-up goes on to 2 rather
    // than back to 1. The 20 rows are therefore tids 1 to 10 and 21 to 30.
    expect(pages()).toEqual([0, 1, 2]);
    expect(s().list.state.rows).toHaveLength(20);
  });
});

describe('scene_search_value', () => {
  it('shows the keyword as typed as its title, set again with every page, and its button takes the list to the top', async () => {
    const c = CASES[1]!;
    const { runtime } = await opened(c);
    const s = runtime.instance<SceneSearchValueScreen>('scene_search_value')!;
    expect(s.state.title).toBe(' 布艺 ');
    // Blanked so that the title found after page_init(1) can only come from beforePage.
    s.state.title = '';
    await s.entries.page_init(1);
    expect(s.state.title).toBe(' 布艺 ');
    const before = s.list.state.toTop;
    s.toTop();
    expect(s.list.state.toTop).toBe(before + 1);
  });
});
