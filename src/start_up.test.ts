import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext, ScreenUnit } from './foundation/screen_context';
import type { ShellWindow } from './shell/shell';
import { afterFirstFrame, deferredViews, FIRST_FRAME_AT_LATEST_MS, type Drawing } from './start_up';

function setUp() {
  let deliver!: (d: Drawing) => void;
  let refuse!: (e: unknown) => void;
  const load = vi.fn(() => new Promise<Drawing>((res, rej) => ((deliver = res), (refuse = rej))));
  const drawn: string[] = [];
  const undrawn: string[] = [];
  const left: HTMLElement[] = [];
  const log: string[] = [];
  const launchDrawn = vi.fn();
  const drawing: Drawing = {
    component: (view) => (view === 'none' ? undefined : view),
    mount: (el, component) => {
      drawn.push(`${el.id}:${String(component)}`);
      return () => void undrawn.push(el.id);
    },
  };
  // windows on the screen unless opened hidden; shown by `show`
  const hidden = new Set<string>();
  const shownListeners = new Map<string, Set<() => void>>();
  const idle: (() => void)[] = [];
  const mount = deferredViews({
    load,
    launchDrawn,
    afterLeaving: (el, fn) => (left.push(el), fn()),
    onScreen: (win) => !hidden.has(win.id),
    whenShown: (win, fn) => {
      const set = shownListeners.get(win.id) ?? new Set();
      shownListeners.set(win.id, set);
      set.add(fn);
      return () => void set.delete(fn);
    },
    whenIdle: (fn) => void idle.push(fn),
  });
  const open = (id: string, view: unknown = `${id}-view`, opts: { hidden?: boolean } = {}) => {
    const el = document.createElement('div');
    el.id = id;
    if (opts.hidden) hidden.add(id);
    const win = { id, element: el } as unknown as ShellWindow;
    const ctx = { frame: { launch: 'base' }, shell: { log: (l: string) => log.push(l) } } as unknown as ScreenContext;
    return mount(win, { logic: () => ({}), view } as ScreenUnit, {}, ctx) ?? (() => {});
  };
  const show = (id: string) => {
    hidden.delete(id);
    for (const fn of [...(shownListeners.get(id) ?? [])]) fn();
  };
  /** Runs what waits for the page to be idle, one idle period. */
  const beIdle = () => idle.splice(0, 1).forEach((fn) => fn());
  return { load, deliver: (d = drawing) => deliver(d), refuse: (e: unknown) => refuse(e), open, show, beIdle, idle, drawn, undrawn, left, log, launchDrawn };
}

describe('views drawn after the screens start', () => {
  it('draws what was asked for before the drawing came, in opening order and in one turn, but not for a screen closed meanwhile', async () => {
    const t = setUp();
    t.open('home');
    const closeBlank = t.open('blank');
    t.open('nav');
    t.open('base');
    closeBlank();
    expect(t.drawn).toEqual([]);
    expect(t.load).toHaveBeenCalledTimes(1);
    t.deliver();
    await Promise.resolve();
    await Promise.resolve();
    expect(t.drawn).toEqual(['home:home-view', 'nav:nav-view', 'base:base-view']);
    expect(t.undrawn).toEqual([]);
    expect(t.launchDrawn).toHaveBeenCalledTimes(1);
  });

  it('once the drawing is in, draws at once, and undraws a closed screen after its window has left', async () => {
    const t = setUp();
    t.open('home');
    t.deliver();
    await vi.waitFor(() => expect(t.drawn).toHaveLength(1));
    const close = t.open('course');
    expect(t.drawn).toEqual(['home:home-view', 'course:course-view']);
    close();
    expect(t.undrawn).toEqual(['course']);
    expect(t.left.map((el) => el.id)).toEqual(['course']);
    expect(t.launchDrawn).not.toHaveBeenCalled();
    t.open('blank', 'none');
    expect(t.drawn).toHaveLength(2);
  });

  it('draws the views of hidden windows after those on the screen, one each time the page is idle, or at once when shown', async () => {
    const t = setUp();
    t.open('home');
    t.open('community', undefined, { hidden: true });
    const closeScene = t.open('scene', undefined, { hidden: true });
    t.open('user', undefined, { hidden: true });
    t.open('nav');
    t.deliver();
    await vi.waitFor(() => expect(t.drawn).toEqual(['home:home-view', 'nav:nav-view']));
    // the tab shown before its turn is drawn at once, and not again when its turn comes
    t.show('user');
    expect(t.drawn.at(-1)).toBe('user:user-view');
    closeScene();
    t.beIdle();
    expect(t.drawn).toEqual(['home:home-view', 'nav:nav-view', 'user:user-view', 'community:community-view']);
    // the closed screen and the one already drawn are passed over: nothing more waits
    t.beIdle();
    expect(t.drawn).toHaveLength(4);
    expect(t.idle).toHaveLength(0);
    t.show('community');
    expect(t.drawn).toHaveLength(4);
  });

  it('logs a drawing that cannot be loaded, for each screen that waited for it', async () => {
    const t = setUp();
    t.open('home');
    t.open('nav');
    t.refuse(new Error('chunk missing'));
    await vi.waitFor(() => expect(t.log).toEqual(['home view: Error: chunk missing', 'nav view: Error: chunk missing']));
    expect(t.drawn).toEqual([]);
  });
});

describe('start-up after the first frame', () => {
  afterEach(() => vi.useRealTimers());

  it('starts at once when a frame has been drawn', () => {
    const start = vi.fn();
    afterFirstFrame(start, () => 61.3);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('before the first frame, starts once after it, however the frame and the time limit fall', async () => {
    const start = vi.fn();
    afterFirstFrame(start, () => 0);
    expect(start).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, FIRST_FRAME_AT_LATEST_MS + 20));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts after the time limit where no frame comes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const start = vi.fn();
    afterFirstFrame(start, () => 0);
    vi.advanceTimersByTime(FIRST_FRAME_AT_LATEST_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
