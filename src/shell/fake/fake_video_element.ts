// A video element for tests: records the calls and plays as far as the test says.
import type { VideoElement, VideoEvent } from '../shell';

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
