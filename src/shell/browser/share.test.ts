import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareMessage } from '../shell';
import { createShare, sheetHeading } from './share';

// The sandbox sheet is drawn in Chromium (e2e/photo_share.e2e.ts); here it answers from a script.
const sheet = vi.hoisted(() => ({
  next: { kind: 'copied' } as { kind: 'copied' } | { kind: 'cancelled' } | { kind: 'failed'; message: string },
  shown: [] as { heading: string; message: unknown }[],
}));
vi.mock('./share_sheet', () => ({
  showShareSheet: async (heading: string, message: unknown) => {
    sheet.shown.push({ heading, message });
    return sheet.next;
  },
}));

const MESSAGE: ShareMessage = {
  href: 'http://svc.test/index.php?m=User&c=Register&a=sharepage&intid=3',
  title: 'Lintavo-沙发翻新',
  content: '沙发翻新 整体软装',
  thumbs: ['http://svc.test/logo.png'],
  extra: { scene: 'WXSceneTimeline' },
};

function domError(name: string, message = name): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

async function outcome(p: Promise<void>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    const f = e as { code: number; message: string };
    return `${f.code} ${f.message}`;
  }
}

beforeEach(() => {
  sheet.shown.length = 0;
  sheet.next = { kind: 'copied' };
});

describe('browser share services', () => {
  it('offers weixin and qq, both authorised', async () => {
    const services = await createShare({}).getServices();
    expect(services.map((s) => [s.id, s.authenticated])).toEqual([
      ['weixin', true],
      ['qq', true],
    ]);
    await expect(services[0]!.authorize()).resolves.toBeUndefined();
  });

  it('hands title, text and link to the system share sheet', async () => {
    const share = vi.fn(async () => {});
    const [wx] = await createShare({ share }).getServices();
    expect(await outcome(wx!.send(MESSAGE))).toBe('ok');
    expect(share).toHaveBeenCalledWith({ title: MESSAGE.title, text: MESSAGE.content, url: MESSAGE.href });
    expect(sheet.shown).toEqual([]);
  });

  it.each([
    ['a cancel is −2', domError('AbortError', 'Share canceled'), '-2 Share canceled'],
    ['a bad message is a failure', new TypeError('bad url'), '-1 TypeError: bad url'],
    ['a busy sheet is a failure', domError('InvalidStateError', 'busy'), '-1 InvalidStateError: busy'],
  ])('system sheet: %s', async (_label, error, expected) => {
    const [wx] = await createShare({ share: async () => Promise.reject(error) }).getServices();
    expect(await outcome(wx!.send(MESSAGE))).toBe(expected);
    expect(sheet.shown).toEqual([]);
  });

  it.each([
    ['there is no system share sheet', {}],
    ['the system sheet cannot take the message', { share: async () => {}, canShare: () => false }],
    ['the system sheet is not allowed here', { share: async () => Promise.reject(domError('NotAllowedError')) }],
  ])('the sandbox sheet is used when %s', async (_label, nav) => {
    const [, qq] = await createShare(nav).getServices();
    expect(await outcome(qq!.send(MESSAGE))).toBe('ok');
    expect(sheet.shown).toEqual([{ heading: '分享到QQ好友', message: MESSAGE }]);
  });

  it.each([
    [{ kind: 'copied' } as const, 'ok'],
    [{ kind: 'cancelled' } as const, '-2 cancelled'],
    [{ kind: 'failed', message: 'the link could not be copied' } as const, '-1 the link could not be copied'],
  ])('sandbox sheet: %o answers %s', async (next, expected) => {
    sheet.next = next;
    const [wx] = await createShare({}).getServices();
    expect(await outcome(wx!.send(MESSAGE))).toBe(expected);
  });

  it.each([
    ['weixin', 'WXSceneSession', '发送给微信好友'],
    ['weixin', 'WXSceneTimeline', '分享到微信朋友圈'],
    ['qq', '', '分享到QQ好友'],
  ])('the sandbox sheet of %s %j is headed %s', (id, scene, heading) => {
    expect(sheetHeading(id, scene)).toBe(heading);
  });
});
