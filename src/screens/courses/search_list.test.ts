import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, SentRequest } from '../../shell/fake/fake_shell';
import { createTestApp, settle } from '../../testing/harness';
import searchList, { type SearchListScreen } from './search_list';

const found = (tid: number, point: number) => ({ tid, name: `窗帘课${tid}`, thumb: `http://svc.test/t${tid}.svg`, time: '10:00', cat_pname: '窗帘', cat_name: '窗帘制作', point, favorite: 10 + tid, num: 3 * tid });
/** Three pages of ten (0 to 2), then empty pages. */
const resultPage = (req: SentRequest): FakeAnswer => {
  const p = Number(req.data?.page_index);
  const content = p < 3 ? Array.from({ length: 10 }, (_, i) => found(p * 10 + i + 1, i % 2 ? 30 : 0)) : [];
  return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content, page_index: p, length: 3 } } };
};

async function opened(search = '窗帘', answer: FakeAnswer | ((req: SentRequest) => FakeAnswer) = resultPage) {
  const app = createTestApp({ screens: { search_list: searchList }, storage: { UID: '12' } });
  app.shell.http.on('Lesson/keywords', answer);
  app.runtime.open('search_list', { params: { search }, animation: 'pop-in' });
  await settle(30);
  const s = app.runtime.instance<SearchListScreen>('search_list')!;
  const pages = () => app.shell.http.to('Lesson/keywords').map((r) => r.data!.page_index);
  return { ...app, s, pages };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search_list: loading', () => {
  it('asks for page 0 of the keyword as given, without the member id, and for no second page by itself', async () => {
    const { s, shell, pages } = await opened(' 罗马帘 ');
    expect(shell.http.to('Lesson/keywords').map((r) => r.data)).toEqual([{ keywords: ' 罗马帘 ', page_index: 0, page_size: 10 }]);
    expect(s.state.title).toBe(' 罗马帘 ');
    expect(s.list.state.rows).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages()).toEqual([0]);
  });

  it('a search without matches shows an empty list under the keyword', async () => {
    const { s } = await opened('没有的课', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content: [], page_index: 0, length: 0 } } });
    expect(s.state.title).toBe('没有的课');
    expect(s.list.state.rows).toEqual([]);
    expect(s.list.state.finished).toBe(true);
  });

  it('pull-up appends the next pages until the end; a pull-down ends at once and starts again from page 0', async () => {
    const { s, shell, pages } = await opened();
    for (let i = 0; i < 3; i++) await s.list.pullUp();
    expect(s.list.state.rows).toHaveLength(30);
    expect(s.list.state.finished).toBe(true);
    shell.http.on('Lesson/keywords', { hang: true });
    void s.list.pullDown();
    expect(s.list.state.refreshing).toBe(false);
    expect(s.list.state.finished).toBe(false);
    expect(pages()).toEqual([0, 1, 2, 3, 0]);
  });

  it('sets the title again with every page', async () => {
    const { s, shell } = await opened();
    s.state.title = '';
    await s.entries.page_init(1);
    expect(s.state.title).toBe('窗帘');
    expect(shell.http.to('Lesson/keywords').at(-1)!.data!.page_index).toBe(1);
    expect(s.list.state.rows).toHaveLength(20);
  });

  it.each([
    ['no answer: pull-up ends with more pages possible', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败', 'failed'],
    ['a refusal: the list is left as it was', { envelope: { ErrorCode: 9, ErrorMsg: '搜索暂不可用' } }, '搜索暂不可用', 'loading'],
  ])('a failed page, %s; the next pull-up asks for the page after it', async (_n, failure, toast, status) => {
    const { s, shell, pages } = await opened();
    shell.http.on('Lesson/keywords', (req) => (req.data!.page_index === 1 ? failure : resultPage(req)));
    await s.list.pullUp();
    expect(shell.dialogs.lastToast()).toBe(toast);
    expect(s.list.state.status).toBe(status);
    expect(s.list.state.rows).toHaveLength(10);
    await s.list.pullUp();
    expect(pages()).toEqual([0, 1, 2]);
    expect(s.list.state.rows).toHaveLength(20);
  });
});

describe('search_list: taps', () => {
  it.each([
    ['a paid course', found(4, 30), { tid: 4, img: 'http://svc.test/t4.svg' }],
    ['a free course', found(5, 0), { tid: 5, img: 'http://svc.test/t5.svg' }],
    ['a free course priced as text', { ...found(6, 0), point: '0' }, { tid: 6, img: 'http://svc.test/t6.svg' }],
  ])('%s opens course', async (_n, row, params) => {
    const { s, shell } = await opened();
    s.openRow(row);
    expect(shell.windows.opened.at(-1)).toEqual({ id: 'course', options: expect.objectContaining({ params, animation: 'pop-in' }) });
  });
});
