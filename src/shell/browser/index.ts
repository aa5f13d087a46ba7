// The browser implementation of the shell.
import type { Share, Shell } from '../shell';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { createHttp } from './http';
import { followInputModality } from './input_modality';
import { createPayment } from './payment';
import { createStorage } from './storage';
import type { LaterServices } from './later_services';
import { BrowserWindows } from './windows';

export interface BrowserShellOptions {
  /** The element the windows are stacked in. */
  root: HTMLElement;
  /** What the page shows once the app has quit. */
  onQuit: () => void;
}

/** The browser shell as the page that starts the app holds it. */
export interface BrowserShell extends Shell {
  /**
   * Loads the services that only screens opened after start-up use (video, display, sensors, the
   * camera, the gallery, files, picture processing):
   * they are there once it has resolved. The code of every such screen comes with it.
   */
  loadLaterServices(): Promise<void>;
}

const LOG_LIMIT = 500;

/** Share, loaded with its first use (again after a failure). */
function lateShare(): Share {
  let share: Promise<Share> | null = null;
  const load = () =>
    (share ??= import('./share').then(
      (m) => m.createShare(),
      (e: unknown) => {
        share = null;
        throw e;
      },
    ));
  return { getServices: async () => (await load()).getServices() };
}

export function createBrowserShell(options: BrowserShellOptions): BrowserShell {
  followInputModality();
  const storage = createStorage();
  const lines: string[] = [];
  let later: LaterServices | null = null;
  let loadingLater: Promise<void> | null = null;
  const laterService = (): LaterServices => {
    if (!later) throw new Error('video, display, sensors, the camera, the gallery, files and pictures come with the first screen opened after start-up');
    return later;
  };
  (window as unknown as { __lintavoLog: string[] }).__lintavoLog = lines;
  return {
    windows: new BrowserWindows(options.root, options.onQuit),
    dialogs: createDialogs(),
    storage,
    http: createHttp(),
    device: createDevice(storage),
    get camera() {
      return laterService().camera;
    },
    get gallery() {
      return laterService().gallery;
    },
    get files() {
      return laterService().files;
    },
    get image() {
      return laterService().image;
    },
    share: lateShare(),
    payment: createPayment(),
    get sensors() {
      return laterService().sensors;
    },
    get display() {
      return laterService().display;
    },
    get video() {
      return laterService().video;
    },
    loadLaterServices() {
      loadingLater ??= import('./later_services').then(
        (m) => {
          later ??= m.createLaterServices();
        },
        (e: unknown) => {
          loadingLater = null;
          throw e;
        },
      );
      return loadingLater;
    },
    log(line: string) {
      lines.push(line);
      if (lines.length > LOG_LIMIT) lines.splice(0, lines.length - LOG_LIMIT);
      console.info('[lintavo]', line);
    },
    ready(cb: () => void) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else cb();
    },
  };
}
