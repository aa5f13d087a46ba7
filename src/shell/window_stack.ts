// The window semantics both shells share: ids, stacking, visibility, the back key.
import type { Animation, OpenOptions, ScreenParams, ShellWindow, WindowHost, WindowStyle } from './shell';

export interface StackHooks {
  created?(win: StackWindow, options: OpenOptions): void;
  shown?(win: StackWindow, animation: Animation, durationMs?: number): void;
  hidden?(win: StackWindow, animation: Animation): void;
  raised?(win: StackWindow): void;
  /** The window's screen code started (true) or ended (false) loading. */
  loading?(win: StackWindow, loading: boolean): void;
  /** Called when a window leaves; `done` must be called once it is gone. */
  removed?(win: StackWindow, animation: Animation, done: () => void): void;
  quit?(): void;
}

/** The animation of a close that names none. */
export const DEFAULT_CLOSE: Animation = 'auto';

export class StackWindow implements ShellWindow {
  readonly params: Readonly<ScreenParams>;
  readonly parent: string | null;
  readonly style: WindowStyle;
  element: HTMLElement | null = null;
  private visible: boolean;
  private opened = true;
  backHandler: (() => void) | null = null;
  beforeBackClose: (() => void) | null = null;
  /** Its screen's code is on its way. */
  loading = false;
  private closedListeners: (() => void)[] = [];
  private shownListeners = new Set<() => void>();

  constructor(
    readonly id: string,
    options: OpenOptions,
    private readonly stack: WindowStack,
  ) {
    this.params = Object.freeze({ ...(options.params ?? {}) });
    this.parent = options.parent ?? null;
    this.style = options.style ?? {};
    this.visible = !options.hidden;
  }

  isOpen(): boolean {
    return this.opened;
  }
  isVisible(): boolean {
    return this.opened && this.visible;
  }
  show(animation: Animation = 'none', durationMs?: number): void {
    if (!this.opened) return;
    this.visible = true;
    this.stack.hooks.shown?.(this, animation, durationMs);
    for (const l of [...this.shownListeners]) {
      try {
        l();
      } catch {
        /* a listener's fault never keeps the window from showing */
      }
    }
  }
  hide(animation: Animation = 'none'): void {
    if (!this.opened) return;
    this.visible = false;
    this.stack.hooks.hidden?.(this, animation);
  }
  raise(): void {
    if (!this.opened) return;
    this.stack.raise(this);
  }
  close(animation?: Animation): void {
    this.stack.remove(this, animation ?? DEFAULT_CLOSE);
  }
  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }
  setBeforeBackClose(hook: (() => void) | null): void {
    this.beforeBackClose = hook;
  }
  setLoading(loading: boolean): void {
    if (!this.opened || this.loading === loading) return;
    this.loading = loading;
    this.stack.hooks.loading?.(this, loading);
  }
  onClosed(listener: () => void): void {
    if (!this.opened) listener();
    else this.closedListeners.push(listener);
  }
  onShown(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => void this.shownListeners.delete(listener);
  }
  /** @internal */
  markClosed(): void {
    if (!this.opened) return;
    this.opened = false;
    this.shownListeners.clear();
    const listeners = this.closedListeners;
    this.closedListeners = [];
    for (const l of listeners) {
      try {
        l();
      } catch {
        /* a listener's fault never keeps a window alive */
      }
    }
  }
}

export class WindowStack implements WindowHost {
  /** In stacking order: later is in front. */
  protected windows: StackWindow[] = [];
  constructor(readonly hooks: StackHooks = {}) {}

  open(id: string, options: OpenOptions = {}): ShellWindow {
    const existing = this.find(id);
    if (existing) return existing;
    const win = new StackWindow(id, options, this);
    this.windows.push(win);
    this.hooks.created?.(win, options);
    return win;
  }

  find(id: string): StackWindow | null {
    return this.windows.find((w) => w.id === id && w.isOpen()) ?? null;
  }

  all(): readonly StackWindow[] {
    return this.windows;
  }

  top(): StackWindow | null {
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const w = this.windows[i]!;
      if (w.parent === null && w.isVisible()) return w;
    }
    return null;
  }

  back(win?: ShellWindow): void {
    const target = (win as StackWindow | undefined) ?? this.top();
    if (!target || !target.isOpen()) return;
    if (target.backHandler) {
      target.backHandler();
      return;
    }
    target.beforeBackClose?.();
    if (target.isOpen()) target.close();
  }

  raise(win: StackWindow): void {
    const i = this.windows.indexOf(win);
    if (i < 0) return;
    this.windows.splice(i, 1);
    this.windows.push(win);
    this.hooks.raised?.(win);
  }

  remove(win: StackWindow, animation: Animation): void {
    if (!win.isOpen() || !this.windows.includes(win)) return;
    for (const child of this.windows.filter((w) => w.parent === win.id)) this.remove(child, 'none');
    this.windows = this.windows.filter((w) => w !== win);
    win.markClosed();
    if (this.hooks.removed) this.hooks.removed(win, animation, () => {});
  }

  quit(): void {
    for (const w of [...this.windows].reverse()) this.remove(w, 'none');
    this.hooks.quit?.();
  }
}
