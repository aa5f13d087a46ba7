// Storage for tests: a map, optionally filled at the start.
import type { Storage, StorageChange } from '../shell';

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

  private readonly watchers = new Set<(change: StorageChange) => void>();

  onChangeElsewhere(fn: (change: StorageChange) => void): () => void {
    this.watchers.add(fn);
    return () => void this.watchers.delete(fn);
  }

  /** Another tab writes `value` under `key` (null removes it; a null key clears the store) and this one hears of it. */
  changeElsewhere(key: string | null, value: string | null): void {
    const oldValue = key === null ? null : this.getItem(key);
    if (key === null) this.map.clear();
    else if (value === null) this.map.delete(key);
    else this.map.set(key, value);
    for (const fn of [...this.watchers]) fn({ key, oldValue, newValue: key === null ? null : value });
  }
}
