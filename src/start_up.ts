// How the app starts in the browser: the screens' logic runs from the first bundle as soon as the
// launch text has been painted, so the home tab begins its wait at once; what draws the screens
// (the view layer: Vue's renderer and the start-up screens' views) arrives meanwhile, and each
// screen's view is drawn once it is in (a hidden tab's when the page is idle or the tab is shown).
import type { ScreenContext, ScreenInstance, ViewMounter } from './foundation/screen_context';
import type { ShellWindow } from './shell/shell';

/** What draws views, once loaded. */
export interface Drawing {
  /** The component a unit's view stands for; undefined where there is none. */
  component(view: unknown): unknown;
  /** Draws the component into the element; returns the undrawing. */
  mount(el: HTMLElement, component: unknown, instance: ScreenInstance, ctx: ScreenContext): () => void;
}

export interface DeferredViewsOptions {
  /** Loads what draws the views; asked for once, by the first view to be drawn. */
  load(): Promise<Drawing>;
  /** Runs when the launch screen's view has been drawn (it then stands in for the launch text). */
  launchDrawn(): void;
  /** Runs `fn` once the window whose content element this is has left the page. */
  afterLeaving(el: HTMLElement, fn: () => void): void;
  /** Whether the window is on the screen: shown, and every window it is placed in shown too. */
  onScreen(win: ShellWindow): boolean;
  /** Runs `fn` whenever the window, or a window it is placed in, is shown; returns what stops it. */
  whenShown(win: ShellWindow, fn: () => void): () => void;
  /** Runs `fn` when the page is next idle (or soon, where it never is). */
  whenIdle(fn: () => void): void;
}

/**
 * The view mounter of the running app. A view asked for before the drawing is in is drawn when it
 * comes: the views of windows on the screen at once, in the order the screens opened and all in
 * one turn, unless a screen has closed by then; the views of hidden windows (the tabs not shown)
 * one at a time as the page is idle, or at once when the window is shown, so that the first tab's
 * rows need not wait for them. Once the drawing is in, a view is drawn at once.
 */
export function deferredViews(options: DeferredViewsOptions): ViewMounter {
  let drawing: Drawing | null = null;
  let loading: Promise<Drawing> | null = null;
  const load = () => (loading ??= options.load().then((d) => (drawing = d)));
  /** Hidden windows' views still to draw, in opening order; each does nothing once drawn or closed. */
  const later: (() => boolean)[] = [];
  let idleAsked = false;
  const drawOneLater = () => {
    idleAsked = false;
    while (later.length && !later.shift()!()) {
      /* drawn or closed meanwhile: on to the next */
    }
    if (later.length) askIdle();
  };
  const askIdle = () => {
    if (idleAsked) return;
    idleAsked = true;
    options.whenIdle(drawOneLater);
  };
  return (win, unit, instance, ctx) => {
    const el = win.element;
    if (!el) return;
    let undraw: (() => void) | undefined;
    let closed = false;
    let stopWaiting = () => {};
    /** Draws the view unless it is drawn or its screen closed; whether it drew. */
    const draw = (d: Drawing): boolean => {
      stopWaiting();
      if (closed || undraw) return false;
      const component = d.component(unit.view);
      if (!component) return false;
      undraw = d.mount(el, component, instance, ctx);
      if (win.id === ctx.frame.launch) options.launchDrawn();
      return true;
    };
    const drawWhenSeen = (d: Drawing) => {
      if (closed) return;
      if (options.onScreen(win)) return void draw(d);
      stopWaiting = options.whenShown(win, () => {
        if (options.onScreen(win)) draw(d);
      });
      later.push(() => draw(d));
      askIdle();
    };
    if (drawing) draw(drawing);
    else load().then(drawWhenSeen, (e) => ctx.shell.log(`${win.id} view: ${String(e)}`));
    // the view stays while its window moves out, and goes with it
    return () => {
      closed = true;
      stopWaiting();
      if (undraw) options.afterLeaving(el, undraw);
    };
  };
}

/** How long start-up waits for a first frame that does not come (a page opened hidden). */
export const FIRST_FRAME_AT_LATEST_MS = 100;

/**
 * Runs `fn` once the page has drawn a frame, the launch text, so that start-up never holds that
 * first paint up: at once when it has, else after the next frame, or after FIRST_FRAME_AT_LATEST_MS
 * where none comes. `frameTime` is the time of the latest frame, 0 before the first.
 */
export function afterFirstFrame(fn: () => void, frameTime: () => number = () => Number(document.timeline?.currentTime ?? 0)): void {
  if (frameTime() > 0) return fn();
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => {
    // the task after the frame's paint
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(null);
  });
  setTimeout(run, FIRST_FRAME_AT_LATEST_MS);
}
