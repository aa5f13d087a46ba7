// Windows as stacked full-screen layers; the browser's back button is the back key.
import type { Animation } from '../shell';
import { StackWindow, WindowStack } from '../window_stack';
import { dismissNewestModal } from './modals';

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
  let finished = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (finished) return;
    finished = true;
    clearTimeout(fallback);
    el.removeEventListener('animationend', onEnd);
    el.classList.remove(cls);
    el.style.animationDuration = '';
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

export class BrowserWindows extends WindowStack {
  private layers = new Map<StackWindow, HTMLElement>();
  private quitted = false;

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
        if (options.hidden) layer.hidden = true;
        win.element = content;
        this.layers.set(win, layer);
        const parent = win.parent ? this.layerOf(win.parent)?.querySelector(':scope > .lt-children') : null;
        (parent ?? this.root).append(layer);
        if (!options.hidden) animate(layer, OPEN_CLASS[options.animation ?? 'none'], undefined, undefined, content);
      },
      shown: (win, animation, durationMs) => {
        const layer = this.layers.get(win);
        if (!layer) return;
        layer.hidden = false;
        animate(layer, OPEN_CLASS[animation], durationMs);
      },
      hidden: (win) => {
        const layer = this.layers.get(win);
        if (layer) layer.hidden = true;
      },
      raised: (win) => {
        const layer = this.layers.get(win);
        if (layer?.parentElement) layer.parentElement.append(layer);
      },
      removed: (win, animation, done) => {
        const layer = this.layers.get(win);
        this.layers.delete(win);
        if (!layer) {
          left(win);
          return done();
        }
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
  }
}
