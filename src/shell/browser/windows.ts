// Windows as stacked full-screen layers; the browser's back button is the back key.
import type { Animation } from '../shell';
import { StackWindow, WindowStack } from '../window_stack';
import { dismissNewestModal } from './modals';
import { holdTapsWhileMoving, quietAfterTap } from './tap_shield';
import './windows.css';

const OPEN_CLASS: Partial<Record<Animation, string>> = {
  'pop-in': 'lt-in-pop',
  'slide-in-left': 'lt-in-left',
  'fade-in': 'lt-in-fade',
};
const CLOSE_CLASS: Partial<Record<Animation, string>> = {
  auto: 'lt-out-pop',
  'pop-in': 'lt-out-pop',
  'slide-in-left': 'lt-out-left',
  'fade-in': 'lt-out-fade',
  'fade-out': 'lt-out-fade',
};

/** The animations that move a window across the screen. */
const SLIDES = new Set(['lt-in-pop', 'lt-in-left', 'lt-out-pop', 'lt-out-left']);

/** How long an opening waits for its screen's view before it moves in without it. */
const VIEW_WAIT_MS = 600;

/**
 * Runs the animation class on the layer. With `waitFor`, the layer holds at its first frame (off
 * screen, or transparent) until that element has content, so that a screen whose code is still
 * loading moves in whole rather than as an empty page.
 */
function animate(el: HTMLElement, cls: string | undefined, durationMs: number | undefined, done?: () => void, waitFor?: HTMLElement): void {
  if (!cls || typeof el.animate !== 'function' || matchMedia('(prefers-reduced-motion: reduce)').matches) {
    done?.();
    return;
  }
  el.classList.add(cls);
  if (durationMs !== undefined) el.style.animationDuration = `${durationMs}ms`;
  // taps go to nothing while the window slides (or holds, about to slide); a fade moves nothing
  const moved = SLIDES.has(cls) ? holdTapsWhileMoving(el, cls.startsWith('lt-in-') ? 'in' : 'out') : () => {};
  let finished = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (finished) return;
    finished = true;
    clearTimeout(fallback);
    el.removeEventListener('animationend', onEnd);
    el.classList.remove(cls);
    el.style.animationDuration = '';
    moved();
    done?.();
  };
  const onEnd = (e: AnimationEvent) => {
    if (e.target === el) end();
  };
  const run = () => {
    if (finished) return;
    el.style.animationPlayState = '';
    el.addEventListener('animationend', onEnd);
    // a layer that never paints (hidden tab) still ends
    fallback = setTimeout(end, (durationMs ?? 250) + 100);
  };
  if (!waitFor || waitFor.firstChild) return run();
  el.style.animationPlayState = 'paused';
  const observer = new MutationObserver(() => {
    if (!waitFor.firstChild) return;
    settle();
  });
  const timer = setTimeout(() => settle(), VIEW_WAIT_MS);
  const settle = () => {
    observer.disconnect();
    clearTimeout(timer);
    run();
  };
  observer.observe(waitFor, { childList: true });
}

/**
 * A window created hidden (a tab not shown yet) is laid out once, out of sight, when the page is
 * idle after its view has been drawn, so that the tap that first shows it does not wait for the
 * style and layout of its whole view.
 */
function prepareWhenIdle(layer: HTMLElement, content: HTMLElement, attempts = 8): void {
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200));
  idle(() => {
    if (!layer.isConnected || !layer.hidden) return;
    const view = content.firstElementChild;
    if (!view || view.classList.contains('lt-win-wait')) {
      if (attempts > 1) prepareWhenIdle(layer, content, attempts - 1);
      return;
    }
    layer.classList.add('lt-win-prepare');
    // one frame lays it out; the task after it puts it back to skipping
    requestAnimationFrame(() => setTimeout(() => layer.classList.remove('lt-win-prepare'), 0));
  });
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * What a window shows while its screen's code is on its way: a top bar with the back arrow, and
 * a loading sign (only the sign for a window placed inside its container, which has the bar). It
 * stands in the window's content element, whose view replaces it when drawn.
 */
function loadingView(back: (() => void) | null): HTMLElement {
  const view = document.createElement('div');
  view.className = 'lt-win-wait';
  if (!back) {
    // a window placed inside its container shows only the sign: the container has the bar
    view.append(loadingSign());
    return view;
  }
  const bar = document.createElement('header');
  bar.className = 'lt-topbar';
  const side = document.createElement('div');
  side.className = 'lt-topbar-side';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'lt-topbar-back';
  button.setAttribute('aria-label', '返回');
  button.addEventListener('click', back);
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('width', '22');
  icon.setAttribute('height', '22');
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG, 'path');
  for (const [k, v] of Object.entries({ d: 'M15.5 4 7.5 12l8 8', fill: 'none', stroke: 'currentColor', 'stroke-width': '2.2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })) path.setAttribute(k, v);
  icon.append(path);
  button.append(icon);
  side.append(button);
  const title = document.createElement('div');
  title.className = 'lt-win-wait-title';
  const right = document.createElement('div');
  right.className = 'lt-topbar-side';
  bar.append(side, title, right);
  view.append(bar, loadingSign());
  return view;
}

function loadingSign(): HTMLElement {
  const sign = document.createElement('div');
  sign.className = 'lt-win-wait-sign';
  sign.setAttribute('role', 'status');
  sign.setAttribute('aria-label', '加载中');
  return sign;
}

/** What waits for a closing window's layer to leave the page, by the window's content element. */
const leaving = new WeakMap<HTMLElement, (() => void)[]>();

/**
 * Runs `fn` once the window whose content element this is has left the page: at once for a window
 * that is not on the page, else after its closing move. A view unmounted this way moves out with
 * its window instead of leaving an empty page to slide away.
 */
export function afterWindowLeaves(content: HTMLElement | null, fn: () => void): void {
  const layer = content?.parentElement;
  if (!content || !layer?.isConnected) return fn();
  const waiting = leaving.get(content);
  if (waiting) waiting.push(fn);
  else leaving.set(content, [fn]);
}

function left(win: StackWindow): void {
  const content = win.element;
  const waiting = content ? leaving.get(content) : undefined;
  if (!content || !waiting) return;
  leaving.delete(content);
  for (const fn of waiting) fn();
}

/** Whether the window hides all that lies under it (a bar docked at an edge does not). */
function coversScreen(win: StackWindow): boolean {
  const s = win.style;
  return s.height === undefined && !s.top && !s.bottom;
}

/** How long focus waits for an opening window's view to draw something it can take. */
const FOCUS_WAIT_MS = 3000;

// a hidden window's contents keep their boxes (see the style of hidden windows), so it is asked first
const isDrawn = (el: Element) => !el.closest('.lt-win[hidden], [inert]') && el.getClientRects().length > 0;
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * Where focus goes when a window comes to the front: its first heading with text, else its first
 * control that is no text field (focusing one would bring up a phone's keyboard). Null while the
 * window's view has nothing of either.
 */
function focusTargetIn(layer: HTMLElement): HTMLElement | null {
  for (const h of layer.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
    if (h.textContent?.trim() && isDrawn(h)) return h;
  }
  for (const el of layer.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (el.matches('input, select, textarea, [contenteditable="true"]') || (el as HTMLButtonElement).disabled) continue;
    if (isDrawn(el)) return el;
  }
  return null;
}

function focusOn(el: HTMLElement): void {
  if (!el.matches(FOCUSABLE) && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

export class BrowserWindows extends WindowStack {
  private layers = new Map<StackWindow, HTMLElement>();
  private quitted = false;
  /** The window that covers the screen at the front, with the bars above it: what the user can reach. */
  private front: StackWindow | null = null;
  /** Where focus was when a window came to the front: it goes back there when the window leaves. */
  private returnFocus = new WeakMap<StackWindow, Element>();
  private stopFocusWait: (() => void) | null = null;
  /** The element in a window that last took focus: when it leaves the page, focus goes to its level. */
  private lastFocused: Element | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly onQuit: () => void,
  ) {
    super({
      created: (win, options) => {
        const layer = document.createElement('div');
        layer.className = 'lt-win';
        layer.dataset.window = win.id;
        const s = win.style;
        if (s.height !== undefined) {
          layer.style.height = `${s.height}px`;
          layer.style.top = 'auto';
        }
        if (s.top !== undefined && s.height === undefined) layer.style.top = `${s.top}px`;
        if (s.bottom !== undefined) layer.style.bottom = `${s.bottom}px`;
        if (s.dock === 'bottom') layer.classList.add('lt-dock-bottom');
        const content = document.createElement('div');
        content.className = 'lt-content';
        const children = document.createElement('div');
        children.className = 'lt-children';
        layer.append(content, children);
        if (options.hidden) {
          layer.hidden = true;
          prepareWhenIdle(layer, content);
        } else quietAfterTap('window');
        win.element = content;
        this.layers.set(win, layer);
        const parent = win.parent ? this.layerOf(win.parent)?.querySelector(':scope > .lt-children') : null;
        (parent ?? this.root).append(layer);
        if (!options.hidden) animate(layer, OPEN_CLASS[options.animation ?? 'none'], undefined, undefined, content);
        this.settle();
      },
      shown: (win, animation, durationMs) => {
        const layer = this.layers.get(win);
        if (!layer) return;
        layer.hidden = false;
        quietAfterTap('window');
        animate(layer, OPEN_CLASS[animation], durationMs);
        this.settle();
      },
      hidden: (win) => {
        const layer = this.layers.get(win);
        if (layer) layer.hidden = true;
        this.settle();
      },
      loading: (win, loading) => {
        // the view, once drawn, takes the place of what stands in for it
        const content = win.element;
        if (loading && content && !content.firstChild) content.append(loadingView(win.parent === null || coversScreen(win) ? () => this.back(win) : null));
      },
      raised: (win) => {
        const layer = this.layers.get(win);
        if (layer?.parentElement) layer.parentElement.append(layer);
        this.settle();
      },
      removed: (win, animation, done) => {
        const layer = this.layers.get(win);
        this.layers.delete(win);
        this.settle();
        if (!layer) {
          left(win);
          return done();
        }
        // a window on its way out is out of reach at once
        layer.inert = true;
        layer.style.pointerEvents = 'none';
        animate(layer, animation === 'none' || layer.hidden ? undefined : CLOSE_CLASS[animation], undefined, () => {
          layer.remove();
          left(win);
          done();
        });
      },
      quit: () => {
        this.quitted = true;
        this.onQuit();
      },
    });
    this.trapBackButton();
    this.keepFocusInReach();
    this.followTitle();
  }

  /** The app's name, which the page's title ends with. */
  private readonly appName = 'Lintavo';
  private titleScheduled = false;

  /**
   * The page's title names the screen on top: the top window (the tab shown, for the tab
   * container) by its top bar's title, else by its first heading, followed by the app's name.
   */
  private followTitle(): void {
    const update = () => {
      this.titleScheduled = false;
      const name = this.topName();
      const title = name ? `${name} - ${this.appName}` : this.appName;
      if (document.title !== title) document.title = title;
    };
    this.syncTitle = () => {
      if (this.titleScheduled) return;
      this.titleScheduled = true;
      queueMicrotask(update);
    };
    new MutationObserver(this.syncTitle).observe(this.root, { childList: true, subtree: true, characterData: true });
    this.syncTitle();
  }

  private syncTitle: () => void = () => {};

  /** The name of the screen on top, from what its view draws; '' while it draws none. */
  private topName(): string {
    let win = this.reachable().filter(coversScreen).at(-1) ?? null;
    // the innermost child shown
    for (let child = win; child; ) {
      win = child;
      const id = child.id;
      // a child placed inside its container (a list under the container's top bar) leaves the name to it
      child = [...this.all()].reverse().find((c) => c.parent === id && c.isVisible() && coversScreen(c)) ?? null;
    }
    const content = win ? this.layers.get(win)?.querySelector<HTMLElement>(':scope > .lt-content') : null;
    if (!content) return '';
    for (const selector of ['.lt-topbar-title', 'h1, h2, h3, [role="heading"]']) {
      for (const el of content.querySelectorAll<HTMLElement>(selector)) {
        const text = el.textContent?.trim();
        if (text) return text;
      }
    }
    return '';
  }

  /**
   * A focused control that a view takes away (a button that a reload redraws) would leave focus
   * nowhere: it goes into the front level instead.
   */
  private keepFocusInReach(): void {
    document.addEventListener('focusin', (e) => {
      this.lastFocused = e.target instanceof Element && this.root.contains(e.target) ? e.target : null;
    });
    new MutationObserver(() => {
      const last = this.lastFocused;
      if (!last || last.isConnected) return;
      this.lastFocused = null;
      const focused = document.activeElement;
      if ((!focused || focused === document.body) && this.front) this.focusInto(this.front);
    }).observe(this.root, { childList: true, subtree: true });
  }

  /**
   * The windows the user can reach, front first: the newest shown window that covers the screen and
   * the bars shown above it (the tab container and its tab bar are one level, with the shown tab
   * inside the container). Every window under them is inert: out of reach of the keyboard and
   * hidden from assistive technology. Dialogs and sheets live outside the windows and stay usable.
   */
  private reachable(): StackWindow[] {
    const level: StackWindow[] = [];
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const w = this.windows[i]!;
      if (w.parent !== null || !w.isVisible()) continue;
      level.push(w);
      if (coversScreen(w)) break;
    }
    return level;
  }

  /** Makes what lies under the front level inert, and moves focus when another window comes to the front. */
  private settle(): void {
    this.syncTitle();
    const level = this.reachable();
    for (const [win, layer] of this.layers) {
      if (win.parent === null) layer.inert = !level.includes(win);
      // a container's own view lies under the child shown over it (not beside one placed inside it)
      const content = layer.querySelector<HTMLElement>(':scope > .lt-content');
      if (content) content.inert = this.all().some((c) => c.parent === win.id && c.isVisible() && coversScreen(c));
    }
    const front = level.at(-1) ?? null;
    const before = this.front;
    if (front === before) {
      if (front && !this.holdsFocus(level)) this.focusInto(front);
      return;
    }
    this.front = front;
    if (!front) return;
    if (before && !before.isOpen()) {
      // the front window left: focus goes back where it was when that window came
      const back = this.returnFocus.get(before);
      if (back instanceof HTMLElement && back.isConnected && this.inReach(back, level) && isDrawn(back)) {
        this.stopFocusWait?.();
        back.focus({ preventScroll: true });
        return;
      }
      this.focusInto(front);
      return;
    }
    const focused = document.activeElement;
    if (focused && focused !== document.body) this.returnFocus.set(front, focused);
    this.focusInto(front);
  }

  private inReach(el: Element, level: StackWindow[]): boolean {
    return level.some((w) => this.layers.get(w)?.contains(el));
  }

  /** Whether focus is in a window of the level, or outside every window (a dialog). */
  private holdsFocus(level: StackWindow[]): boolean {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return true;
    if (!this.root.contains(focused)) return true;
    return this.inReach(focused, level);
  }

  /**
   * Moves focus into the window, once its view has drawn something to take it. It looks once a
   * frame, just before the frame is drawn, when the page's layout is worked out anyway: looking
   * on every change of the view, in the middle of the task that builds it, would lay the page out
   * again for each.
   */
  private focusInto(win: StackWindow): void {
    this.stopFocusWait?.();
    this.stopFocusWait = null;
    const layer = this.layers.get(win);
    if (!layer) return;
    const tryFocus = () => {
      if (this.front !== win || !win.isOpen()) return true;
      // the user got there first
      if (layer.contains(document.activeElement)) return true;
      const target = focusTargetIn(layer);
      if (!target) return false;
      focusOn(target);
      return true;
    };
    let frame = 0;
    const look = () => {
      frame = 0;
      if (tryFocus()) stop();
    };
    const observer = new MutationObserver(() => {
      frame ||= requestAnimationFrame(look);
    });
    const timer = setTimeout(() => stop(), FOCUS_WAIT_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      frame = 0;
      if (this.stopFocusWait === stop) this.stopFocusWait = null;
    };
    this.stopFocusWait = stop;
    observer.observe(layer, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'style', 'class'] });
    frame = requestAnimationFrame(look);
  }

  private layerOf(id: string): HTMLElement | undefined {
    const w = this.find(id);
    return w ? this.layers.get(w) : undefined;
  }

  /**
   * One history entry stands in front of the app; each back press uses it up and sets it again.
   * A press while a dialog shows dismisses the dialog and goes no further.
   */
  private trapBackButton(): void {
    history.replaceState({ lintavo: 'root' }, '');
    history.pushState({ lintavo: 'trap' }, '');
    window.addEventListener('popstate', () => {
      if (this.quitted) return;
      history.pushState({ lintavo: 'trap' }, '');
      if (dismissNewestModal()) return;
      this.back();
    });
    // on a keyboard, Escape dismisses the newest dialog or sheet as the back key does
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented && dismissNewestModal()) e.preventDefault();
    });
  }
}
