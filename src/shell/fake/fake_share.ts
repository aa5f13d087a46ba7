// Sharing for tests: the services it lists are set by the test.
import type { Share, ShareService } from '../shell';

export class FakeShare implements Share {
  services: ShareService[] = [];
  failList: string | null = null;
  async getServices(): Promise<ShareService[]> {
    if (this.failList !== null) throw new Error(this.failList);
    return this.services;
  }
}
