import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, settle } from '../../testing/harness';
import courseSearch, { type CourseSearchScreen } from './course_search';

const GROUPS = [
  { img: 'http://svc.test/g1.svg', name: '热门搜索', child_node: [{ name: '窗帘' }, { name: '罗马帘' }] },
  { img: 'http://svc.test/g2.svg', name: '工艺技法', child_node: [{ name: '打褶' }] },
];

async function opened(answer: FakeAnswer = { envelope: { ErrorCode: 0, ErrorMsg: '', Data: GROUPS } }) {
  const app = createTestApp({ screens: { course_search: courseSearch }, storage: { UID: '12' } });
  app.shell.http.on('Index/searchp', answer);
  app.runtime.open('course_search', { animation: 'pop-in' });
  await settle(30);
  const s = app.runtime.instance<CourseSearchScreen>('course_search')!;
  return { ...app, s };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('course_search: hot keywords', () => {
  it('asks for them once, with no body at all (no member id either), and shows each group with its keywords', async () => {
    const { s, shell } = await opened();
    const sent = shell.http.to('Index/searchp');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toBeNull();
    expect(sent[0]!.headers).toEqual({});
    expect(s.state.groups).toEqual([
      { img: 'http://svc.test/g1.svg', name: '热门搜索', keywords: ['窗帘', '罗马帘'] },
      { img: 'http://svc.test/g2.svg', name: '工艺技法', keywords: ['打褶'] },
    ]);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 5, ErrorMsg: '暂无热门搜索', Data: GROUPS } }, '暂无热门搜索'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('%s shows no groups', async (_n, answer, toast) => {
    const { s, shell } = await opened(answer);
    expect(s.state.groups).toEqual([]);
    expect(shell.dialogs.lastToast()).toBe(toast);
  });

  it('a keyword opens the results for it', async () => {
    const { s, shell } = await opened();
    s.tapKeyword(s.state.groups[0]!.keywords[1]!);
    expect(shell.windows.opened.at(-1)).toEqual({ id: 'search_list', options: expect.objectContaining({ params: { search: '罗马帘' }, animation: 'pop-in' }) });
  });
});

describe('course_search: the search box', () => {
  it.each([
    ['a keyword', '窗帘', '窗帘'],
    ['blanks around it, kept', '  打褶 ', '  打褶 '],
    ['only blanks', '   ', '   '],
    ['two words', '罗马帘 安装', '罗马帘 安装'],
  ])('%s is searched as typed', async (_n, typed, search) => {
    const { s, shell } = await opened();
    s.state.box = typed;
    s.search();
    expect(shell.dialogs.toasts).toEqual([]);
    expect(shell.windows.opened.at(-1)).toEqual({ id: 'search_list', options: expect.objectContaining({ params: { search }, animation: 'pop-in' }) });
  });

  it('an empty box shows "请输入搜索内容" and opens nothing', async () => {
    const { s, shell } = await opened();
    const before = shell.windows.opened.length;
    s.search();
    expect(shell.dialogs.lastToast()).toBe('请输入搜索内容');
    expect(shell.windows.opened).toHaveLength(before);
  });
});
