import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, mountScreen, settle } from '../../testing/harness';
import historyRecord, { type HistoryRecordScreen } from './history_record';
import HistoryRecordView from './history_record.vue';

const watched = (tid: number) => ({ tid, name: `课${tid}`, thumb: `http://svc.test/t${tid}.svg`, time: '12:30', cat_pname: '窗帘', cat_name: '制作', point: 20, addtime: `2026-05-0${tid} 10:00` });

/** A service holding the member's history: 25 courses (three pages) unless told otherwise. */
function serve(app: ReturnType<typeof createTestApp>, count = 25) {
  const held = { rows: Array.from({ length: count }, (_, i) => watched(i + 1)) };
  app.shell.http.on('Lesson/playhistory', (req) => {
    const p = Number(req.data!.page_index);
    return { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { content: held.rows.slice(p * 10, p * 10 + 10), page_index: p, length: Math.ceil(held.rows.length / 10) } } };
  });
  app.shell.http.on('Lesson/historyclear', () => ((held.rows = []), { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } }));
  return held;
}

async function opened(count?: number) {
  const app = createTestApp({ screens: { history_record: historyRecord }, storage: { UID: '12' } });
  const held = serve(app, count);
  app.runtime.open('history_record', { animation: 'slide-in-left' });
  await vi.advanceTimersByTimeAsync(1000);
  await settle(30);
  const s = app.runtime.instance<HistoryRecordScreen>('history_record')!;
  return { ...app, s, held };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('history_record: clearing', () => {
  it('"清空" asks nothing, sends the member id alone and empties the list; the counter and pull-up stay as they were', async () => {
    const { s, shell } = await opened();
    expect(s.list.state.rows).toHaveLength(20);
    s.clear();
    expect(shell.dialogs.confirms).toEqual([]);
    expect(shell.http.to('Lesson/historyclear').map((r) => r.data)).toEqual([{ UID: '12' }]);
    await settle(30);
    expect(s.list.state.rows).toEqual([]);
    expect(s.list.state.page).toBe(1);
    expect(s.list.state.status).toBe('idle');
  });

  it('after clearing at the end of the list the end stays reached; a pull-down shows what the service holds now', async () => {
    const { s, held } = await opened();
    await s.list.pullUp();
    await s.list.pullUp();
    expect(s.list.state.finished).toBe(true);
    s.clear();
    await settle(30);
    expect(s.list.state.rows).toEqual([]);
    expect(s.list.state.finished).toBe(true);
    // a course watched meanwhile
    held.rows = [watched(7)];
    await s.list.pullDown();
    expect(s.list.state.rows.map((r) => r.tid)).toEqual([7]);
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 9, ErrorMsg: '清空失败' } }, '清空失败'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('after %s the list stays', async (_n, answer: FakeAnswer, toast) => {
    const { s, shell } = await opened();
    shell.http.on('Lesson/historyclear', answer);
    s.clear();
    await settle(30);
    expect(shell.dialogs.lastToast()).toBe(toast);
    expect(s.list.state.rows).toHaveLength(20);
  });

  it('a member with no history sees an empty list at its end', async () => {
    const { s } = await opened(0);
    expect(s.list.state.rows).toEqual([]);
    expect(s.list.state.finished).toBe(true);
  });
});

describe('history_record view', () => {
  it('shows the title, "清空", and each row as thumbnail with duration, name, category and when it was watched', async () => {
    const app = createTestApp({ screens: { history_record: historyRecord }, storage: { UID: '12' } });
    serve(app, 2);
    const { wrapper } = mountScreen<HistoryRecordScreen>(app, 'history_record', HistoryRecordView, { animation: 'slide-in-left' });
    await vi.advanceTimersByTimeAsync(0);
    // the pull-down widget is loaded when first drawn
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('.lt-topbar-title').text()).toBe('历史记录');
    const row = wrapper.findAll('.lt-course')[1]!;
    expect(row.find('.lt-course-time').text()).toBe('12:30');
    expect(row.find('img').attributes('src')).toBe('http://svc.test/t2.svg');
    expect(row.find('.lt-row-title').text()).toBe('课2');
    expect(row.text()).toContain('窗帘/制作');
    expect(row.text()).toContain('2026-05-02 10:00');
    // no price on a history row
    expect(row.text()).not.toContain('积分');
    await wrapper.findAll('button').find((b) => b.text() === '清空')!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(wrapper.findAll('.lt-course')).toHaveLength(0);
  });
});
