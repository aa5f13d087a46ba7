// Screens in windows: opening by name, the screen context, refresh notifications, session and
// points changes. Which screens the app has, where it starts and what a session change reloads
// are given to the runtime (AppFrame); it names no screen itself.
import type { Animation, OpenOptions, ScreenParams, Shell, ShellWindow } from '../shell/shell';
import { send, type Envelope, type Outcome, type ServiceRequest } from './request_protocol';
import { createAppUtilities, type AppUtilities } from './client_utilities';
import { REQUEST_TIMEOUT_MS } from '../config';

export interface AppConfig {
  /** The configured service base address, ending in "/". */
  siteURL: string;
  /** How long a screen's request waits for its answer; by default REQUEST_TIMEOUT_MS; 0 for no limit. */
  requestTimeoutMs?: number;
  /** How long one single-device check waits; by default WATCH_TIMEOUT_MS. */
  watchTimeoutMs?: number;
}

/** The app's own screens, as far as the runtime and the session rules need to know them. */
export interface AppFrame {
  /** The launch screen `start()` opens; it opens everything else. */
  readonly launch: string;
  /** The screen the login gate opens for a guest, and a forced logout closes. */
  readonly login: string;
  /** The screen a forced logout opens once its alert is dismissed. */
  readonly relogin: string;
  /**
   * The screens a session change reloads by refresh notification (`page_init`): on entering a
   * session (login, registration) and on leaving it (logout, forced logout).
   */
  readonly sessionReloads: { readonly enter: readonly string[]; readonly leave: readonly string[] };
}

/** How a session began or ended: a login or re-login, a registration, the settings logout, the forced logout. */
export type SessionChangeKind = 'login' | 'register' | 'logout' | 'forced';

export interface SessionChange {
  kind: SessionChangeKind;
  /** A member is logged in after the change (login, registration); a guest after a logout. */
  member: boolean;
}

export function sessionChange(kind: SessionChangeKind): SessionChange {
  return { kind, member: kind === 'login' || kind === 'register' };
}

/** A session or points change as the runtime raised it, for observers (the test harness). */
export type AppChange = ({ type: 'session' } & SessionChange & { from: string | null }) | { type: 'points'; from: string | null };

/** What a screen's logic returns: its entries for others, and whatever its view needs. */
export interface ScreenInstance {
  entries?: Record<string, (...args: any[]) => unknown>;
}

export type ScreenLogic<T extends ScreenInstance = ScreenInstance> = (ctx: ScreenContext) => T;

export interface ScreenUnit {
  logic: ScreenLogic<any>;
  /** The view component; absent for screens that draw nothing. */
  view?: unknown;
}

export type UnitLoader = () => ScreenUnit | Promise<ScreenUnit>;

/** Puts a screen's view into its window; returns the unmount. */
export type ViewMounter = (win: ShellWindow, unit: ScreenUnit, instance: ScreenInstance, ctx: ScreenContext) => (() => void) | void;

export interface OpenScreenOptions {
  params?: ScreenParams;
  animation?: Animation;
  style?: OpenOptions['style'];
  parent?: string;
  hidden?: boolean;
}

export interface ScreenContext {
  readonly id: string;
  readonly params: Readonly<ScreenParams>;
  readonly win: ShellWindow;
  readonly shell: Shell;
  readonly config: AppConfig;
  /** The app's own screens the runtime was given. */
  readonly frame: AppFrame;
  /** The shared utility object, bound to this screen. */
  readonly app: AppUtilities;
  /** False once the screen is closed. */
  alive(): boolean;
  /**
   * The common request handling; nothing of it reaches a closed screen, except `afterClose`: the
   * success step of an answer that arrives once the screen has closed (a change the service has
   * made that other screens must still hear of, such as spent points).
   */
  send(request: ServiceRequest, afterClose?: (data: unknown, env: Envelope) => void): Promise<Outcome | null>;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Resolves only while the screen is open; a closed screen never hears the answer. */
  guard<T>(p: Promise<T>): Promise<T>;
  /** Opens a screen by page name; null when no screen has that name. */
  open(name: string, options?: OpenScreenOptions): ShellWindow | null;
  /** Closes this screen, or the named one if it is open. */
  close(name?: string, animation?: Animation): void;
  /** Queues `entry(...args)` on the target screen if it is open. */
  notify(target: string, entry: string, ...args: unknown[]): void;
  isOpen(name: string): boolean;
  /** Runs when the screen closes, however. */
  onClose(fn: () => void): void;
  /**
   * Raises a session change (login, registration, logout, forced logout): the tab screens that
   * show member data reload, and every other open screen that subscribed hears of it.
   */
  sessionChanged(change: SessionChange): void;
  /** Subscribes to session changes raised by other screens, until this screen closes; returns the release. */
  onSessionChange(fn: (change: SessionChange) => void): () => void;
  /** Raises a change of the member's points (a purchase, a sign-in, a reward, bought points). */
  pointsChanged(): void;
  /** Subscribes to points changes raised by other screens, until this screen closes; returns the release. */
  onPointsChange(fn: () => void): () => void;
}

/** A refresh notification, or the delivery of a change to one subscriber. */
type QueueItem = { entry: string; args: unknown[] } | { change: () => void };

interface ScreenRecord {
  win: ShellWindow;
  ctx: ScreenContext;
  instance: ScreenInstance | null;
  queue: QueueItem[];
  flushScheduled: boolean;
  sessionListeners: Set<(change: SessionChange) => void>;
  pointsListeners: Set<() => void>;
  timeouts: Set<number>;
  intervals: Set<number>;
  closers: (() => void)[];
  closed: boolean;
}

export class AppRuntime {
  private records = new Map<string, ScreenRecord>();
  private observers = new Set<(change: AppChange) => void>();

  constructor(
    readonly shell: Shell,
    readonly config: AppConfig,
    private readonly units: Record<string, UnitLoader>,
    readonly frame: AppFrame,
    private readonly mountView?: ViewMounter,
  ) {}

  /** Start-up: the launch screen, which opens everything else. */
  start(): ShellWindow | null {
    return this.open(this.frame.launch);
  }

  /** Opens a screen by page name; a name with no screen behind it opens nothing. */
  open(name: string, options: OpenScreenOptions = {}): ShellWindow | null {
    const existing = this.records.get(name);
    if (existing && !existing.closed) {
      if (!options.hidden) existing.win.show(options.animation ?? 'none');
      return existing.win;
    }
    const loader = this.units[name];
    if (!loader) {
      this.shell.log(`no screen named ${name}`);
      return null;
    }
    const win = this.shell.windows.open(name, {
      params: options.params,
      animation: options.animation ?? 'none',
      style: options.style,
      parent: options.parent,
      hidden: options.hidden,
    });
    const rec = this.makeRecord(win);
    this.records.set(name, rec);
    win.onClosed(() => this.dispose(name, rec));
    const loaded = loader();
    if (loaded instanceof Promise) {
      loaded.then(
        (unit) => this.instantiate(rec, unit),
        (e) => this.shell.log(`screen ${name} failed to load: ${String(e)}`),
      );
    } else {
      this.instantiate(rec, loaded);
    }
    return win;
  }

  /** The running screen's instance, once it has loaded. */
  instance<T extends ScreenInstance = ScreenInstance>(name: string): T | null {
    const rec = this.records.get(name);
    return rec && !rec.closed ? (rec.instance as T | null) : null;
  }

  /** Resolves when the named screen has loaded (for tests and start-up checks). */
  async whenLoaded<T extends ScreenInstance = ScreenInstance>(name: string): Promise<T> {
    for (let i = 0; i < 200; i++) {
      const inst = this.instance<T>(name);
      if (inst) return inst;
      await new Promise<void>((r) => queueMicrotask(r));
      await Promise.resolve();
    }
    throw new Error(`screen ${name} is not loaded`);
  }

  isOpen(name: string): boolean {
    const rec = this.records.get(name);
    return !!rec && !rec.closed;
  }

  notify(target: string, entry: string, args: unknown[]): void {
    const rec = this.records.get(target);
    if (!rec || rec.closed) return;
    rec.queue.push({ entry, args });
    this.scheduleFlush(rec);
  }

  /**
   * A session change: the screens the frame names to reload get `page_init`, then every open
   * subscriber but the screen that raised it (`from`) hears of it, queued on its thread.
   */
  sessionChanged(change: SessionChange, from: string | null = null): void {
    const reloads = this.frame.sessionReloads;
    for (const target of change.member ? reloads.enter : reloads.leave) this.notify(target, 'page_init', []);
    this.deliver(from, (rec) => [...rec.sessionListeners].map((fn) => () => fn(change)));
    for (const o of this.observers) o({ type: 'session', ...change, from });
  }

  /** A change of the member's points: every open subscriber but the screen that raised it hears of it. */
  pointsChanged(from: string | null = null): void {
    this.deliver(from, (rec) => [...rec.pointsListeners]);
    for (const o of this.observers) o({ type: 'points', from });
  }

  /** Watches every session and points change raised; returns the release. */
  observe(fn: (change: AppChange) => void): () => void {
    this.observers.add(fn);
    return () => this.observers.delete(fn);
  }

  private deliver(from: string | null, calls: (rec: ScreenRecord) => (() => void)[]): void {
    for (const [name, rec] of this.records) {
      if (rec.closed || name === from) continue;
      const list = calls(rec);
      if (!list.length) continue;
      for (const change of list) rec.queue.push({ change });
      this.scheduleFlush(rec);
    }
  }

  /**
   * Runs what is queued on a screen, in order. A screen reloads once for one change: where the
   * same turn also brought it a `page_init`, which reloads the whole screen, its change
   * subscriptions are not run.
   */
  private scheduleFlush(rec: ScreenRecord): void {
    if (!rec.instance || rec.flushScheduled) return;
    rec.flushScheduled = true;
    queueMicrotask(() => {
      rec.flushScheduled = false;
      const batch = rec.queue.splice(0);
      const reloaded = batch.some((item) => 'entry' in item && item.entry === 'page_init');
      for (const item of batch) {
        if (rec.closed) break;
        if ('change' in item) {
          if (reloaded) continue;
          try {
            item.change();
          } catch (e) {
            this.shell.log(`${rec.win.id} change: ${String(e)}`);
          }
          continue;
        }
        const { entry, args } = item;
        const fn = rec.instance?.entries?.[entry];
        if (!fn) {
          this.shell.log(`${rec.win.id} has no entry ${entry}`);
          continue;
        }
        try {
          fn(...args);
        } catch (e) {
          this.shell.log(`${rec.win.id}.${entry} failed: ${String(e)}`);
        }
      }
    });
  }

  private instantiate(rec: ScreenRecord, unit: ScreenUnit): void {
    if (rec.closed) return;
    const instance: ScreenInstance = unit.logic(rec.ctx);
    rec.instance = instance;
    if (this.mountView && unit.view) {
      const unmount = this.mountView(rec.win, unit, instance, rec.ctx);
      if (unmount) rec.closers.push(unmount);
    }
    this.scheduleFlush(rec);
  }

  private dispose(name: string, rec: ScreenRecord): void {
    if (rec.closed) return;
    rec.closed = true;
    rec.queue = [];
    rec.sessionListeners.clear();
    rec.pointsListeners.clear();
    for (const t of rec.timeouts) clearTimeout(t);
    for (const t of rec.intervals) clearInterval(t);
    rec.timeouts.clear();
    rec.intervals.clear();
    for (const fn of rec.closers.reverse()) {
      try {
        fn();
      } catch (e) {
        this.shell.log(`closing ${name}: ${String(e)}`);
      }
    }
    if (this.records.get(name) === rec) this.records.delete(name);
  }

  private makeRecord(win: ShellWindow): ScreenRecord {
    const rt = this;
    const rec: ScreenRecord = {
      win,
      ctx: null as unknown as ScreenContext,
      instance: null,
      queue: [],
      flushScheduled: false,
      sessionListeners: new Set(),
      pointsListeners: new Set(),
      timeouts: new Set(),
      intervals: new Set(),
      closers: [],
      closed: false,
    };
    const alive = () => !rec.closed;
    let utilities: AppUtilities | null = null;
    rec.ctx = {
      get app() {
        return (utilities ??= createAppUtilities(rec.ctx));
      },
      id: win.id,
      params: win.params,
      win,
      shell: rt.shell,
      config: rt.config,
      frame: rt.frame,
      alive,
      send: (request, afterClose) => {
        const opts = { configuredBase: rt.config.siteURL, timeoutMs: rt.config.requestTimeoutMs ?? REQUEST_TIMEOUT_MS };
        if (!afterClose) return send(rt.shell, request, { ...opts, alive });
        // the answer is read however the screen fares; once it is closed, only `afterClose` of a success runs
        const closedSteps: Partial<ServiceRequest> = { onSuccess: afterClose, onRefusal: () => {}, onFailure: () => {}, onMalformed: undefined, onNoData: undefined, toastOnSuccess: false };
        const steps = new Proxy(request, {
          get: (target, key, receiver) => (!alive() && key in closedSteps ? closedSteps[key as keyof ServiceRequest] : Reflect.get(target, key, receiver)),
        });
        return send(rt.shell, steps, opts).then((outcome) => (alive() ? outcome : null));
      },
      setTimeout(fn, ms) {
        if (rec.closed) return 0;
        const id = setTimeout(() => {
          rec.timeouts.delete(id as unknown as number);
          if (!rec.closed) fn();
        }, ms) as unknown as number;
        rec.timeouts.add(id);
        return id;
      },
      clearTimeout(id) {
        clearTimeout(id);
        rec.timeouts.delete(id);
      },
      setInterval(fn, ms) {
        if (rec.closed) return 0;
        const id = setInterval(() => {
          if (!rec.closed) fn();
        }, ms) as unknown as number;
        rec.intervals.add(id);
        return id;
      },
      clearInterval(id) {
        clearInterval(id);
        rec.intervals.delete(id);
      },
      guard<T>(p: Promise<T>): Promise<T> {
        return new Promise<T>((resolve, reject) => {
          p.then(
            (v) => alive() && resolve(v),
            (e) => alive() && reject(e),
          );
        });
      },
      open: (name, options) => rt.open(name, options),
      close: (name, animation) => {
        if (name === undefined || name === win.id) win.close(animation);
        else rt.shell.windows.find(name)?.close(animation);
      },
      notify: (target, entry, ...args) => rt.notify(target, entry, args),
      isOpen: (name) => rt.isOpen(name),
      onClose: (fn) => {
        if (rec.closed) fn();
        else rec.closers.push(fn);
      },
      sessionChanged: (change) => rt.sessionChanged(change, win.id),
      onSessionChange: (fn) => {
        if (!rec.closed) rec.sessionListeners.add(fn);
        return () => void rec.sessionListeners.delete(fn);
      },
      // raised after close (a purchase answered late), a screen of the same name opened since hears it too
      pointsChanged: () => rt.pointsChanged(rec.closed ? null : win.id),
      onPointsChange: (fn) => {
        if (!rec.closed) rec.pointsListeners.add(fn);
        return () => void rec.pointsListeners.delete(fn);
      },
    };
    return rec;
  }
}
