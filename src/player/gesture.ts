// Taps and swipes from where a touch (or mouse press) started and ended.
import type { GestureEvent } from './player';

/** A press that moves less than this is a tap. */
export const TAP_SLOP_PX = 10;
/** ... and lasts at most this long. */
export const TAP_MAX_MS = 800;
/** A swipe covers at least this distance along its main direction ... */
export const SWIPE_MIN_PX = 30;
/** ... within this time. */
export const SWIPE_MAX_MS = 1000;

/** What a press that moved by (dx, dy) px in `ms` was; null for anything else (a slow drag, a long press). */
export function classifyGesture(dx: number, dy: number, ms: number): GestureEvent | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < TAP_SLOP_PX && ay < TAP_SLOP_PX) return ms <= TAP_MAX_MS ? 'tap' : null;
  if (ms > SWIPE_MAX_MS) return null;
  if (ax >= ay && ax >= SWIPE_MIN_PX) return dx > 0 ? 'swiperight' : 'swipeleft';
  if (ay > ax && ay >= SWIPE_MIN_PX) return dy > 0 ? 'swipedown' : 'swipeup';
  return null;
}
