/*
 * Checks that the browser shell holds back some services until loadLaterServices has run. Each
 * test builds its own shell on a fresh root in the page; before loading, using such a service
 * throws, and afterwards it works on real elements and keeps its state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserShell } from './index';

function shell() {
  const root = document.createElement('div');
  document.body.append(root);
  return createBrowserShell({ root, onQuit: () => {} });
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the services only screens opened after start-up use', () => {
  it.each<[string, (s: ReturnType<typeof shell>) => unknown]>([
    ['video', (s) => s.video.create(null)],
    ['display', (s) => s.display.screenWidth()],
    ['sensors', (s) => s.sensors.clearWatch(1)],
    ['the gallery', (s) => s.gallery.pick({ multiple: false })],
    ['files', (s) => s.files.toAbsolute('x')],
  ])('%s is refused, with a reason, before they are loaded', (_name, use) => {
    // The use is wrapped in a function because the refusal is thrown at once, not returned as a
    // rejected promise.
    expect(() => use(shell())).toThrow(/first screen opened after start-up/);
  });

  it('are there once loaded: a real video element, the page as the display, the accelerometer', async () => {
    const s = shell();
    await s.loadLaterServices();
    const host = document.createElement('div');
    const video = s.video.create(host);
    expect(host.querySelector('video')).not.toBeNull();
    video.dispose();
    expect(host.querySelector('video')).toBeNull();
    s.display.setBrightness(0.5);
    expect(s.display.getBrightness()).toBe(0.5);
    expect(typeof s.sensors.watchAcceleration(() => {}, () => {}, 100)).toBe('number');
  });

  it('are loaded once, and stay the same services', async () => {
    const s = shell();
    const first = s.loadLaterServices();
    // The same promise, compared before the first call is awaited: a call made during loading
    // shares the one load.
    expect(s.loadLaterServices()).toBe(first);
    await first;
    const display = s.display;
    s.display.setBrightness(0.2);
    await s.loadLaterServices();
    expect(s.display).toBe(display);
    expect(s.display.getBrightness()).toBe(0.2);
  });
});
