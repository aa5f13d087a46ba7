import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, TEST_SITE, toasts } from '../testing/harness';
import { FakeShareService, type FakeShareOutcome } from '../shell/fake/fake_shell';
import { courseShareLink, postShareLink, SHARE_SLOGAN, type ShareInfo, type ShareTarget } from './share_service';

const SLOGAN = '整体软装（窗帘、沙发、床上用品、硬、软包、各种家庭罩免费制作学习平台）';

const COURSE: ShareInfo = {
  name: 'Lintavo-窗帘入门',
  introduce: '从量尺寸到挂帘',
  head_imge: 'assets/logo.png',
  href: 'http://svc.test/index.php?m=User&c=Register&a=sharepage&u=7&l=12',
};

function sharing(services: FakeShareService[], storage: Record<string, string> = {}) {
  const app = createTestApp({ storage });
  app.shell.share.services = services;
  app.runtime.open('course');
  const ctx = app.ctx('course');
  const done = vi.fn();
  const share = (target?: ShareTarget, info: ShareInfo = COURSE) => ctx.app.wrhShare({ info }, target, done);
  return { ...app, ctx, done, share };
}

const WX_FRIEND = { id: 'weixin', ex: 'WXSceneSession' };

describe('wrhShare', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the message with the slogan appended directly, then shows 分享成功 and calls the completion', async () => {
    const wx = new FakeShareService('weixin');
    const { shell, done, share } = sharing([wx, new FakeShareService('qq')]);
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(wx.sent).toEqual([
      {
        href: COURSE.href,
        title: 'Lintavo-窗帘入门',
        content: '从量尺寸到挂帘' + SLOGAN,
        thumbs: ['assets/logo.png'],
        extra: { scene: 'WXSceneSession' },
      },
    ]);
    expect(SHARE_SLOGAN).toBe(SLOGAN);
    expect(shell.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([['获得积分可在我的积分查看详情哟', '分享成功']]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(shell.dialogs.toasts).toEqual([]);
  });

  it('a post title followed by one blank is sent followed by the slogan', async () => {
    const qq = new FakeShareService('qq');
    const { share } = sharing([qq]);
    share({ id: 'qq', ex: '' }, { ...COURSE, name: 'Lintavo-沙发翻新', introduce: '沙发翻新 ' });
    await vi.advanceTimersByTimeAsync(0);
    expect(qq.sent[0]!.content).toBe('沙发翻新 ' + SLOGAN);
    expect(qq.sent[0]!.extra).toEqual({ scene: '' });
  });

  it.each([
    ['a local file address', 'file:///storage/emulated/0/logo.png', '/abs/storage/emulated/0/logo.png'],
    ['a relative local file', 'file://_www/img/logo.png', '/abs/_www/img/logo.png'],
    ['a web address', 'https://cdn.test/logo.png', 'https://cdn.test/logo.png'],
    ['a relative path', 'img/logo.png', 'img/logo.png'],
    ['"file://" not at the start', 'img/file://logo.png', 'img/file://logo.png'],
  ])('thumbnail from %s', async (_label, head, thumb) => {
    const wx = new FakeShareService('weixin');
    const { share } = sharing([wx]);
    share(WX_FRIEND, { ...COURSE, head_imge: head });
    await vi.advanceTimersByTimeAsync(0);
    expect(wx.sent[0]!.thumbs).toEqual([thumb]);
  });

  it('the waiting indicator closes 2000 ms after the send, even when the send never answers', async () => {
    const wx = new FakeShareService('weixin', { sends: ['hang'] });
    const { shell, share, done } = sharing([wx]);
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(1999);
    expect(shell.dialogs.isWaiting()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.dialogs.isWaiting()).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  describe('without a target it asks', () => {
    it('with the three titles in order and 取消', async () => {
      const { shell, share } = sharing([new FakeShareService('weixin')]);
      share();
      await vi.advanceTimersByTimeAsync(0);
      const sheet = shell.dialogs.sheets[0]!;
      expect(sheet.buttons.map((b) => b.title)).toEqual(['发送给微信好友', '分享到微信朋友圈', '分享到QQ好友']);
      expect(sheet.cancel).toBe('取消');
      expect(sheet.title).toBeUndefined();
    });

    it.each([
      [1, 'weixin', 'WXSceneSession'],
      [2, 'weixin', 'WXSceneTimeline'],
      [3, 'qq', ''],
    ])('index %i sends to %s with scene %j', async (index, id, scene) => {
      const services = [new FakeShareService('weixin'), new FakeShareService('qq')];
      const { shell, share, done } = sharing(services);
      shell.dialogs.sheetScript.push(index);
      share();
      await vi.advanceTimersByTimeAsync(0);
      const used = services.find((s) => s.id === id)!;
      expect(used.sent.map((m) => m.extra.scene)).toEqual([scene]);
      expect(services.filter((s) => s !== used).every((s) => s.sent.length === 0)).toBe(true);
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('cancelling sends nothing and says nothing', async () => {
      const wx = new FakeShareService('weixin');
      const { shell, share, done } = sharing([wx]);
      shell.dialogs.sheetScript.push(0);
      share();
      await vi.runAllTimersAsync();
      expect(wx.sent).toEqual([]);
      expect(shell.dialogs.toasts).toEqual([]);
      expect(shell.dialogs.waiting).toEqual([]);
      expect(done).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['weixin on a phone without it', { id: 'weixin', ex: 'WXSceneSession' }],
    ['an empty id', { id: '', ex: '' }],
    ['an unknown id', { id: 'sinaweibo' }],
  ])('%s shows 无效的分享服务！', async (_label, target) => {
    const qq = new FakeShareService('qq');
    const { shell, share, done } = sharing([qq]);
    share(target);
    await vi.runAllTimersAsync();
    expect(shell.dialogs.toasts).toEqual([{ text: '无效的分享服务！', center: false }]);
    expect(qq.sent).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('a failing service list shows 获取分享服务列表失败： and the message', async () => {
    const { shell, share } = sharing([]);
    shell.share.failList = 'share plugin missing';
    share(WX_FRIEND);
    await vi.runAllTimersAsync();
    expect(toasts(shell)).toEqual(['获取分享服务列表失败：share plugin missing']);
    expect(shell.dialogs.sheets).toEqual([]);
  });

  it('a service not yet authorised is authorised first, then sent to', async () => {
    const wx = new FakeShareService('weixin', { authenticated: false });
    const { share, done } = sharing([wx]);
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(wx.authorizeCount).toBe(1);
    expect(wx.sent).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an authorised service is not authorised again', async () => {
    const wx = new FakeShareService('weixin');
    const { share } = sharing([wx]);
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(wx.authorizeCount).toBe(0);
  });

  it('a failed authorisation shows 认证授权失败： with code and message, and sends nothing', async () => {
    const wx = new FakeShareService('weixin', { authenticated: false });
    wx.authorizeOutcome = { code: -100, message: '用户拒绝授权' };
    const { shell, share, done } = sharing([wx]);
    share(WX_FRIEND);
    await vi.runAllTimersAsync();
    expect(toasts(shell)).toEqual(['认证授权失败：-100 - 用户拒绝授权']);
    expect(wx.sent).toEqual([]);
    expect(shell.dialogs.waiting).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  type Case = [string, FakeShareOutcome[], number, string[], { text: string; center: boolean }[], number];
  it.each<Case>([
    ['−8 then success: one retry, one alert', [{ code: -8, message: 'x' }, 'ok'], 2, ['分享成功'], [], 1],
    ['−3 then success', [{ code: -3, message: 'x' }, 'ok'], 2, ['分享成功'], [], 1],
    ['−3 twice: 分享失败, no third send', [{ code: -3, message: 'x' }, { code: -3, message: 'x' }, 'ok'], 2, [], [{ text: '分享失败', center: true }], 0],
    ['−8 then −3: 分享失败', [{ code: -8, message: 'x' }, { code: -3, message: 'x' }], 2, [], [{ text: '分享失败', center: true }], 0],
    ['−2: 已取消分享', [{ code: -2, message: 'cancel' }], 1, [], [{ text: '已取消分享', center: true }], 0],
    ['−3 then −2: cancelled on the retry', [{ code: -3, message: 'x' }, { code: -2, message: 'c' }], 2, [], [{ text: '已取消分享', center: true }], 0],
    ['a code given as text is read by value', [{ code: '-8' as unknown as number, message: 'x' }, 'ok'], 2, ['分享成功'], [], 1],
  ])('%s', async (_label, sends, sendCount, alertTitles, toastsShown, doneCount) => {
    const wx = new FakeShareService('weixin', { sends });
    const { shell, share, done } = sharing([wx]);
    share(WX_FRIEND);
    await vi.runAllTimersAsync();
    expect(wx.sent).toHaveLength(sendCount);
    expect(wx.sent[sendCount - 1]).toEqual(wx.sent[0]);
    expect(shell.dialogs.alerts.map((a) => a.title)).toEqual(alertTitles);
    expect(shell.dialogs.toasts).toEqual(toastsShown);
    expect(done).toHaveBeenCalledTimes(doneCount);
    // every send shows the indicator again, and each one closes
    expect(shell.dialogs.waiting).toHaveLength(sendCount);
    expect(shell.dialogs.isWaiting()).toBe(false);
  });

  it('any other failure is only logged with 分享失败:', async () => {
    const wx = new FakeShareService('weixin', { sends: [{ code: -99, message: '未知错误' }] });
    const { shell, share, done } = sharing([wx]);
    share(WX_FRIEND);
    await vi.runAllTimersAsync();
    expect(wx.sent).toHaveLength(1);
    expect(shell.logs).toContain('分享失败:{"code":-99,"message":"未知错误"}');
    expect(shell.dialogs.toasts).toEqual([]);
    expect(shell.dialogs.alerts).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('each call has its own retry count', async () => {
    const wx = new FakeShareService('weixin', {
      sends: [{ code: -3, message: 'a' }, { code: -3, message: 'b' }, 'ok', 'ok'],
    });
    const { shell, share, done } = sharing([wx]);
    share(WX_FRIEND);
    share(WX_FRIEND);
    await vi.runAllTimersAsync();
    // both first sends failed once; both retried and succeeded
    expect(wx.sent).toHaveLength(4);
    // the second success alert waits until the first is answered
    expect(shell.dialogs.alerts).toHaveLength(1);
    expect(shell.dialogs.queued()).toBe(1);
    shell.dialogs.alerts[0]!.dismiss();
    await vi.runAllTimersAsync();
    expect(shell.dialogs.alerts).toHaveLength(2);
    expect(shell.dialogs.toasts).toEqual([]);
    expect(done).toHaveBeenCalledTimes(2);

    // a later call after a give-up starts again at 0
    wx.sendScript.push({ code: -8, message: 'c' }, { code: -8, message: 'd' }, { code: -8, message: 'e' }, 'ok');
    share(WX_FRIEND);
    await vi.runAllTimersAsync();
    share(WX_FRIEND);
    await vi.runAllTimersAsync();
    expect(wx.sent).toHaveLength(8);
    expect(shell.dialogs.toasts).toEqual([{ text: '分享失败', center: true }]);
    expect(done).toHaveBeenCalledTimes(3);
  });

  it('a screen closed before the answer hears nothing, and the indicator still closes', async () => {
    let answer!: () => void;
    const wx = new FakeShareService('weixin');
    wx.send = () => new Promise<void>((r) => (answer = r));
    const { shell, ctx, share, done } = sharing([wx]);
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(100);
    ctx.close();
    answer();
    await vi.runAllTimersAsync();
    expect(shell.dialogs.alerts).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(shell.dialogs.isWaiting()).toBe(false);
  });
});

describe('share links', () => {
  it.each([
    ['the configured base', {}, TEST_SITE],
    ['the stored base', { siteURL: 'https://lintavo.test/app/' }, 'https://lintavo.test/app/'],
  ])('are built on %s and the stored member id', (_label, storage, base) => {
    const app = createTestApp({ storage: { UID: '37', ...storage } });
    app.runtime.open('course');
    const ctx = app.ctx('course');
    expect(courseShareLink(ctx, 12)).toBe(`${base}index.php?m=User&c=Register&a=sharepage&u=37&l=12`);
    expect(postShareLink(ctx)).toBe(`${base}index.php?m=User&c=Register&a=sharepage&intid=37`);
  });

  it('keep odd characters of an id from changing the query', () => {
    const app = createTestApp({ storage: { UID: '5&l=999' } });
    app.runtime.open('course');
    const ctx = app.ctx('course');
    const url = new URL(courseShareLink(ctx, '8'));
    expect(url.searchParams.get('u')).toBe('5&l=999');
    expect(url.searchParams.getAll('l')).toEqual(['8']);
  });
});

describe('the share credit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a credit raises the points change', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { point: 5, balance: 105 } } }, 1],
    ['nothing credited over the day\'s limit raises nothing', { envelope: { ErrorCode: 0, ErrorMsg: '', Data: { point: 0, balance: 100 } } }, 0],
    ['a refusal raises nothing and shows nothing', { envelope: { ErrorCode: 2, ErrorMsg: '请先登录' } }, 0],
    ['a lost answer raises nothing and shows nothing', { fail: { type: 'network' as const, message: 'offline' } }, 0],
  ])('a member\'s successful share asks for it: %s', async (_n, answer, changes) => {
    const { shell, share, changes: raised } = sharing([new FakeShareService('weixin')], { UID: '7' });
    shell.http.on('Point/share', answer);
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.http.to('Point/share').map((r) => r.data)).toEqual([{ UID: '7' }]);
    expect(raised.filter((c) => c.type === 'points')).toHaveLength(changes);
    expect(toasts({ shell })).toEqual([]);
  });

  it('a credit answered after the sharing screen closed still raises the points change', async () => {
    const { shell, share, runtime, changes } = sharing([new FakeShareService('weixin')], { UID: '7' });
    let answer: (v: unknown) => void = () => {};
    shell.http.on('Point/share', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    runtime.shell.windows.find('course')!.close();
    answer({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: { point: 5, balance: 105 } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(changes.filter((c) => c.type === 'points')).toHaveLength(1);
  });

  it.each([
    ['a guest', {}],
    ['after a logout', { UID: '0' }],
  ])('%s is not credited: nothing is asked', async (_n, storage) => {
    const { shell, share } = sharing([new FakeShareService('weixin')], storage);
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.dialogs.alerts).toHaveLength(1);
    expect(shell.http.to('Point/share')).toEqual([]);
  });

  it('a cancelled share asks for nothing', async () => {
    const wx = new FakeShareService('weixin');
    wx.sendScript.push({ code: -2, message: 'cancelled' });
    const { shell, share } = sharing([wx], { UID: '7' });
    share(WX_FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.http.to('Point/share')).toEqual([]);
  });
});
