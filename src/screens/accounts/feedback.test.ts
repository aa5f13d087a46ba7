/*
 * Submits the feedback form through the fake shell and compares what reaches Advice/commit, then
 * what the member sees afterwards. The start helper opens the screen with a chosen answer, and its
 * pick function feeds pictures in place of the photo picker. Since the form has no checks, even
 * the blank one must produce a request; success closes the screen, and a refusal or lost
 * connection leaves the input in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, settle, toasts } from '../../testing/harness';
import feedback, { type FeedbackScreen } from './feedback';

const A = 'data:image/jpeg;base64,AAAA';
const B = 'data:image/jpeg;base64,BBBB';

function start(answer: FakeAnswer = { envelope: { ErrorCode: 0, ErrorMsg: '', Data: {} } }) {
  const app = createTestApp({ screens: { feedback }, storage: { UID: '12' } });
  app.shell.http.on('Advice/commit', () => answer);
  app.runtime.open('feedback', { animation: 'pop-in' });
  const s = app.runtime.instance<FeedbackScreen>('feedback')!;
  const ctx = app.ctx('feedback');
  const pick = (...dataURLs: string[]) => {
    // Stands in for one call of getPhoto and hands over the pictures one by one, before getPhoto
    // returns. The spy is removed straight after the tap, so this works only while adding calls
    // getPhoto synchronously.
    const spy = vi.spyOn(ctx.app, 'getPhoto').mockImplementationOnce((callback) => dataURLs.forEach((d) => callback(d)));
    s.screenshots.add();
    spy.mockRestore();
  };
  const sent = () => app.shell.http.to('Advice/commit').map((r) => r.data);
  return { ...app, s, pick, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback: the submission', () => {
  // A row fills the form through the started app and lists the expected request without UID, which
  // the assertion adds from storage.
  it.each<[string, (app: ReturnType<typeof start>) => void, Record<string, string>]>([
    ['an empty form, unchecked', () => {}, { title: '', content: '', screenshot: '' }],
    [
      'the fields as typed, blanks kept',
      ({ s }) => Object.assign(s.state, { title: ' 建议 ', content: '第一行\n第二行' }),
      { title: ' 建议 ', content: '第一行\n第二行', screenshot: '' },
    ],
    ['two pictures in screen order, joined with "||"', ({ pick }) => pick(A, B), { title: '', content: '', screenshot: `${A}||${B}` }],
    [
      'only the picture left after removing the other',
      ({ s, pick }) => {
        pick(A, B);
        // Pictures are removed by key, not by position: taking the key of the first one drops A
        // and leaves B, with no separator in the joined text.
        s.screenshots.remove(s.screenshots.state.pictures[0]!.key);
      },
      { title: '', content: '', screenshot: B },
    ],
  ])('sends %s', async (_, fill, request) => {
    const app = start();
    fill(app);
    app.s.submit();
    await settle(10);
    expect(app.sent()).toEqual([{ UID: '12', ...request }]);
  });

  it('toasts "提交成功" and closes on success; a second tap while sending sends nothing more', async () => {
    const app = start();
    app.s.submit();
    // Comes before anything has settled, so the first request is still open and the second submit
    // must be swallowed.
    app.s.submit();
    await settle(10);
    expect(app.sent()).toHaveLength(1);
    expect(toasts(app)).toEqual(['提交成功']);
    expect(app.shell.windows.find('feedback')).toBeNull();
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { envelope: { ErrorCode: 1, ErrorMsg: '请输入反馈内容', Data: {} } }, '请输入反馈内容'],
    ['no answer', { fail: { type: 'network', message: 'offline' } }, '网络请求失败'],
  ])('after %s toasts it and keeps the form as it was', async (_, answer, toast) => {
    // Title and picture are both set before submitting, because the typed state and the picture
    // field are kept separately and both must survive the failure.
    const app = start(answer);
    app.s.state.title = '标题';
    app.pick(A);
    app.s.submit();
    await settle(10);
    expect(toasts(app)).toEqual([toast]);
    expect(app.shell.windows.find('feedback')).not.toBeNull();
    expect(app.s.state.title).toBe('标题');
    expect(app.s.screenshots.dataURLs()).toEqual([A]);
  });
});
