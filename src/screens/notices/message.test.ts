/*
 * Drives the notice inbox and the notice screen on a test app with fake timers, its HTTP answers
 * coming from routes set here. `opened` starts each case: it answers `Msg/notice` through `inbox`
 * and, unless told otherwise, `Msg/read` through a route that adds the asked id to a set both
 * routes share. A notice opened in one screen therefore comes back as read in the next page the
 * other loads. The cases then pull the list, open a row or go back, and look at the requests sent,
 * the list's state and the notifications recorded.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import message, { type MessageScreen } from './message';
import MessageView from './message.vue';
import messageDetail, { type MessageDetailScreen } from './message_detail';

/** An inbox of `count` notices, ten a page; the ids in `read` are read. */
function inbox(count: number, read: Set<number>) {
  return (req: SentRequest): FakeAnswer => {
    const p = Number(req.data!.page_index);
    const content = Array.from({ length: count }, (_, i) => ({ tid: i + 1, title: `通知${i + 1}`, addtime: '2026-12-30 10:00', read: read.has(i + 1) ? 1 : 0 }));
    // `length` counts pages, not notices: with 15 notices page 1 is `slice(10, 20)`, ids 11 to 15,
    // and `length` is 2.
    return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content: content.slice(p * 10, p * 10 + 10), page_index: p, length: Math.ceil(count / 10) } } };
  };
}

/** The inbox open; with `view`, drawn (the list then asks for pages as Vant's list does when its end shows). */
async function opened(count = 15, readAnswer?: (req: SentRequest) => FakeAnswer, view = false) {
  // Notice 2 starts as read, so the lists hold both kinds from the first page on.
  const read = new Set<number>([2]);
  const app = createTestApp({ screens: { message, message_detail: messageDetail }, storage: { UID: '12' } });
  app.shell.http.on('Msg/notice', inbox(count, read));
  app.shell.http.on(
    'Msg/read',
    readAnswer ??
      ((req) => {
        // `inbox` looks into this same set when it is asked, so the id shows as read from the next
        // page request on.
        read.add(Number(req.data!.msg_tid));
        return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: `<p>内容${req.data!.msg_tid}</p>` } };
      }),
  );
  // Going back from the inbox notifies `user`; it has to be open beneath for that call to turn up
  // in `calls`.
  app.runtime.open('user');
  let wrapper: ReturnType<typeof mountScreen>['wrapper'] | undefined;
  if (view) wrapper = mountScreen<MessageScreen>(app, 'message', MessageView, { animation: 'pop-in' }).wrapper;
  else app.runtime.open('message', { animation: 'pop-in' });
  const s = app.runtime.instance<MessageScreen>('message')!;
  await settle(30);
  // the pull-down widget is a chunk of its own
  await vi.dynamicImportSettled();
  await flushPromises();
  const pages = () => app.shell.http.to('Msg/notice').map((r) => r.data);
  // Only for a case opened with `view`: without it `wrapper` is undefined and the call throws.
  const dots = () =>
    wrapper!
      .findAll('.lt-row')
      .filter((row) => row.find('.lt-notice-dot').exists())
      .map((row) => row.find('.lt-row-title').text().replace('未读', ''));
  return { ...app, s, wrapper, pages, dots, read };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('message', () => {
  it('loads page 0 once, and only page 0: no second page by itself; the unread rows carry the dot', async () => {
    const { pages, dots } = await opened(10, undefined, true);
    // The points ledger fetches its second page by itself after 1000 ms; three seconds show that
    // the inbox does not. Ten notices make one page, so the drawn list's end asks for nothing
    // either.
    await vi.advanceTimersByTimeAsync(3000);
    expect(pages()).toEqual([{ UID: '12', page_index: 0, page_size: 10 }]);
    expect(dots()).toEqual(['通知1', '通知3', '通知4', '通知5', '通知6', '通知7', '通知8', '通知9', '通知10']);
  });

  it('opens a notice in message_detail; coming back reloads page 0 in place of the list, the notice read now without its dot, the counter as it was', async () => {
    const { s, shell, runtime, pages } = await opened();
    await s.list.pullUp();
    await settle(20);
    expect(s.list.state.rows).toHaveLength(15);
    s.openRow(s.list.state.rows[0]!);
    await settle(20);
    expect(shell.windows.find('message_detail')?.params).toMatchObject({ tid: 1 });
    const detail = runtime.instance<MessageDetailScreen>('message_detail')!;
    expect(shell.http.to('Msg/read').map((r) => r.data)).toEqual([{ UID: '12', msg_tid: 1 }]);
    expect(detail.state.content).toBe('<p>内容1</p>');

    shell.windows.back();
    await settle(30);
    expect(shell.windows.find('message_detail')).toBeNull();
    // Page 0 on opening, page 1 from the pull-up, then page 0 again because the notice screen's
    // back action sends `page_init` with 0.
    expect(pages().map((p) => p!.page_index)).toEqual([0, 1, 0]);
    expect(s.list.state.rows.map((r) => r.tid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // `page_init(0)` swaps the 15 rows for the first ten but leaves the counter where the pull-up
    // put it.
    expect(s.list.state.page).toBe(1);
    expect(s.list.state.rows.filter((r) => r.read === 0).map((r) => r.tid)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('reloads the user centre when the member leaves it by the back action', async () => {
    const { shell, calls } = await opened();
    shell.windows.back();
    await settle(10);
    expect(calls).toEqual([{ screen: 'user', entry: 'page_init', args: [] }]);
  });

  it('shows an empty inbox with nothing more to load', async () => {
    const { s, pages } = await opened(0);
    expect(s.list.state.rows).toEqual([]);
    expect(s.list.state.status).toBe('done');
    await s.list.pullUp();
    expect(pages()).toHaveLength(1);
  });
});

describe('message_detail', () => {
  // The two differ because the notice screen passes an empty `onRefusal`, which silences a
  // refusal, while a transport failure still gets the common toast.
  it.each<[string, FakeAnswer, string[]]>([
    ['a refusal', { envelope: { ErrorCode: 1, ErrorMsg: '消息不存在', Data: {} } }, []],
    ['no answer', { fail: { type: 'network', message: 'offline' } }, ['网络请求失败']],
  ])('after %s shows nothing and toasts %j', async (_, answer, toasted) => {
    const app = await opened(15, () => answer);
    app.s.openRow(app.s.list.state.rows[0]!);
    await settle(20);
    const detail = app.runtime.instance<MessageDetailScreen>('message_detail')!;
    expect(detail.state.content).toBe('');
    expect(toasts(app)).toEqual(toasted);
    expect(app.shell.windows.find('message_detail')).not.toBeNull();
  });
});
