// The device for tests: fixed identity, records the addresses it is asked to open.
import type { Device } from '../shell';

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
