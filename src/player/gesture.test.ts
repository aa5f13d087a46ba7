import { describe, expect, it } from 'vitest';
import { classifyGesture } from './gesture';

describe('gestures', () => {
  it.each([
    ['a still press', 0, 0, 120, 'tap'],
    ['a press that wobbles a little', 6, -7, 300, 'tap'],
    ['a long press', 2, 2, 1500, null],
    ['a quick move right', 80, 12, 250, 'swiperight'],
    ['a quick move left', -45, -20, 400, 'swipeleft'],
    ['a move up', 10, -60, 300, 'swipeup'],
    ['a move down', -5, 90, 300, 'swipedown'],
    ['a short move', 20, 5, 200, null],
    ['a slow drag', 200, 0, 2500, null],
    ['a diagonal leaning sideways', 50, 49, 300, 'swiperight'],
  ] as const)('%s is %s', (_name, dx, dy, ms, gesture) => {
    expect(classifyGesture(dx, dy, ms)).toBe(gesture);
  });
});
