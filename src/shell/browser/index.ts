// The browser implementation of the shell.
import type { Share, Shell } from '../shell';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { createDisplay } from './display';
import { createHttp } from './http';
import { followInputModality } from './input_modality';
import { BrowserFiles, createCamera, createGallery, createImageProcessing } from './media';
import { createPayment } from './payment';
import { createSensors } from './sensors';
import { createStorage } from './storage';
import { createVideo } from './video';
import { BrowserWindows } from './windows';

export interface BrowserShellOptions {
  /** The element the windows are stacked in. */
  root: HTMLElement;
  /** What the page shows once the app has quit. */
  onQuit: () => void;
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

export function createBrowserShell(options: BrowserShellOptions): Shell {
  followInputModality();
  const storage = createStorage();
  const files = new BrowserFiles();
  const lines: string[] = [];
  (window as unknown as { __lintavoLog: string[] }).__lintavoLog = lines;
  return {
    windows: new BrowserWindows(options.root, options.onQuit),
    dialogs: createDialogs(),
    storage,
    http: createHttp(),
    device: createDevice(storage),
    camera: createCamera(files),
    gallery: createGallery(),
    files,
    image: createImageProcessing(),
    share: lateShare(),
    payment: createPayment(),
    sensors: createSensors(),
    display: createDisplay(),
    video: createVideo(),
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
