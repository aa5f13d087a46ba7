import type { Device, Storage } from '../shell';


/** The operating system's name as the user agent tells it. */
export function osNameFromAgent(ua: string): string {
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Windows/i.test(ua)) return 'Windows';
  if (/Mac OS X/i.test(ua)) return 'macOS';
  if (/Linux/i.test(ua)) return 'Linux';
  return 'unknown';
}

function modelFromAgent(ua: string): string {
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua);
  if (android) return android[1]!.trim();
  const apple = /(iPhone|iPad|iPod)/.exec(ua);
  if (apple) return apple[1]!;
  return 'Browser';
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Device identity: a random id kept in the store, the rest from the browser. */
export function createDevice(storage: Storage, ua: string = navigator.userAgent): Device {
  let uuid = storage.getItem('device-id');
  if (!uuid) {
    uuid = randomId();
    storage.setItem('device-id', uuid);
  }
  return {
    uuid,
    model: modelFromAgent(ua),
    vendor: navigator.vendor || 'unknown',
    osName: osNameFromAgent(ua),
    versionName: typeof __APP_VERSION_NAME__ === 'string' ? __APP_VERSION_NAME__ : '1.1.1',
    versionCode: typeof __APP_VERSION_CODE__ === 'number' ? __APP_VERSION_CODE__ : 111,
    openURL(url: string) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
