// The display for tests: records the calls; the test sets the size and turns the screen.
import type { Display } from '../shell';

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
