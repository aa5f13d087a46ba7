// A shell for tests: records everything asked of it, answers from a script.
import type {
  Acceleration,
  ActionSheetOptions,
  Camera,
  DecodedImage,
  Device,
  Dialogs,
  Display,
  Files,
  Gallery,
  Http,
  HttpRequest,
  HttpResponse,
  ImageProcessing,
  OpenOptions,
  Payment,
  PaymentChannel,
  Sensors,
  Share,
  ShareFailure,
  ShareMessage,
  ShareService,
  Shell,
  Storage,
  Surface,
  ToastOptions,
  TransportFailure,
  Video,
  VideoElement,
  VideoEvent,
  WaitingHandle,
} from '../shell';
import { StackWindow, WindowStack } from '../window_stack';
import { DialogQueue } from '../dialog_queue';

export class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export interface SentRequest extends HttpRequest {
  controller: string;
  action: string;
  /** The decoded request object; null for an empty body. */
  data: Record<string, unknown> | null;
}

export type FakeAnswer =
  | { envelope: unknown }
  | { text: string }
  | { fail: TransportFailure }
  /** never answers */
  | { hang: true };

export type FakeRoute = (req: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export function decodeRequest(req: HttpRequest): SentRequest {
  const u = new URL(req.url, 'http://x/');
  let data: Record<string, unknown> | null = null;
  if (req.body !== null) {
    const raw = new URLSearchParams(req.body).get('data');
    data = raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
  }
  return { ...req, controller: u.searchParams.get('c') ?? '', action: u.searchParams.get('a') ?? '', data };
}

export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  private routes = new Map<string, FakeRoute>();
  /** Answers requests no route takes. */
  fallback: FakeRoute = () => ({ fail: { type: 'network', message: 'no route' } });

  /** Answers `controller/action` with a fixed envelope or a function of the request. */
  on(endpoint: string, answer: FakeAnswer | FakeRoute): this {
    this.routes.set(endpoint, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Answers the envelope { ErrorCode: 0, Data }. */
  ok(endpoint: string, data: unknown): this {
    return this.on(endpoint, { envelope: { ErrorCode: 0, ErrorMsg: '', Data: data } });
  }

  to(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => `${r.controller}/${r.action}` === endpoint);
  }

  /** Answers as a real transport does: a request given a time limit fails with 'timeout' when no answer comes within it. */
  post(request: HttpRequest): Promise<HttpResponse> {
    const answered = this.answer(request);
    const limit = request.timeoutMs;
    if (limit === undefined) return answered;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject({ type: 'timeout', message: `no answer within ${limit} ms` } satisfies TransportFailure), limit);
      answered.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const req = decodeRequest(request);
    this.sent.push(req);
    const route = this.routes.get(`${req.controller}/${req.action}`) ?? this.fallback;
    const answer = await route(req);
    if ('hang' in answer) return new Promise<HttpResponse>(() => {});
    if ('fail' in answer) throw answer.fail;
    if ('text' in answer) return { status: 200, text: answer.text };
    return { status: 200, text: JSON.stringify(answer.envelope) };
  }
}

interface Pending<T> {
  resolve(v: T): void;
}

export interface AlertRecord {
  text: string;
  title?: string;
  dismiss(): void;
}
export interface ConfirmRecord {
  text: string;
  title: string;
  buttons: string[];
  answer(index: number): void;
}
export interface SheetRecord extends ActionSheetOptions {
  answer(index: number): void;
}

export class FakeDialogs implements Dialogs {
  readonly toasts: { text: string; center: boolean }[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly confirms: ConfirmRecord[] = [];
  readonly sheets: SheetRecord[] = [];
  readonly waiting: { text: string; closed: boolean }[] = [];
  /** Scripted answers, taken in order; when empty the dialog waits for `answer()`. */
  readonly confirmScript: number[] = [];
  readonly sheetScript: number[] = [];
  /** Alerts dismiss themselves at once when true. */
  autoDismissAlerts = false;
  private events: string[];
  /** One alert, confirm or sheet shown at a time; the records above are those shown so far. */
  private readonly queue = new DialogQueue();

  constructor(events: string[]) {
    this.events = events;
  }

  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, center: !!options?.center });
    this.events.push(`toast:${text}`);
  }
  alert(text: string, title?: string): Promise<void> {
    return this.queue.run(() => {
      this.events.push(`alert:${text}`);
      return new Promise<void>((resolve) => {
        const rec: AlertRecord = { text, title, dismiss: () => resolve() };
        this.alerts.push(rec);
        if (this.autoDismissAlerts) resolve();
      });
    });
  }
  confirm(text: string, title: string, buttons: string[]): Promise<number> {
    return this.queue.run(() => {
      this.events.push(`confirm:${text}`);
      return new Promise<number>((resolve) => {
        this.confirms.push({ text, title, buttons, answer: resolve });
        if (this.confirmScript.length) resolve(this.confirmScript.shift()!);
      });
    });
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.queue.run(() => {
      this.events.push(`sheet:${options.buttons.map((b) => b.title).join('|')}`);
      return new Promise<number>((resolve) => {
        this.sheets.push({ ...options, answer: resolve });
        if (this.sheetScript.length) resolve(this.sheetScript.shift()!);
      });
    });
  }
  /** Alerts, confirms and sheets asked for that wait behind the one shown. */
  queued(): number {
    return this.queue.pending;
  }
  showWaiting(text: string): WaitingHandle {
    const rec = { text, closed: false };
    this.waiting.push(rec);
    this.events.push(`waiting:${text}`);
    return {
      close: () => {
        if (!rec.closed) this.events.push(`waiting-closed:${text}`);
        rec.closed = true;
      },
    };
  }
  closeWaiting(): void {
    for (const w of this.waiting) {
      if (!w.closed) this.events.push(`waiting-closed:${w.text}`);
      w.closed = true;
    }
  }
  /** Whether a waiting indicator is showing now. */
  isWaiting(): boolean {
    return this.waiting.some((w) => !w.closed);
  }
  lastToast(): string | undefined {
    return this.toasts.at(-1)?.text;
  }
}

export class FakeWindows extends WindowStack {
  readonly opened: { id: string; options: OpenOptions }[] = [];
  readonly closedLog: { id: string; animation: string }[] = [];
  quitCount = 0;

  constructor(events: string[]) {
    super({
      created: (win, options) => {
        this.opened.push({ id: win.id, options });
        events.push(`open:${win.id}`);
      },
      removed: (win, animation, done) => {
        this.closedLog.push({ id: win.id, animation });
        events.push(`close:${win.id}`);
        done();
      },
      quit: () => {
        this.quitCount += 1;
        events.push('quit');
      },
    });
  }

  ids(): string[] {
    return this.windows.map((w) => w.id);
  }
  visibleIds(): string[] {
    return this.windows.filter((w) => w.isVisible()).map((w) => w.id);
  }
  get(id: string): StackWindow | null {
    return this.find(id);
  }
}

export class FakeDevice implements Device {
  uuid = 'fake-device-1';
  model = 'FakePhone 1';
  vendor = 'FakeVendor';
  osName = 'Android';
  versionName = '1.1.1';
  versionCode = 111;
  readonly openedURLs: string[] = [];
  openURL(url: string): void {
    this.openedURLs.push(url);
  }
}

export class FakeCamera implements Camera {
  readonly captures: string[] = [];
  /** what the next capture resolves with */
  next: string | null = null;
  /** when set, captures reject with this message */
  fail: string | null = null;
  async capture(filename: string): Promise<string | null> {
    this.captures.push(filename);
    if (this.fail !== null) throw new Error(this.fail);
    return this.next;
  }
}

export class FakeGallery implements Gallery {
  next: string[] | null = null;
  /** when set, picks reject with this message */
  fail: string | null = null;
  readonly picks: { multiple: boolean }[] = [];
  async pick(options: { multiple: boolean }): Promise<string[] | null> {
    this.picks.push(options);
    if (this.fail !== null) throw new Error(this.fail);
    return this.next;
  }
}

export class FakeFiles implements Files {
  failResolve: string | null = null;
  async resolve(path: string): Promise<string> {
    if (this.failResolve !== null) throw new Error(this.failResolve);
    return 'file:///fake/' + path.replace(/^_doc\//, 'doc/');
  }
  toAbsolute(path: string): string {
    return '/abs' + (path.startsWith('/') ? '' : '/') + path;
  }
}

export interface FakePicture {
  width: number;
  height: number;
  orientation?: number;
  broken?: boolean;
  /** decoding takes this long (fake timers or real ones) */
  decodeMs?: number;
  /** reading the tag fails */
  tagUnreadable?: boolean;
}

/** Surface operations as text, so tests can compare the drawing steps. */
export class FakeSurface implements Surface {
  readonly ops: string[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  translate(x: number, y: number): void {
    this.ops.push(`translate ${x} ${y}`);
  }
  rotate(radians: number): void {
    this.ops.push(`rotate ${Math.round((radians * 180) / Math.PI)}`);
  }
  draw(_image: DecodedImage, x: number, y: number, w: number, h: number): void {
    this.ops.push(`draw ${x} ${y} ${w} ${h}`);
  }
  toJpegDataURL(quality: number): string {
    return `data:image/jpeg;base64,FAKE-${this.width}x${this.height}-q${quality}`;
  }
}

export class FakeImages implements ImageProcessing {
  /** address -> picture */
  readonly pictures = new Map<string, FakePicture>();
  readonly surfaces: FakeSurface[] = [];
  /** every address asked to decode, as given */
  readonly decoded: string[] = [];
  async decode(address: string): Promise<DecodedImage> {
    this.decoded.push(address);
    const p = this.pictures.get(address.split('?')[0]!);
    if (p?.decodeMs) await new Promise((r) => setTimeout(r, p.decodeMs));
    if (!p || p.broken) throw new Error('cannot decode ' + address);
    return { width: p.width, height: p.height, source: p };
  }
  async readOrientation(address: string): Promise<number | undefined> {
    const p = this.pictures.get(address.split('?')[0]!);
    if (p?.tagUnreadable) throw new Error('unreadable tag');
    return p?.orientation;
  }
  createSurface(width: number, height: number): Surface {
    const s = new FakeSurface(width, height);
    this.surfaces.push(s);
    return s;
  }
}

/** One scripted outcome of an authorise or a send. */
export type FakeShareOutcome = 'ok' | ShareFailure | 'hang';

function outcome(o: FakeShareOutcome | undefined): Promise<void> {
  if (o === undefined || o === 'ok') return Promise.resolve();
  if (o === 'hang') return new Promise<void>(() => {});
  return Promise.reject({ ...o });
}

/** A share service that answers from a script and records what it was asked. */
export class FakeShareService implements ShareService {
  authenticated: boolean;
  /** what the next sends do, in order; once empty every send succeeds */
  readonly sendScript: FakeShareOutcome[] = [];
  /** what authorising does */
  authorizeOutcome: FakeShareOutcome = 'ok';
  readonly sent: ShareMessage[] = [];
  authorizeCount = 0;
  constructor(
    readonly id: string,
    options: { authenticated?: boolean; sends?: FakeShareOutcome[] } = {},
  ) {
    this.authenticated = options.authenticated ?? true;
    this.sendScript.push(...(options.sends ?? []));
  }
  authorize(): Promise<void> {
    this.authorizeCount += 1;
    const p = outcome(this.authorizeOutcome);
    return p.then(() => {
      this.authenticated = true;
    });
  }
  send(message: ShareMessage): Promise<void> {
    this.sent.push(message);
    return outcome(this.sendScript.shift());
  }
}

export class FakeShare implements Share {
  services: ShareService[] = [];
  failList: string | null = null;
  async getServices(): Promise<ShareService[]> {
    if (this.failList !== null) throw new Error(this.failList);
    return this.services;
  }
}

export class FakePayment implements Payment {
  channels: PaymentChannel[] = [
    { id: 'alipay', description: '支付宝' },
    { id: 'wxpay', description: '微信' },
  ];
  readonly requests: { channel: string; order: string }[] = [];
  /** what the next request does */
  next: { result: unknown } | { fail: { code: number; message: string } } = { result: {} };
  async getChannels(): Promise<PaymentChannel[]> {
    return this.channels;
  }
  async request(channel: PaymentChannel, order: string): Promise<unknown> {
    this.requests.push({ channel: channel.id, order });
    const n = this.next;
    if ('fail' in n) throw n.fail;
    return n.result;
  }
}

export class FakeSensors implements Sensors {
  private nextId = 1;
  readonly watches = new Map<number, { onReading: (a: Acceleration) => void; onError: (m: string) => void; periodMs: number }>();
  watchAcceleration(onReading: (a: Acceleration) => void, onError: (message: string) => void, periodMs: number): number {
    const id = this.nextId++;
    this.watches.set(id, { onReading, onError, periodMs });
    return id;
  }
  clearWatch(id: number): void {
    this.watches.delete(id);
  }
  /** Delivers a reading to every watch. */
  emit(a: Acceleration): void {
    for (const w of [...this.watches.values()]) w.onReading(a);
  }
  fail(message: string): void {
    for (const w of [...this.watches.values()]) w.onError(message);
  }
}

export class FakeDisplay implements Display {
  readonly calls: string[] = [];
  brightness = 0.5;
  lockOrientation(kind: string): void {
    this.calls.push(`lock ${kind}`);
  }
  unlockOrientation(): void {
    this.calls.push('unlock');
  }
  setFullscreen(on: boolean): void {
    this.calls.push(`fullscreen ${on}`);
  }
  getBrightness(): number {
    return this.brightness;
  }
  setBrightness(value: number): void {
    this.brightness = value;
    this.calls.push(`brightness ${value}`);
  }
  /** what screenWidth and screenHeight answer */
  width = 390;
  height = 844;
  screenWidth(): number {
    return this.width;
  }
  screenHeight(): number {
    return this.height;
  }
  readonly screenListeners = new Set<() => void>();
  onScreenChange(listener: () => void): () => void {
    const own = () => listener();
    this.screenListeners.add(own);
    return () => this.screenListeners.delete(own);
  }
  /** The app takes a new size (the phone turned, a window resized). */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    for (const l of [...this.screenListeners]) l();
  }
}

export class FakeVideoElement implements VideoElement {
  src = '';
  poster = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  volume = 1;
  controls = false;
  /** the type given with the last source */
  sourceType = '';
  /** where a view put the element */
  host: HTMLElement | null = null;
  readonly calls: string[] = [];
  private listeners = new Map<VideoEvent, Set<() => void>>();
  setSource(url: string, type: string): void {
    this.calls.push(`source ${url}`);
    this.src = url;
    this.sourceType = type;
    // a new source starts from its beginning, paused, as a real element does
    this.currentTime = 0;
    this.ended = false;
    this.paused = true;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    this.ended = false;
    this.emit('play');
  }
  /** Plays to the end: position at the duration, paused, ended, then the events. */
  finish(): void {
    this.currentTime = Number.isFinite(this.duration) ? this.duration : this.currentTime;
    this.paused = true;
    this.ended = true;
    this.emit('pause');
    this.emit('ended');
  }
  attach(host: HTMLElement): void {
    this.host = host;
  }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
    this.emit('pause');
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
    this.currentTime = seconds;
    this.emit('timeupdate');
  }
  on(event: VideoEvent, listener: () => void): () => void {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return () => this.listeners.get(event)?.delete(listener);
  }
  emit(event: VideoEvent): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l();
  }
  enterSystemFullscreen(): void {
    this.calls.push('system-fullscreen');
  }
  disposed = false;
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.paused = true;
    this.src = '';
    this.host = null;
  }
}

export class FakeVideo implements Video {
  readonly elements: FakeVideoElement[] = [];
  create(host: HTMLElement | null = null): VideoElement {
    const v = new FakeVideoElement();
    if (host) v.attach(host);
    this.elements.push(v);
    return v;
  }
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
