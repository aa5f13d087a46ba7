// A shell for tests: records everything asked of it, answers from a script. Each service is a fake of its own
// (fake_*.ts beside this file); this file assembles them and re-exports them, so tests import from here.
import type { Shell } from '../shell';
import { FakeCamera } from './fake_camera';
import { FakeDevice } from './fake_device';
import { FakeDialogs } from './fake_dialogs';
import { FakeDisplay } from './fake_display';
import { FakeFiles } from './fake_files';
import { FakeGallery } from './fake_gallery';
import { FakeHttp } from './fake_http';
import { FakeImages } from './fake_images';
import { FakePayment } from './fake_payment';
import { FakeSensors } from './fake_sensors';
import { FakeShare } from './fake_share';
import { FakeStorage } from './fake_storage';
import { FakeVideo } from './fake_video';
import { FakeWindows } from './fake_windows';

export { FakeCamera } from './fake_camera';
export { FakeDevice } from './fake_device';
export { FakeDialogs, type AlertRecord, type ConfirmRecord, type SheetRecord } from './fake_dialogs';
export { FakeDisplay } from './fake_display';
export { FakeFiles } from './fake_files';
export { FakeGallery } from './fake_gallery';
export { FakeHttp, decodeRequest, type FakeAnswer, type FakeRoute, type SentRequest } from './fake_http';
export { FakeImages, type FakePicture } from './fake_images';
export { FakePayment } from './fake_payment';
export { FakeSensors } from './fake_sensors';
export { FakeShare } from './fake_share';
export { FakeShareService, type FakeShareOutcome } from './fake_share_service';
export { FakeStorage } from './fake_storage';
export { FakeSurface } from './fake_surface';
export { FakeVideo } from './fake_video';
export { FakeVideoElement } from './fake_video_element';
export { FakeWindows } from './fake_windows';

interface Pending<T> {
  resolve(v: T): void;
}

export interface FakeShellOptions {
  storage?: Record<string, string>;
  /** When false, `ready` waits for `becomeReady()`. */
  ready?: boolean;
}

export class FakeShell implements Shell {
  /** Everything that happened, in order: open:/close:/toast:/alert:/... */
  readonly events: string[] = [];
  readonly windows: FakeWindows;
  readonly dialogs: FakeDialogs;
  readonly storage: FakeStorage;
  readonly http = new FakeHttp();
  readonly device = new FakeDevice();
  readonly camera = new FakeCamera();
  readonly gallery = new FakeGallery();
  readonly files = new FakeFiles();
  readonly image = new FakeImages();
  readonly share = new FakeShare();
  readonly payment = new FakePayment();
  readonly sensors = new FakeSensors();
  readonly display = new FakeDisplay();
  readonly video = new FakeVideo();
  readonly logs: string[] = [];
  private isReady: boolean;
  private readyQueue: Pending<void>[] = [];

  constructor(options: FakeShellOptions = {}) {
    this.windows = new FakeWindows(this.events);
    this.dialogs = new FakeDialogs(this.events);
    this.storage = new FakeStorage(options.storage);
    this.isReady = options.ready ?? true;
  }

  log(line: string): void {
    this.logs.push(line);
  }
  ready(cb: () => void): void {
    if (this.isReady) cb();
    else this.readyQueue.push({ resolve: cb });
  }
  becomeReady(): void {
    this.isReady = true;
    const q = this.readyQueue;
    this.readyQueue = [];
    for (const p of q) p.resolve();
  }
}
