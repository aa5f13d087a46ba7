// A real <video> element behind the shell's video interface.
import type { Video, VideoElement, VideoEvent } from '../shell';

type FullscreenEvent = 'fullscreenenter' | 'fullscreenexit';

interface AppleVideo {
  webkitEnterFullscreen?: () => void;
}

export class BrowserVideoElement implements VideoElement {
  readonly element: HTMLVideoElement;
  private readonly source: HTMLSourceElement;
  private readonly fullscreenListeners: Record<FullscreenEvent, Set<() => void>> = { fullscreenenter: new Set(), fullscreenexit: new Set() };
  /** the document's `fullscreenchange` listener, while one is attached */
  private fullscreenCheck: (() => void) | null = null;
  private watchingFullscreen = false;
  private inFullscreen = false;
  private disposed = false;

  constructor(private readonly doc: Document = document) {
    const el = doc.createElement('video');
    el.id = 'webm';
    el.className = 'lt-video';
    el.preload = 'metadata';
    el.setAttribute('playsinline', '');
    el.setAttribute('webkit-playsinline', '');
    // the platform's controls offer no download, and the video has no menu of its own
    el.setAttribute('controlslist', 'nodownload');
    el.addEventListener('contextmenu', (e) => e.preventDefault());
    this.source = doc.createElement('source');
    el.append(this.source);
    this.element = el;
  }

  get src(): string {
    return this.element.getAttribute('src') ?? '';
  }
  set src(url: string) {
    this.setSource(url, '');
  }
  get poster(): string {
    return this.element.getAttribute('poster') ?? '';
  }
  set poster(url: string) {
    if (url) this.element.setAttribute('poster', url);
    else this.element.removeAttribute('poster');
  }
  get currentTime(): number {
    return this.element.currentTime;
  }
  get duration(): number {
    return this.element.duration;
  }
  get paused(): boolean {
    return this.element.paused;
  }
  get ended(): boolean {
    return this.element.ended;
  }
  get volume(): number {
    return this.element.volume;
  }
  set volume(v: number) {
    this.element.volume = Math.min(1, Math.max(0, v));
  }
  get controls(): boolean {
    return this.element.controls;
  }
  set controls(on: boolean) {
    this.element.controls = on;
  }

  setSource(url: string, type: string): void {
    const { element, source } = this;
    if (!url) {
      element.removeAttribute('src');
      source.removeAttribute('src');
      source.removeAttribute('type');
      element.load();
      return;
    }
    element.setAttribute('src', url);
    source.setAttribute('src', url);
    if (type) source.setAttribute('type', type);
    else source.removeAttribute('type');
  }

  play(): Promise<void> {
    try {
      // a refused or interrupted start (no gesture, a new source) leaves the video paused
      return Promise.resolve(this.element.play()).then(
        () => {},
        () => {},
      );
    } catch {
      return Promise.resolve();
    }
  }
  pause(): void {
    this.element.pause();
  }
  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  on(event: VideoEvent, listener: () => void): () => void {
    if (event === 'fullscreenenter' || event === 'fullscreenexit') {
      this.watchFullscreen();
      this.fullscreenListeners[event].add(listener);
      return () => this.fullscreenListeners[event].delete(listener);
    }
    this.element.addEventListener(event, listener);
    return () => this.element.removeEventListener(event, listener);
  }

  enterSystemFullscreen(): void {
    const el = this.element as HTMLVideoElement & AppleVideo;
    try {
      if (typeof el.requestFullscreen === 'function') void el.requestFullscreen().catch(() => {});
      else el.webkitEnterFullscreen?.();
    } catch {
      /* refused */
    }
  }

  attach(host: HTMLElement): void {
    if (this.disposed) return;
    if (this.element.parentElement !== host) host.append(this.element);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.fullscreenCheck) this.doc.removeEventListener('fullscreenchange', this.fullscreenCheck);
    this.fullscreenCheck = null;
    this.fullscreenListeners.fullscreenenter.clear();
    this.fullscreenListeners.fullscreenexit.clear();
    const { element, source } = this;
    try {
      element.pause();
    } catch {
      /* nothing was playing */
    }
    // without a source the media pipeline and its buffers are let go
    element.removeAttribute('src');
    source.removeAttribute('src');
    try {
      element.load();
    } catch {
      /* not implemented where there is no media stack */
    }
    element.remove();
  }

  private emitFullscreen(now: boolean): void {
    if (now === this.inFullscreen) return;
    this.inFullscreen = now;
    for (const fn of [...this.fullscreenListeners[now ? 'fullscreenenter' : 'fullscreenexit']]) fn();
  }

  private watchFullscreen(): void {
    if (this.watchingFullscreen || this.disposed) return;
    this.watchingFullscreen = true;
    const check = () => this.emitFullscreen(this.doc.fullscreenElement === this.element);
    this.fullscreenCheck = check;
    this.doc.addEventListener('fullscreenchange', check);
    // Safari's own full-screen playback
    this.element.addEventListener('webkitbeginfullscreen', () => this.emitFullscreen(true));
    this.element.addEventListener('webkitendfullscreen', () => this.emitFullscreen(false));
  }
}

export function createVideo(doc: Document = document): Video {
  return {
    create(host: HTMLElement | null): VideoElement {
      const v = new BrowserVideoElement(doc);
      if (host) v.attach(host);
      return v;
    },
  };
}
