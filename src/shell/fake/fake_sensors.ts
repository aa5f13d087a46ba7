// Sensors for tests: watches that the test feeds readings or errors.
import type { Acceleration, Sensors } from '../shell';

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
