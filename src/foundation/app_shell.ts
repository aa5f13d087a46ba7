// Screens in windows: opening by name, the screen context, refresh notifications, session and
// points changes. Which screens the app has, where it starts and what a session change reloads
// are given to the runtime (AppFrame); it names no screen itself.
import type { Shell, ShellWindow } from '../shell/shell';
import { NETWORK_FAILURE_TEXT, send, type ServiceRequest } from './request_protocol';
import { createAppUtilities } from './client_utilities';
import type {
  AppChange,
  AppConfig,
  AppFrame,
  AppUtilities,
  MemberChange,
  OpenScreenOptions,
  ScreenContext,
  ScreenInstance,
  ScreenUnit,
  SessionChange,
  UnitLoader,
  ViewMounter,
} from './screen_context';
import { REQUEST_TIMEOUT_MS } from '../config';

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
  memberListeners: Set<(change: MemberChange) => void>;
  /** The back-dismiss stack: the overlays up on the screen, newest last. */
  dismissers: (() => void)[];
  /** The screen's own back action, when it set one. */
  ownBack: (() => void) | null;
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
      // the window shows its top bar and a loading sign while the code is on its way; code that
      // does not come takes the window away with the network's failure text
      win.setLoading(true);
      loaded.then(
        (unit) => {
          win.setLoading(false);
          this.instantiate(rec, unit);
        },
        (e) => {
          this.shell.log(`screen ${name} failed to load: ${String(e)}`);
          if (rec.closed) return;
          this.shell.dialogs.toast(NETWORK_FAILURE_TEXT);
          win.close();
        },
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

  /** A change of the member's shown data: every open subscriber but the screen that raised it hears of it. */
  memberChanged(change: MemberChange, from: string | null = null): void {
    this.deliver(from, (rec) => [...rec.memberListeners].map((fn) => () => fn({ ...change })));
    for (const o of this.observers) o({ type: 'member', ...change, from });
  }

  /** Watches every session, points and member change raised; returns the release. */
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
    rec.memberListeners.clear();
    rec.dismissers = [];
    rec.ownBack = null;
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
      memberListeners: new Set(),
      dismissers: [],
      ownBack: null,
      timeouts: new Set(),
      intervals: new Set(),
      closers: [],
      closed: false,
    };
    const alive = () => !rec.closed;
    // The window's back key runs the newest overlay's dismiss, else the screen's own back action;
    // with neither, the window keeps its default (close, after its before-close hook).
    const backKey = () => {
      const top = rec.dismissers[rec.dismissers.length - 1];
      if (top) top();
      else rec.ownBack?.();
    };
    const syncBack = () => win.setBackHandler(rec.dismissers.length || rec.ownBack ? backKey : null);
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
        // the answer is read however the screen fares; once it is closed, only the steps of `afterClose` run
        const after = typeof afterClose === 'function' ? { onSuccess: afterClose } : afterClose;
        const closedSteps: Partial<ServiceRequest> = {
          onSuccess: after.onSuccess,
          onRefusal: after.onRefusal ?? (() => {}),
          onFailure: after.onFailure ?? (() => {}),
          onMalformed: undefined,
          onNoData: undefined,
          toastOnSuccess: false,
        };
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
      memberChanged: (change) => rt.memberChanged(change, rec.closed ? null : win.id),
      onMemberChange: (fn) => {
        if (!rec.closed) rec.memberListeners.add(fn);
        return () => void rec.memberListeners.delete(fn);
      },
      setBack: (handler) => {
        if (rec.closed) return;
        rec.ownBack = handler;
        syncBack();
      },
      pushDismiss: (dismiss) => {
        if (rec.closed) return () => {};
        // one entry per push, so the same function pushed twice is released once each
        const entry = () => dismiss();
        rec.dismissers.push(entry);
        syncBack();
        return () => {
          const at = rec.dismissers.lastIndexOf(entry);
          if (at < 0 || rec.closed) return;
          rec.dismissers.splice(at, 1);
          syncBack();
        };
      },
    };
    return rec;
  }
}
