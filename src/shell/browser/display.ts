// System full screen, orientation lock and a brightness that dims the app. The browser may
// refuse full screen and orientation locks (no user gesture, a desktop screen): refusals are ignored.
import type { Display, OrientationLock } from '../shell';

/** How dark the app gets at brightness 0: never quite black, so that it stays usable. */
export const DARKEST = 0.8;

interface LockableOrientation {
  lock?: (kind: string) => Promise<void>;
  unlock?: () => void;
}

function ignore(run: () => unknown): void {
  try {
    const r = run();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    /* refused */
  }
}

export function createDisplay(doc: Document = document): Display {
  let brightness = 1;
  let overlay: HTMLElement | null = null;
  // an orientation lock needs full screen on most phones: it waits for a pending request
  let entering: Promise<unknown> = Promise.resolve();
  const orientation = () => (doc.defaultView?.screen as unknown as { orientation?: LockableOrientation } | undefined)?.orientation;

  const dim = () => {
    if (brightness >= 1) {
      overlay?.remove();
      overlay = null;
      return;
    }
    if (!overlay) {
      overlay = doc.createElement('div');
      overlay.className = 'lt-dimmer';
      overlay.setAttribute('aria-hidden', 'true');
      Object.assign(overlay.style, { position: 'fixed', inset: '0', background: '#000', pointerEvents: 'none', zIndex: '2147483000' });
      doc.body.append(overlay);
    }
    overlay.style.opacity = String((1 - brightness) * DARKEST);
  };

  return {
    lockOrientation(kind: OrientationLock) {
      void entering.then(() => ignore(() => orientation()?.lock?.(kind)));
    },
    unlockOrientation() {
      ignore(() => orientation()?.unlock?.());
    },
    setFullscreen(on: boolean) {
      if (on) {
        if (doc.fullscreenElement || typeof doc.documentElement.requestFullscreen !== 'function') return;
        let request: Promise<unknown> = Promise.resolve();
        try {
          request = doc.documentElement.requestFullscreen() ?? Promise.resolve();
        } catch {
          /* refused */
        }
        entering = request.catch(() => {});
      } else if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') {
        ignore(() => doc.exitFullscreen());
      }
    },
    getBrightness: () => brightness,
    setBrightness(value: number) {
      if (!Number.isFinite(value)) return;
      brightness = Math.min(1, Math.max(0, value));
      dim();
    },
    screenWidth: () => doc.documentElement.clientWidth || doc.body?.clientWidth || 0,
    screenHeight: () => doc.documentElement.clientHeight || doc.body?.clientHeight || 0,
    onScreenChange(listener) {
      const view = doc.defaultView;
      if (!view) return () => {};
      const turned = (view.screen as unknown as { orientation?: EventTarget } | undefined)?.orientation;
      const changed = () => listener();
      view.addEventListener('resize', changed);
      turned?.addEventListener?.('change', changed);
      return () => {
        view.removeEventListener('resize', changed);
        turned?.removeEventListener?.('change', changed);
      };
    },
  };
}
