import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, toasts } from '../../testing/harness';
import type { ScreenLogic } from '../../foundation/screen_context';
import type { NavScreen } from './nav';

function started(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp(options);
  app.shell.http.on('login/loginchk', { hang: true });
  app.runtime.start();
  return app;
}

describe('start-up and tabs', () => {
  it('opens base, main, the five tab screens in order with only home shown, then the 50 px tab bar', () => {
    const { shell } = started();
    expect(shell.windows.ids()).toEqual(['base', 'main', 'home', 'blank', 'community', 'scene', 'user', 'nav']);
    const tabs = shell.windows.opened.filter((o) => o.options.parent === 'main');
    expect(tabs.map((o) => [o.id, !!o.options.hidden])).toEqual([
      ['home', false],
      ['blank', true],
      ['community', true],
      ['scene', true],
      ['user', true],
    ]);
    expect(shell.windows.opened.find((o) => o.id === 'main')!.options.animation).toBe('fade-in');
    expect(shell.windows.opened.find((o) => o.id === 'nav')!.options.style).toMatchObject({ height: 50, bottom: 0 });
    expect(shell.windows.visibleIds().filter((id) => tabs.some((t) => t.id === id))).toEqual(['home']);
  });

  it('waits for the platform before starting', () => {
    const { shell } = started({ ready: false });
    expect(shell.windows.ids()).toEqual(['base']);
    shell.becomeReady();
    expect(shell.windows.ids()).toContain('nav');
    expect(shell.http.to('login/loginchk')).toHaveLength(1);
  });

  it('a tab tap marks the tab and shows its screen without reloading it', async () => {
    let starts = 0;
    const counted: ScreenLogic = () => {
      starts++;
      return {};
    };
    const { runtime, shell } = started({ screens: { community: counted } });
    const nav = runtime.instance<NavScreen>('nav')!;
    for (const i of [1, 0, 1, 1]) {
      nav.tap(i);
      await settle();
    }
    expect(nav.state.active).toBe(1);
    expect(starts).toBe(1);
    const tabVisible = ['home', 'blank', 'community', 'scene', 'user'].filter((id) => shell.windows.get(id)!.isVisible());
    expect(tabVisible).toEqual(['community']);
  });

  it('page_show of blank shows the empty screen alone and marks no tab', async () => {
    const { runtime, shell } = started();
    runtime.notify('main', 'page_show', ['blank']);
    await settle();
    const tabVisible = ['home', 'blank', 'community', 'scene', 'user'].filter((id) => shell.windows.get(id)!.isVisible());
    expect(tabVisible).toEqual(['blank']);
    expect(runtime.instance<NavScreen>('nav')!.state.active).toBe(0);
  });

  it.each([
    ['redirect_scene', [], 2, 'scene'],
    ['nav_click', ['user'], 3, 'user'],
    ['redirect_home', [], 0, 'home'],
  ])('%s marks tab %i and shows %s', async (entry, args, tab, screen) => {
    const { runtime, shell } = started();
    runtime.instance<NavScreen>('nav')!.tap(1);
    await settle();
    runtime.notify('nav', entry, args);
    await settle();
    expect(runtime.instance<NavScreen>('nav')!.state.active).toBe(tab);
    expect(shell.windows.get(screen)!.isVisible()).toBe(true);
  });
});

describe('back key on the container', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [900, 1, 1],
    [1100, 2, 0],
  ])('a second press %i ms later: %i toasts, %i quits', async (gap, toastsShown, quits) => {
    const { shell } = started();
    shell.windows.back();
    await vi.advanceTimersByTimeAsync(gap);
    shell.windows.back();
    expect(toasts(shell)).toEqual(Array(toastsShown).fill('再按一次退出应用'));
    expect(shell.windows.quitCount).toBe(quits);
    if (quits) expect(shell.windows.ids()).toEqual([]);
  });
});

describe('guide page', () => {
  it('opens base with pop-in', () => {
    const { runtime, shell } = createTestApp();
    runtime.open('guide_page');
    (runtime.instance('guide_page') as unknown as { start(): void }).start();
    expect(shell.windows.opened.find((o) => o.id === 'base')!.options.animation).toBe('pop-in');
  });
});
