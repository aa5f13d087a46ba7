// The platform the screens stand on. One interface; `browser/` implements it on
// real browser APIs, `fake/` records and scripts it for tests.

/** 'auto' is the shell's own default (a close that names none). */
export type Animation = 'auto' | 'pop-in' | 'slide-in-left' | 'fade-in' | 'fade-out' | 'none';

/** Named values an opener attaches to the window it opens. */
export type ScreenParams = Record<string, string | number | undefined>;

/** Placement of a window; absent values mean the whole screen. */
export interface WindowStyle {
  top?: number;
  bottom?: number;
  height?: number;
  dock?: 'top' | 'bottom';
}

export interface OpenOptions {
  params?: ScreenParams;
  animation?: Animation;
  style?: WindowStyle;
  /** Stack this window inside the container window with this id. */
  parent?: string;
  /** Attach hidden (a container's non-active children). */
  hidden?: boolean;
}

export interface ShellWindow {
  readonly id: string;
  readonly params: Readonly<ScreenParams>;
  readonly parent: string | null;
  /** Where a view is mounted; null where nothing is drawn (the fake shell). */
  readonly element: HTMLElement | null;
  isOpen(): boolean;
  isVisible(): boolean;
  show(animation?: Animation, durationMs?: number): void;
  hide(animation?: Animation): void;
  /** Bring to the front of its siblings. */
  raise(): void;
  close(animation?: Animation): void;
  /** Replaces what the back key does on this window (default: close it). */
  setBackHandler(handler: (() => void) | null): void;
  /** Runs just before the back key or back arrow closes the window by default. */
  setBeforeBackClose(hook: (() => void) | null): void;
  /** Called once when the window is gone, however it was closed. */
  onClosed(listener: () => void): void;
  /** Called each time the window is shown after being hidden; returns what stops it. */
  onShown(listener: () => void): () => void;
  /**
   * Its screen's code is on its way (true) or in (false): meanwhile the window shows a top bar
   * with a back arrow and a loading sign, until its view is drawn.
   */
  setLoading(loading: boolean): void;
}

export interface WindowHost {
  /** Opens a window, or returns the one already open under that id. */
  open(id: string, options?: OpenOptions): ShellWindow;
  find(id: string): ShellWindow | null;
  /** The window the back key goes to. */
  top(): ShellWindow | null;
  /** The back key (or the back arrow of a top bar): runs the handler of `win`, or of the top window. */
  back(win?: ShellWindow): void;
  quit(): void;
}

export interface ToastOptions {
  center?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: { title: string }[];
}

export interface WaitingHandle {
  close(): void;
}

export interface Dialogs {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves when dismissed. */
  alert(text: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the chosen button, or -1 when dismissed otherwise. */
  confirm(text: string, title: string, buttons: string[]): Promise<number>;
  /** Resolves with the 1-based index of the chosen button, 0 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showWaiting(text: string): WaitingHandle;
  closeWaiting(): void;
}

export interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Watches changes made to the store by another instance of the app sharing it (another tab of
   * the same browser); this instance's own writes are not reported. `key` is null when the whole
   * store was cleared. Returns the release.
   */
  onChangeElsewhere(fn: (change: StorageChange) => void): () => void;
}

/** A change of the store made elsewhere: the key (null for the whole store cleared) and its values before and after. */
export interface StorageChange {
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  /** Form-encoded body, or null for an empty body. */
  body: string | null;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Why a request never produced an answer. */
export interface TransportFailure {
  type: 'network' | 'timeout' | 'status' | 'abort';
  message: string;
  status?: number;
  body?: string;
}

export interface Http {
  /** Rejects with a TransportFailure. */
  post(request: HttpRequest): Promise<HttpResponse>;
}

export interface Device {
  readonly uuid: string;
  readonly model: string;
  readonly vendor: string;
  /** "Android", "iOS", or what the platform reports. */
  readonly osName: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** Hands an address to the system to open outside the app. */
  openURL(url: string): void;
}

export interface Camera {
  /** Captures one still picture into `filename`; resolves with its path, or null when cancelled. */
  capture(filename: string): Promise<string | null>;
}

export interface Gallery {
  /** Resolves with the chosen pictures' local addresses in order, or null when cancelled. */
  pick(options: { multiple: boolean }): Promise<string[] | null>;
}

export interface Files {
  /** A local address the screen can load; rejects with a message. */
  resolve(path: string): Promise<string>;
  /** The shell's absolute file form of a local path. */
  toAbsolute(path: string): string;
}

export interface DecodedImage {
  width: number;
  height: number;
  source: unknown;
  /** Frees the decoded pixels at once; the picture cannot be drawn afterwards. */
  release?(): void;
}

export interface Surface {
  translate(x: number, y: number): void;
  rotate(radians: number): void;
  draw(image: DecodedImage, x: number, y: number, w: number, h: number): void;
  toJpegDataURL(quality: number): string;
}

export interface ImageProcessing {
  /** Rejects when the picture cannot be decoded. Never turns it by its EXIF tag. */
  decode(address: string): Promise<DecodedImage>;
  readOrientation(address: string): Promise<number | undefined>;
  createSurface(width: number, height: number): Surface;
}

export interface ShareFailure {
  code: number;
  message: string;
}

export interface ShareMessage {
  href: string;
  title: string;
  content: string;
  thumbs: string[];
  extra: { scene: string };
}

export interface ShareService {
  readonly id: string;
  readonly authenticated: boolean;
  /** Rejects with a ShareFailure. */
  authorize(): Promise<void>;
  /** Rejects with a ShareFailure. */
  send(message: ShareMessage): Promise<void>;
}

export interface Share {
  /** Rejects with a message text. */
  getServices(): Promise<ShareService[]>;
}

export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
}

export interface PaymentFailure {
  code: number;
  message: string;
}

export interface Payment {
  getChannels(): Promise<PaymentChannel[]>;
  /**
   * Pays `order` (the service's order for the channel, as JSON text) through `channel` (null when
   * the screen has none by that id). Resolves with the channel's result record (`rawdata`: JSON
   * text); rejects with a PaymentFailure whose message carries the channel's code.
   */
  request(channel: PaymentChannel | null, order: string): Promise<unknown>;
}

export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

export interface Sensors {
  /** Returns a watch id. */
  watchAcceleration(
    onReading: (a: Acceleration) => void,
    onError: (message: string) => void,
    periodMs: number,
  ): number;
  clearWatch(id: number): void;
}

export type OrientationLock = 'portrait-primary' | 'landscape-primary' | 'landscape';

export interface Display {
  lockOrientation(kind: OrientationLock): void;
  unlockOrientation(): void;
  setFullscreen(on: boolean): void;
  getBrightness(): number;
  /** 0 to 1. */
  setBrightness(value: number): void;
  /** The app's width in px (the document's client width, the body's when that is 0). */
  screenWidth(): number;
  /** The app's height in px, measured the same way. */
  screenHeight(): number;
  /** Calls `listener` whenever the app's size or the screen's orientation changes; returns the way to stop. */
  onScreenChange(listener: () => void): () => void;
}

export type VideoEvent =
  | 'play'
  | 'pause'
  | 'timeupdate'
  | 'ended'
  | 'loadedmetadata'
  | 'waiting'
  | 'playing'
  | 'error'
  /** the element entered or left the system's full-screen playback */
  | 'fullscreenenter'
  | 'fullscreenexit';

/** The small video element the player drives. */
export interface VideoElement {
  src: string;
  poster: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  volume: number;
  /** The platform's own playback controls. */
  controls: boolean;
  /** Sets the address on the element and on its first source child, with the source's type. An empty address removes the source. */
  setSource(url: string, type: string): void;
  /** Resolves when playback starts; never rejects (a refused start leaves the video paused). */
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  on(event: VideoEvent, listener: () => void): () => void;
  /** The system's own full-screen playback. */
  enterSystemFullscreen(): void;
  /** Puts the element into this host element of a view (moving it when it is elsewhere). */
  attach(host: HTMLElement): void;
  /** Stops playback and lets go of the source, the element's place in the page and anything it attached to the document. */
  dispose(): void;
}

export interface Video {
  create(host: HTMLElement | null): VideoElement;
}

export interface Shell {
  windows: WindowHost;
  dialogs: Dialogs;
  storage: Storage;
  http: Http;
  device: Device;
  camera: Camera;
  gallery: Gallery;
  files: Files;
  image: ImageProcessing;
  share: Share;
  payment: Payment;
  sensors: Sensors;
  display: Display;
  video: Video;
  /** The diagnostic log: plain lines. */
  log(line: string): void;
  /** Runs `cb` once the platform is ready (at once if it already is). */
  ready(cb: () => void): void;
}
