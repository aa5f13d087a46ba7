import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, holdTapsWhileMoving, quietAfterTap } from './tap_shield';

/** A finger's tap at a point on the element: its pointer, touch-free mouse and click events. */
function tap(el: Element, x = 10, y = 10): void {
  const at = { bubbles: true, cancelable: true, clientX: x, clientY: y };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...at, isPrimary: true, pointerId: 1 }));
  el.dispatchEvent(new PointerEvent('pointerup', { ...at, isPrimary: true, pointerId: 1 }));
  el.dispatchEvent(new MouseEvent('click', { ...at, detail: 1 }));
}

describe('taps that go to nothing', () => {
  // the shield's times are the page's clock: each test starts well past the one before
  let clockAt = 0;
  let reached: string[];
  let a: HTMLButtonElement;
  let b: HTMLButtonElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] });
    reached = [];
    document.body.innerHTML = '<div id="under"><button id="a"></button></div><div id="layer"><button id="b"></button></div>';
    a = document.querySelector('#a')!;
    b = document.querySelector('#b')!;
    for (const el of [a, b]) {
      el.addEventListener('pointerdown', () => reached.push(`${el.id} down`));
      el.addEventListener('click', () => reached.push(`${el.id} click`));
    }
    clockAt += 100_000;
    vi.advanceTimersByTime(clockAt);
    // listening from now on (nothing is quiet: no tap came before)
    quietAfterTap('dialog');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a dialog: any tap 200 ms later goes to nothing', 'dialog' as const, 200, 'b', []],
    ['a dialog: a tap later than a double tap reaches it', 'dialog' as const, DOUBLE_TAP_MS + 50, 'b', ['b down', 'b click']],
    ['a window: a tap 200 ms later where the first was goes to nothing', 'window' as const, 200, 'a', []],
    ['a window: a tap 200 ms later elsewhere reaches it', 'window' as const, 200, 'far', ['b down', 'b click']],
  ])('after the tap that brought %s', (_n, what, ms, where, expected) => {
    tap(a);
    quietAfterTap(what);
    reached = [];
    vi.advanceTimersByTime(ms);
    if (where === 'far') tap(b, 300, 300);
    else tap(where === 'a' ? a : b);
    expect(reached).toEqual(expected);
  });

  it('something that came without a tap quiets nothing', () => {
    tap(a);
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 1);
    quietAfterTap('dialog');
    reached = [];
    tap(b);
    expect(reached).toEqual(['b down', 'b click']);
  });

  it('while a layer slides out, a tap on it or on what lies under it reaches nothing; a click from a key does', () => {
    const done = holdTapsWhileMoving(document.querySelector('#layer')!, 'out');
    tap(a, 200, 200);
    tap(b, 200, 200);
    b.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(reached).toEqual(['b click']);
    expect(document.documentElement.hasAttribute('data-taps-held')).toBe(true);
    done();
    expect(document.documentElement.hasAttribute('data-taps-held')).toBe(false);
    reached = [];
    tap(a, 200, 200);
    expect(reached).toEqual(['a down', 'a click']);
  });
});
