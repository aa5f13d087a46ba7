// The gallery for tests: answers picks from a script.
import type { Gallery } from '../shell';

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
