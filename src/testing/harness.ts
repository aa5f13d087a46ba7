// Runs the app's screens on the fake shell, without views.
import { AppRuntime } from '../foundation/app_shell';
import type { AppChange, ScreenContext, ScreenLogic, UnitLoader } from '../foundation/screen_context';
import { FakeShell, type FakeShellOptions } from '../shell/fake/fake_shell';
import { APP_FRAME } from '../screens/frame/app_frame';
import { baseLogic } from '../screens/frame/base';
import { blankLogic } from '../screens/frame/blank';
import { guidePageLogic } from '../screens/frame/guide_page';
import { mainLogic } from '../screens/frame/main';
import { navLogic } from '../screens/frame/nav';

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

/** Lets queued notifications and settled answers run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
