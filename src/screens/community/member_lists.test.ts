/*
 * Runs one set of tests over three paged lists: the member's own posts, replies and followed
 * posts. A `Case` holds what differs between them, such as endpoints, question and row shape.
 * `opened` builds the screen on a fake shell, serves numbered rows and moves the clock until two
 * pages are in. The tests then check paging, the confirm dialog, the removal of a row and the
 * screen a row opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import type { ScreenInstance, ScreenLogic } from '../../foundation/screen_context';
import { createTestApp, settle, toasts } from '../../testing/harness';
import userPost from './user_post';
import userReply from './user_reply';
import followedPosts from './post';

/**
 * The part the three screens share. Their removing method is left out because its name differs;
 * `act` reaches it through `Case.action`.
 */
interface ListInstance extends ScreenInstance {
  list: { state: { rows: { tid?: unknown }[] }; pullUp(): Promise<void>; pullDown(): Promise<void> };
  openRow(row: unknown): void;
}

interface Case {
  page: string;
  logic: ScreenLogic<any>;
  list: string;
  remove: string;
  /**
   * The name of the screen's own method, looked up on the instance at run time.
   */
  action: 'remove' | 'unfollow';
  question: string;
  done: string;
  /** a row of the list; `posts_tid` the post a reply was written on */
  row(tid: number): Record<string, unknown>;
  /** what the row opens */
  opens(tid: number): number;
  /** the keys of a page request besides the paging */
  own: Record<string, unknown>;
}

const post = (tid: number) => ({ tid, title: `帖${tid}`, content: '#61#62#63', img: [], new: 0, hot: 0, excellent: 0, addtime: '2026-12-30' });
const CASES: Case[] = [
  { page: 'user_post', logic: userPost, list: 'Posts/others', remove: 'Posts/del', action: 'remove', question: '是否删除？', done: '删除成功', row: post, opens: (t) => t, own: { tid: '12' } },
  {
    page: 'user_reply',
    logic: userReply,
    list: 'PostsComment/overview',
    remove: 'PostsComment/del',
    action: 'remove',
    question: '是否删除回复？',
    done: '删除成功',
    // The reply's id and its post's id are kept 900 apart so they cannot be confused: removing
    // reply 3 must send tid 3, while opening reply 5 must lead to post 905.
    row: (tid) => ({ tid, posts_tid: 900 + tid, title: `帖${900 + tid}`, content: '#597d', addtime: '2026-12-30' }),
    opens: (t) => 900 + t,
    own: { UID: '12' },
  },
  { page: 'post', logic: followedPosts, list: 'PostsFollow/overview', remove: 'PostsFollow/unfollow', action: 'unfollow', question: '是否取消关注？', done: '取消关注成功', row: post, opens: (t) => t, own: { UID: '12' } },
];

/** Rows 1 to `count`, ten a page. */
const pagesOf =
  (c: Case, count: number) =>
  (req: SentRequest): FakeAnswer => {
    // Pages count from 0. With 25 rows, page 2 slices from 20 and holds rows 21 to 25, and
    // `length` is the number of pages, 3, not of rows.
    const p = Number(req.data!.page_index);
    const content = Array.from({ length: count }, (_, i) => c.row(i + 1)).slice(p * 10, p * 10 + 10);
    return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content, page_index: p, length: Math.ceil(count / 10) } } };
  };

/**
 * One second is enough for the second page to be asked for, so each test starts with 20 of the 25
 * rows and page 2 still to come. `tids` and `pages` read the present state at each call, so they
 * can be compared before and after an action.
 */
async function opened(c: Case, count = 25) {
  const app = createTestApp({ screens: { [c.page]: c.logic }, storage: { UID: '12' } });
  app.shell.http.on(c.list, pagesOf(c, count));
  app.shell.http.ok(c.remove, {});
  app.runtime.open(c.page, { animation: 'pop-in' });
  const s = app.runtime.instance<ListInstance>(c.page)!;
  await vi.advanceTimersByTimeAsync(1000);
  await settle(30);
  const tids = () => s.list.state.rows.map((r) => r.tid);
  const pages = () => app.shell.http.to(c.list).map((r) => r.data!.page_index);
  const act = (row: unknown) => (s as unknown as Record<string, (r: unknown) => void>)[c.action]!(row);
  return { ...app, s, tids, pages, act };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(CASES)('$page', (c) => {
  it('asks for page 0 of the member (its own posts by its id), then page 1 a second later, ten rows a page', async () => {
    const { shell, tids } = await opened(c);
    expect(shell.http.to(c.list).map((r) => r.data)).toEqual([
      { ...c.own, page_index: 0, page_size: 10 },
      { ...c.own, page_index: 1, page_size: 10 },
    ]);
    expect(tids()).toHaveLength(20);
  });

  it(`asks "${c.question}" under "温馨提示" with "是" then "否"; "否" leaves the row and sends nothing`, async () => {
    const { s, shell, tids, act } = await opened(c);
    // The script holds the index of the button to press: 0 is "是" and 1 is "否".
    shell.dialogs.confirmScript.push(1);
    act(s.list.state.rows[2]);
    await settle(10);
    expect(shell.dialogs.confirms.map(({ text, title, buttons }) => ({ text, title, buttons }))).toEqual([{ text: c.question, title: '温馨提示', buttons: ['是', '否'] }]);
    expect(shell.http.to(c.remove)).toEqual([]);
    expect(tids()).toHaveLength(20);
  });

  it.each([
    ['a success', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } } as FakeAnswer, c.done],
    ['a refusal', { envelope: { ErrorCode: 5, ErrorMsg: '只能删除自己的内容' } } as FakeAnswer, '只能删除自己的内容'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } } as FakeAnswer, '网络请求失败'],
  ])('"是": the row is gone while its request is on its way, and stays gone after %s, the list not reloaded', async (_n, answer, toast) => {
    const { s, shell, tids, pages, act } = await opened(c);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let shownAtSending: unknown[] = [];
    // Notes which rows show at the moment the request arrives, then holds the answer until
    // `release`. This separates removal before sending from removal after an answer.
    shell.http.on(c.remove, async () => ((shownAtSending = tids()), await held, answer));
    shell.dialogs.confirmScript.push(0);
    act(s.list.state.rows[2]);
    await settle(10);
    expect(shell.http.to(c.remove).map((r) => r.data)).toEqual([{ UID: '12', tid: 3 }]);
    expect(shownAtSending).not.toContain(3);
    expect(tids()).not.toContain(3);
    release();
    await settle(30);
    expect(toasts(shell)).toEqual([toast]);
    // Of rows 1 to 20 only row 3 is missing: 1 and 2, then the 17 rows from 4 to 20.
    expect(tids()).toEqual([1, 2, ...Array.from({ length: 17 }, (_, i) => i + 4)]);
    expect(pages()).toEqual([0, 1]);
    // Removing a row leaves the paging position alone, so the next pull-up goes on to page 2
    // although 19 rows show.
    await s.list.pullUp();
    expect(pages()).toEqual([0, 1, 2]);
  });

  it('a tap on a row opens the post it stands for, popping in', async () => {
    const { s, shell } = await opened(c);
    s.openRow(s.list.state.rows[4]);
    // The fifth row has tid 5, which opens post 5 in the two post lists and post 905 in the reply
    // list.
    expect(shell.windows.opened.filter((o) => o.id !== c.page).map((o) => [o.id, o.options.params, o.options.animation])).toEqual([['post_detail', { tid: c.opens(5) }, 'pop-in']]);
  });
});
