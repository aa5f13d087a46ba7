import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../shell/fake/fake_shell';
import { createTestApp, settle, toasts } from '../../testing/harness';
import graphicDetail, { type GraphicDetailScreen } from './graphic_detail';

async function open(answer: FakeAnswer, storage: Record<string, string> = {}) {
  const app = createTestApp({ screens: { graphic_detail: graphicDetail }, storage });
  app.shell.http.on('Ad/adhtml', answer);
  app.runtime.open('graphic_detail', { params: { tid: 4, img: '' } });
  await settle(30);
  return { ...app, s: app.runtime.instance<GraphicDetailScreen>('graphic_detail')! };
}

describe('banner article', () => {
  it.each([
    ['a guest', {}, { tid: 4 }],
    ['a member', { UID: '12' }, { tid: 4, UID: '12' }],
  ])('for %s asks for the banner\'s article and shows its title and body', async (_n, storage, sent) => {
    const { s, shell } = await open({ envelope: { ErrorCode: 0, Data: { title: '新手入门', content: '<h2>五步</h2>' } } }, storage);
    expect(shell.http.to('Ad/adhtml').map((r) => r.data)).toEqual([sent]);
    expect(s.state).toEqual({ title: '新手入门', content: '<h2>五步</h2>' });
  });

  it.each([
    ['a refusal', { envelope: { ErrorCode: 1, ErrorMsg: '文章不存在或已下线' } }, '文章不存在或已下线'],
    ['no answer', { fail: { type: 'network' as const, message: 'offline' } }, '网络请求失败'],
  ])('on %s: its toast and an empty screen', async (_n, answer, toast) => {
    const { s, shell } = await open(answer);
    expect(toasts(shell)).toEqual([toast]);
    expect(s.state).toEqual({ title: '', content: '' });
  });
});
