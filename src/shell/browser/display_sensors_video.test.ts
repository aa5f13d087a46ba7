import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDisplay, DARKEST } from './display';
import { createSensors } from './sensors';
import { BrowserVideoElement } from './video';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A document whose full-screen and orientation APIs are scripted. */
function scriptedDocument(opts: { fullscreen?: () => Promise<void>; lock?: (kind: string) => Promise<void>; width?: number; bodyWidth?: number }) {
  const calls: string[] = [];
  const doc = {
    fullscreenElement: null as unknown,
    documentElement: {
      clientWidth: opts.width ?? 0,
      requestFullscreen: () => {
        calls.push('request');
        return opts.fullscreen ? opts.fullscreen() : Promise.resolve();
      },
    },
    body: { clientWidth: opts.bodyWidth ?? 0 },
    exitFullscreen: () => {
      calls.push('exit');
      return Promise.resolve();
    },
    defaultView: {
      screen: {
        orientation: {
          lock: (kind: string) => {
            calls.push(`lock ${kind}`);
            return opts.lock ? opts.lock(kind) : Promise.resolve();
          },
          unlock: () => {
            calls.push('unlock');
            throw new Error('not locked');
          },
        },
      },
    },
  };
  return { doc: doc as unknown as Document, calls, raw: doc };
}

describe('display', () => {
  it('dims the app with an overlay that lets taps through; brightness 1 removes it', () => {
    const display = createDisplay(document);
    expect(display.getBrightness()).toBe(1);
    display.setBrightness(0.25);
    const overlay = document.querySelector<HTMLElement>('.lt-dimmer')!;
    expect(Number(overlay.style.opacity)).toBeCloseTo(0.75 * DARKEST);
    expect(overlay.style.pointerEvents).toBe('none');
    display.setBrightness(-3);
    expect(display.getBrightness()).toBe(0);
    expect(Number(overlay.style.opacity)).toBeCloseTo(DARKEST);
    display.setBrightness(NaN);
    expect(display.getBrightness()).toBe(0);
    display.setBrightness(7);
    expect(display.getBrightness()).toBe(1);
    expect(document.querySelector('.lt-dimmer')).toBeNull();
  });

  it('ignores refused full screen and orientation locks, and locks only after the full-screen request', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    let enter!: () => void;
    const { doc, calls, raw } = scriptedDocument({
      fullscreen: () => new Promise<void>((resolve) => (enter = resolve)),
      lock: () => Promise.reject(new Error('NotSupportedError')),
    });
    const display = createDisplay(doc);
    display.setFullscreen(true);
    display.lockOrientation('landscape');
    await Promise.resolve();
    expect(calls).toEqual(['request']);
    enter();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['request', 'lock landscape']);
    expect(() => display.unlockOrientation()).not.toThrow();
    raw.fullscreenElement = {};
    display.setFullscreen(false);
    expect(calls.at(-1)).toBe('exit');
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a refused full-screen request still lets the orientation lock be tried', async () => {
    const { doc, calls } = scriptedDocument({ fullscreen: () => Promise.reject(new Error('no gesture')) });
    const display = createDisplay(doc);
    display.setFullscreen(true);
    display.lockOrientation('portrait-primary');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['request', 'lock portrait-primary']);
  });

  it.each([
    [412, 300, 412],
    [0, 360, 360],
  ])('the screen width is the client width %s, or the body width %s when that is 0', (width, bodyWidth, expected) => {
    expect(createDisplay(scriptedDocument({ width, bodyWidth }).doc).screenWidth()).toBe(expected);
  });

  it('tells of every resize and turn of the screen until told to stop, and then holds on to nothing', () => {
    const view = Object.assign(new EventTarget(), { screen: { orientation: new EventTarget() } });
    const doc = { defaultView: view, documentElement: { clientWidth: 844, clientHeight: 390 } } as unknown as Document;
    const display = createDisplay(doc);
    expect([display.screenWidth(), display.screenHeight()]).toEqual([844, 390]);
    const heard: string[] = [];
    const stop = display.onScreenChange(() => heard.push('changed'));
    view.dispatchEvent(new Event('resize'));
    view.screen.orientation.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['changed', 'changed']);
    stop();
    view.dispatchEvent(new Event('resize'));
    view.screen.orientation.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['changed', 'changed']);
  });
});

describe('accelerometer', () => {
  const motion = (x: number | null, y: number | null) => Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y, z: 9.8 } });

  it('hands on the latest reading once per period, nothing before the first one, until stopped', () => {
    vi.useFakeTimers();
    const target = Object.assign(new EventTarget(), { DeviceMotionEvent: function DeviceMotionEvent() {} });
    const sensors = createSensors(target as unknown as Window);
    const readings: string[] = [];
    const id = sensors.watchAcceleration((a) => readings.push(`${a.x},${a.y}`), () => readings.push('error'), 1200);
    vi.advanceTimersByTime(1200);
    expect(readings).toEqual([]);
    target.dispatchEvent(motion(1, 9));
    target.dispatchEvent(motion(null, null));
    target.dispatchEvent(motion(8, 2));
    vi.advanceTimersByTime(1199);
    expect(readings).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(readings).toEqual(['8,2']);
    sensors.clearWatch(id);
    target.dispatchEvent(motion(0, 9));
    vi.advanceTimersByTime(5000);
    expect(readings).toEqual(['8,2']);
  });

  it.each([
    ['without DeviceMotionEvent', {}, 'DeviceMotionEvent is not supported'],
    ['when the permission is refused', { DeviceMotionEvent: { requestPermission: () => Promise.resolve('denied') } }, 'motion permission denied'],
  ])('reports an error %s and stops', async (_name, extra, message) => {
    vi.useFakeTimers();
    const target = Object.assign(new EventTarget(), extra);
    const errors: string[] = [];
    const readings: unknown[] = [];
    createSensors(target as unknown as Window).watchAcceleration((a) => readings.push(a), (m) => errors.push(m), 100);
    await vi.advanceTimersByTimeAsync(0);
    target.dispatchEvent(motion(9, 0));
    await vi.advanceTimersByTimeAsync(500);
    expect(errors).toEqual([message]);
    expect(readings).toEqual([]);
  });
});

describe('video element', () => {
  it('sets the address on the element and its first source child, and removes both for an empty one', () => {
    const v = new BrowserVideoElement(document);
    const source = v.element.querySelector('source')!;
    expect(v.element.id).toBe('webm');
    v.setSource('http://svc.test/media/video/lesson-1.webm', 'video/webm');
    expect(v.src).toBe('http://svc.test/media/video/lesson-1.webm');
    expect([source.getAttribute('src'), source.getAttribute('type')]).toEqual(['http://svc.test/media/video/lesson-1.webm', 'video/webm']);
    v.element.load = vi.fn();
    v.setSource('', '');
    expect(v.src).toBe('');
    expect(source.hasAttribute('src')).toBe(false);
    expect(v.element.load).toHaveBeenCalled();
  });

  it('offers no download in its controls and no menu of its own', () => {
    const v = new BrowserVideoElement(document);
    expect(v.element.getAttribute('controlslist')).toBe('nodownload');
    const menu = new Event('contextmenu', { cancelable: true });
    v.element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('once disposed, lets go of the document though no full-screen change ever came, stops and leaves the page', () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const v = new BrowserVideoElement(document);
    const host = document.createElement('div');
    document.body.append(host);
    v.attach(host);
    const seen: string[] = [];
    v.on('fullscreenenter', () => seen.push('enter'));
    const listener = added.mock.calls.find(([type]) => type === 'fullscreenchange')?.[1];
    expect(listener).toBeTypeOf('function');
    v.setSource('http://svc.test/media/video/lesson-1.webm', 'video/webm');
    v.element.load = vi.fn();
    const pause = vi.spyOn(v.element, 'pause');

    v.dispose();
    expect(removed).toHaveBeenCalledWith('fullscreenchange', listener);
    expect(pause).toHaveBeenCalled();
    expect(v.element.hasAttribute('src')).toBe(false);
    expect(v.element.querySelector('source')!.hasAttribute('src')).toBe(false);
    expect(v.element.isConnected).toBe(false);
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => v.element });
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(seen).toEqual([]);
    // a late view puts nothing back
    v.attach(host);
    expect(host.children).toHaveLength(0);
    delete (document as unknown as { fullscreenElement?: unknown }).fullscreenElement;
    added.mockRestore();
    removed.mockRestore();
  });

  it('a refused start resolves and leaves the video paused', async () => {
    const v = new BrowserVideoElement(document);
    v.element.play = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(v.play()).resolves.toBeUndefined();
    expect(v.paused).toBe(true);
  });

  it('goes where a view puts it and reports entering and leaving the system full screen once each', () => {
    const v = new BrowserVideoElement(document);
    const host = document.createElement('div');
    document.body.append(host);
    v.attach(host);
    v.attach(host);
    expect(host.children).toHaveLength(1);
    const seen: string[] = [];
    v.on('fullscreenenter', () => seen.push('enter'));
    v.on('fullscreenexit', () => seen.push('exit'));
    let current: Element | null = null;
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => current });
    current = v.element;
    document.dispatchEvent(new Event('fullscreenchange'));
    document.dispatchEvent(new Event('fullscreenchange'));
    current = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    v.element.dispatchEvent(new Event('webkitbeginfullscreen'));
    v.element.dispatchEvent(new Event('webkitendfullscreen'));
    expect(seen).toEqual(['enter', 'exit', 'enter', 'exit']);
    delete (document as unknown as { fullscreenElement?: unknown }).fullscreenElement;
  });
});
