import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, TEST_SITE, toasts } from '../testing/harness';
import { FakeShell } from '../shell/fake/fake_shell';
import { APP_FRAME } from '../screens/frame/app_frame';
import { AppRuntime } from './app_shell';
import { sessionChange, type ScreenContext, type ScreenLogic } from './screen_context';

function started(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp(options);
  app.shell.http.on('login/loginchk', { hang: true });
  app.runtime.start();
  return app;
}

describe('refresh notifications', () => {
  it('to a screen that is not open do nothing', async () => {
    const { runtime, calls } = started();
    runtime.notify('zone_list', 'page_init', [0]);
    await settle();
    expect(calls).toEqual([]);
  });

  it('run on the target in the order sent, after the sender goes on', async () => {
    const { runtime, calls } = createTestApp();
    runtime.open('target');
    const order: string[] = [];
    runtime.notify('target', 'page_init', [0]);
    runtime.notify('target', 'info_init', []);
    runtime.notify('target', 'page_init', [1]);
    order.push(`sender done, ${calls.length} run`);
    await settle();
    expect(order).toEqual(['sender done, 0 run']);
    expect(calls.map((c) => `${c.entry}(${c.args.join()})`)).toEqual(['page_init(0)', 'info_init()', 'page_init(1)']);
  });

  it('wait on a screen that is still loading, and are dropped when it closes first', async () => {
    const a = createTestApp({ async: true });
    a.runtime.open('late');
    a.runtime.notify('late', 'page_init', []);
    await settle(20);
    expect(a.calls.map((c) => c.entry)).toEqual(['page_init']);

    const b = createTestApp({ async: true });
    b.runtime.open('gone');
    b.runtime.notify('gone', 'page_init', []);
    b.shell.windows.get('gone')!.close();
    await settle(20);
    expect(b.calls).toEqual([]);
  });
});

describe('a closed screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never sees a late answer and never fires its timers', async () => {
    const fired: string[] = [];
    const probe: ScreenLogic = (ctx: ScreenContext) => {
      ctx.setTimeout(() => fired.push('timeout'), 500);
      ctx.setInterval(() => fired.push('interval'), 300);
      void ctx.send({ c: 'Slow', a: 'thing', data: {}, onSuccess: () => fired.push('success') });
      void ctx.guard(ctx.shell.dialogs.confirm('?', '温馨提示', ['是', '否'])).then(() => fired.push('confirm'));
      return {};
    };
    const { runtime, shell } = createTestApp({ screens: { probe } });
    let release!: () => void;
    shell.http.on('Slow/thing', () => new Promise((r) => (release = () => r({ envelope: { ErrorCode: 1, ErrorMsg: 'late refusal' } }))));
    runtime.open('probe');
    await vi.advanceTimersByTimeAsync(0);
    shell.windows.get('probe')!.close();
    release();
    shell.dialogs.confirms[0]!.answer(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fired).toEqual([]);
    expect(shell.dialogs.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads afresh when opened again', () => {
    let starts = 0;
    const { runtime, shell } = createTestApp({ screens: { course: () => (starts++, {}) } });
    runtime.open('course', { params: { tid: 1 } });
    runtime.open('course', { params: { tid: 2 } });
    expect(starts).toBe(1);
    shell.windows.back();
    runtime.open('course', { params: { tid: 3 } });
    expect(starts).toBe(2);
    expect(shell.windows.get('course')!.params.tid).toBe(3);
  });
});

describe('opening by name', () => {
  it('a name with no screen opens nothing', () => {
    const { runtime, shell } = createTestApp({ missing: ['user_integral'] });
    expect(runtime.open('user_integral', { animation: 'slide-in-left' })).toBeNull();
    expect(shell.windows.ids()).toEqual([]);
    expect(shell.logs).toContain('no screen named user_integral');
  });
});

describe('session and points changes', () => {
  type Heard = string[];
  /** A screen that subscribes to both changes and keeps what it heard; `page_init` is recorded too. */
  const listener =
    (name: string, heard: Heard): ScreenLogic =>
    (ctx) => {
      ctx.onSessionChange((c) => heard.push(`${name} session ${c.kind} ${c.member ? 'member' : 'guest'}`));
      ctx.onPointsChange(() => heard.push(`${name} points`));
      return { entries: { page_init: () => heard.push(`${name} page_init`) } };
    };

  function appWith(names: string[]) {
    const heard: Heard = [];
    const screens = Object.fromEntries(names.map((n) => [n, listener(n, heard)]));
    const app = createTestApp({ screens });
    for (const n of names) app.runtime.open(n);
    return { ...app, heard };
  }

  it.each([
    ['login', ['community', 'home', 'user']],
    ['register', ['community', 'home', 'user']],
    ['logout', ['community', 'home', 'user']],
    ['forced', ['community', 'home', 'user']],
  ] as const)('a %s reloads the tab screens %j and tells every other subscriber', async (kind, reloaded) => {
    const { runtime, calls, heard, ctx, changes } = appWith(['course', 'raiser']);
    for (const tab of ['home', 'community', 'user', 'scene']) runtime.open(tab);
    ctx('raiser').sessionChanged(sessionChange(kind));
    await settle();
    expect(calls.map((c) => `${c.screen}.${c.entry}(${c.args.join()})`).sort()).toEqual(reloaded.map((t) => `${t}.page_init()`));
    const member = kind === 'login' || kind === 'register';
    // the screen that raised it has redrawn itself and hears nothing
    expect(heard).toEqual([`course session ${kind} ${member ? 'member' : 'guest'}`]);
    expect(changes).toEqual([{ type: 'session', kind, member, from: 'raiser' }]);
  });

  it('a points change reaches every subscriber but the raiser, and a closed screen hears nothing', async () => {
    const { runtime, heard, ctx, shell } = appWith(['course', 'home', 'user', 'closed']);
    shell.windows.get('closed')!.close();
    ctx('course').pointsChanged();
    await settle();
    expect(heard.sort()).toEqual(['home points', 'user points']);
    expect(runtime.isOpen('closed')).toBe(false);
  });

  it('a screen that gets page_init in the same turn reloads once; its subscription runs again on a later change', async () => {
    const { heard, ctx } = appWith(['course', 'user', 'home']);
    // a purchase: the course reloads user by name and raises the points change
    ctx('course').notify('user', 'page_init');
    ctx('course').pointsChanged();
    await settle();
    expect(heard.sort()).toEqual(['home points', 'user page_init']);
    heard.length = 0;
    ctx('course').pointsChanged();
    await settle();
    expect(heard.sort()).toEqual(['home points', 'user points']);
  });

  it('runs a change after what was queued on the screen before it, and a released subscription no more', async () => {
    const heard: Heard = [];
    let release = () => {};
    const probe: ScreenLogic = (ctx) => {
      release = ctx.onPointsChange(() => heard.push('points'));
      return { entries: { info_init: () => heard.push('info_init') } };
    };
    const { runtime, ctx } = createTestApp({ screens: { probe, other: () => ({}) } });
    runtime.open('probe');
    runtime.open('other');
    ctx('other').notify('probe', 'info_init');
    ctx('other').pointsChanged();
    await settle();
    expect(heard).toEqual(['info_init', 'points']);
    release();
    ctx('other').pointsChanged();
    await settle();
    expect(heard).toEqual(['info_init', 'points']);
  });
});

describe('member changes', () => {
  it('reach every open subscriber but the raiser, with what changed, and an observer', async () => {
    const heard: string[] = [];
    const listener =
      (name: string): ScreenLogic =>
      (ctx) => {
        ctx.onMemberChange((c) => heard.push(`${name} ${Object.keys(c).sort().join('+')}`));
        return {};
      };
    const { runtime, ctx, shell, changes } = createTestApp({
      screens: { personal_details: listener('personal_details'), user: listener('user'), gone: listener('gone') },
    });
    for (const name of ['personal_details', 'user', 'gone']) runtime.open(name);
    shell.windows.get('gone')!.close();
    ctx('personal_details').memberChanged({ name: true, avatar: true });
    await settle();
    expect(heard).toEqual(['user avatar+name']);
    expect(changes).toEqual([{ type: 'member', name: true, avatar: true, from: 'personal_details' }]);
  });
});

describe('the back key of a screen', () => {
  function screenWithOverlays() {
    const log: string[] = [];
    let c!: ScreenContext;
    const probe: ScreenLogic = (ctx) => {
      c = ctx;
      return {};
    };
    const app = createTestApp({ screens: { probe } });
    app.runtime.open('probe');
    return { app, log, ctx: () => c, back: () => app.shell.windows.back(app.shell.windows.get('probe')!) };
  }

  it('takes down the newest overlay first, then the older, then runs the screen own back action', () => {
    const { ctx, log, back } = screenWithOverlays();
    ctx().setBack(() => log.push('screen back'));
    const releases: (() => void)[] = [];
    for (const name of ['sheet', 'popup']) {
      const release = ctx().pushDismiss(() => {
        log.push(`${name} down`);
        release();
      });
      releases.push(release);
    }
    back();
    back();
    back();
    expect(log).toEqual(['popup down', 'sheet down', 'screen back']);
  });

  it('closes the screen once the last overlay is released and it has no back action of its own', () => {
    const { app, ctx, log, back } = screenWithOverlays();
    const release = ctx().pushDismiss(() => log.push('kept up'));
    back();
    expect(log).toEqual(['kept up']);
    expect(app.runtime.isOpen('probe')).toBe(true);
    release();
    release(); // a second release changes nothing
    back();
    expect(app.runtime.isOpen('probe')).toBe(false);
  });

  it('gives an overlay released out of order no turn, and keeps the one pushed twice until both are released', () => {
    const { ctx, log, back } = screenWithOverlays();
    const dismiss = () => log.push('same');
    const first = ctx().pushDismiss(dismiss);
    const other = ctx().pushDismiss(() => log.push('other'));
    const second = ctx().pushDismiss(dismiss);
    other();
    back();
    second();
    back();
    first();
    expect(log).toEqual(['same', 'same']);
  });
});

describe('a screen whose code is loaded when first opened', () => {
  /** A runtime whose screen `late` loads as `load` says. */
  function withLoader(load: () => Promise<{ logic: ScreenLogic }>) {
    const shell = new FakeShell({});
    const runtime = new AppRuntime(shell, { siteURL: TEST_SITE }, { late: load }, APP_FRAME);
    return { shell, runtime };
  }

  it('shows its window loading at once, and no longer once its code is in', async () => {
    let arrive!: () => void;
    const { shell, runtime } = withLoader(() => new Promise((r) => (arrive = () => r({ logic: () => ({}) }))));
    runtime.open('late', { animation: 'pop-in' });
    expect(shell.windows.get('late')!.loading).toBe(true);
    arrive();
    await settle();
    expect(runtime.instance('late')).not.toBeNull();
    expect(shell.windows.get('late')!.loading).toBe(false);
  });

  it('that fails to load says "网络请求失败" and closes its window', async () => {
    const { shell, runtime } = withLoader(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    runtime.open('late', { animation: 'pop-in' });
    await settle();
    expect(toasts(shell)).toEqual(['网络请求失败']);
    expect(runtime.isOpen('late')).toBe(false);
    expect(shell.windows.get('late')).toBeNull();
    // opened again, it tries again
    runtime.open('late');
    expect(runtime.isOpen('late')).toBe(true);
  });
});
