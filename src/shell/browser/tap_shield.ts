// Taps that go to nothing: a second tap of a double tap, which would land on whatever the first
// one opened (a window, a dialog), and taps on windows while they slide in or out. A tap is
// judged as its finger comes down: one that starts in a quiet time is swallowed whole (its
// pointer, touch, mouse and click events), in the capture phase before anything sees it; one that
// started before goes on as it began. Keys are never swallowed.

/** The longest gap between the starts of the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How far apart the two taps of a double tap may be, in CSS pixels. */
export const DOUBLE_TAP_SLOP_PX = 48;

const GESTURE_EVENTS = ['pointermove', 'pointerup', 'pointercancel', 'touchstart', 'touchmove', 'touchend', 'touchcancel', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu'] as const;

let installed = false;
/** When and where the latest tap began that was let through (a `performance.now()` time). */
let lastTap = { at: -Infinity, x: 0, y: 0 };
/** Until when every tap goes to nothing (a dialog came up). */
let quietUntil = -Infinity;
/** Until when a tap near this point goes to nothing (a window came up under the finger). */
let quietNear = { until: -Infinity, x: 0, y: 0 };
/** The window layers moving now, with the number of moves each has under way, and whether in or out. */
const moving = new Map<Element, { moves: number; way: 'in' | 'out' }>();
/** The tap being swallowed: its click (or the next tap) ends it. */
let swallowing = false;

/**
 * The document element carries `data-taps-held` while every tap goes to nothing (a dialog's quiet
 * time, a window sliding), for whoever waits to tap.
 */
let markTimer: ReturnType<typeof setTimeout> | undefined;
function mark(): void {
  clearTimeout(markTimer);
  const left = quietUntil - performance.now();
  document.documentElement.toggleAttribute('data-taps-held', left > 0 || moving.size > 0);
  if (left > 0) markTimer = setTimeout(mark, left + 1);
}

/** Touch listeners stay passive, so that scrolling never waits for them. */
const isTouch = (type: string) => type.startsWith('touch');

function swallow(e: Event): void {
  e.stopImmediatePropagation();
  if (e.cancelable && !isTouch(e.type)) e.preventDefault();
}

/**
 * Whether a tap on the target lands on a moving window, or on one that a moving window lies
 * over (later on the page): what is under the finger is about to change.
 */
function underMoving(target: EventTarget | null): boolean {
  if (!(target instanceof Node)) return false;
  for (const [layer, { way }] of moving) {
    // a window moving in that has come to rest in its place takes taps before its move formally ends
    if (way === 'in' && atRest(layer)) continue;
    if (layer.contains(target) || target.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING) return true;
  }
  return false;
}

/** Whether the layer stands where its parent is (a full-screen window in its place). */
function atRest(layer: Element): boolean {
  const r = layer.getBoundingClientRect();
  const p = layer.parentElement?.getBoundingClientRect();
  return !!p && Math.abs(r.left - p.left) < 1 && Math.abs(r.top - p.top) < 1 && !(layer as HTMLElement).style.animationPlayState;
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const opts = { capture: true, passive: false } as const;
  window.addEventListener(
    'pointerdown',
    (e) => {
      if (!e.isPrimary) {
        if (swallowing) swallow(e);
        return;
      }
      const now = performance.now();
      const near = Math.hypot(e.clientX - quietNear.x, e.clientY - quietNear.y) <= DOUBLE_TAP_SLOP_PX;
      swallowing = now < quietUntil || (near && now < quietNear.until) || underMoving(e.target);
      if (swallowing) swallow(e);
      else lastTap = { at: now, x: e.clientX, y: e.clientY };
    },
    opts,
  );
  for (const type of GESTURE_EVENTS) {
    window.addEventListener(
      type,
      (e: Event) => {
        if (!swallowing) return;
        // a click that no finger or pointer made (a key on a button) is no part of the tap
        if (type === 'click' && (e as MouseEvent).detail === 0) return;
        swallow(e);
        if (type === 'click') swallowing = false;
      },
      { capture: true, passive: isTouch(type) },
    );
  }
}

/**
 * Something new came up in answer to a tap: the second tap of a double tap goes to nothing. For
 * a window that is a tap where the first one was (the window's own controls are reached at
 * once); for a dialog, any tap. Something that no recent tap brought changes nothing.
 */
export function quietAfterTap(what: 'window' | 'dialog'): void {
  install();
  const now = performance.now();
  const until = lastTap.at + DOUBLE_TAP_MS;
  if (now >= until) return;
  if (what === 'dialog') quietUntil = Math.max(quietUntil, until);
  else quietNear = { until, x: lastTap.x, y: lastTap.y };
  mark();
}

/**
 * A window's layer starts moving (or holds, about to move): taps on it and on what it lies over go
 * to nothing until the returned end is called.
 */
export function holdTapsWhileMoving(layer: Element, way: 'in' | 'out'): () => void {
  install();
  moving.set(layer, { moves: (moving.get(layer)?.moves ?? 0) + 1, way });
  mark();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const now = moving.get(layer);
    if (now && now.moves > 1) now.moves -= 1;
    else moving.delete(layer);
    mark();
  };
}
