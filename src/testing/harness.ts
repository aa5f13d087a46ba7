// Runs the app's screens on the fake shell; a test that looks at a screen's view mounts it with
// `mountScreen`.
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { AppRuntime } from '../foundation/app_shell';
import type { AppChange, OpenScreenOptions, ScreenContext, ScreenInstance, ScreenLogic, UnitLoader } from '../foundation/screen_context';
import { FakeShell, type FakeShellOptions } from '../shell/fake/fake_shell';
import { APP_FRAME } from '../screens/frame/app_frame';
import { baseLogic } from '../screens/frame/base';
import { blankLogic } from '../screens/frame/blank';
import { guidePageLogic } from '../screens/frame/guide_page';
import { mainLogic } from '../screens/frame/main';
import { navLogic } from '../screens/frame/nav';
import { SCREEN_KEY } from '../widgets/screen_context';

export const TEST_SITE = 'http://svc.test/';

export interface TestAppOptions extends FakeShellOptions {
  /** screen logics by name; any other name gets a screen that records the entries it is asked to run */
  screens?: Record<string, ScreenLogic<any>>;
  /** load screens asynchronously, as lazily loaded chunks are */
  async?: boolean;
  /** page names that have no screen */
  missing?: string[];
  /** the screens' request time limit; the app's own by default, 0 for none */
  requestTimeoutMs?: number;
}

export interface RecordedCall {
  screen: string;
  entry: string;
  args: unknown[];
}

export function createTestApp(options: TestAppOptions = {}) {
  const shell = new FakeShell(options);
  const calls: RecordedCall[] = [];
  const contexts = new Map<string, ScreenContext>();
  const recorder =
    (name: string): ScreenLogic =>
    (ctx) => {
      contexts.set(name, ctx);
      const entries = new Proxy({} as Record<string, (...args: unknown[]) => void>, {
        get: (_t, entry) =>
          typeof entry === 'string' ? (...args: unknown[]) => void calls.push({ screen: name, entry, args }) : undefined,
      });
      return { entries };
    };
  const known: Record<string, ScreenLogic<any>> = {
    base: baseLogic,
    main: mainLogic,
    nav: navLogic,
    blank: blankLogic,
    guide_page: guidePageLogic,
    ...options.screens,
  };
  const units = new Proxy({} as Record<string, UnitLoader>, {
    get: (_t, name) => {
      if (typeof name !== 'string') return undefined;
      if (options.missing?.includes(name)) return undefined;
      const logic: ScreenLogic<any> = known[name] ?? recorder(name);
      const wrapped: ScreenLogic<any> = (ctx) => {
        contexts.set(name, ctx);
        return logic(ctx);
      };
      return options.async ? async () => ({ logic: wrapped }) : () => ({ logic: wrapped });
    },
  });
  const runtime = new AppRuntime(shell, { siteURL: TEST_SITE, requestTimeoutMs: options.requestTimeoutMs }, units, APP_FRAME);
  const changes: AppChange[] = [];
  runtime.observe((c) => void changes.push(c));
  return {
    shell,
    runtime,
    calls,
    /** every session change and points change raised, in order, with the screen that raised it */
    changes,
    /** the context a screen was started with */
    ctx(name: string): ScreenContext {
      const c = contexts.get(name);
      if (!c) throw new Error(`screen ${name} never started`);
      return c;
    },
  };
}

export type TestApp = ReturnType<typeof createTestApp>;

export interface MountedScreen<S extends ScreenInstance> {
  /** the screen's instance, the one its view draws */
  s: S;
  wrapper: VueWrapper;
}

/**
 * Draws a screen's view as the app's view layer does: its instance as the prop `s`, its context
 * for the view pieces (`useScreen`), attached to the document, and taken down when its window
 * closes. The screen is opened with `open` first unless it is open already; a view's error is
 * thrown, not logged.
 */
export function mountScreen<S extends ScreenInstance = ScreenInstance>(app: TestApp, page: string, view: Component, open: OpenScreenOptions = {}): MountedScreen<S> {
  if (!app.runtime.isOpen(page)) app.runtime.open(page, open);
  const s = app.runtime.instance<S>(page);
  if (!s) throw new Error(`screen ${page} is not open`);
  const ctx = app.ctx(page);
  const wrapper = mountOnScreen(ctx, view, { props: { s } });
  ctx.onClose(() => wrapper.unmount());
  return { s, wrapper };
}

/**
 * Draws a view piece (or a host of pieces) as a screen's view draws it: with that screen's context
 * to find (`useScreen()`), attached to the document. Mount options pass through (`global.stubs` too).
 */
export function mountOnScreen(ctx: ScreenContext, component: Parameters<typeof mount>[0], options: MountingOptions<any> = {}): VueWrapper<any> {
  const global = { ...options.global, provide: { ...options.global?.provide, [SCREEN_KEY as symbol]: ctx } };
  return mount(component as any, { attachTo: document.body, ...options, global });
}

/** The texts toasted so far, in order. */
export function toasts(from: { shell: FakeShell } | FakeShell): string[] {
  const shell = from instanceof FakeShell ? from : from.shell;
  return shell.dialogs.toasts.map((t) => t.text);
}

/** Lets queued notifications and settled answers run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
