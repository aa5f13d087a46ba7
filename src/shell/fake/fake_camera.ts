// The camera for tests: answers captures from a script.
import type { Camera } from '../shell';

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
