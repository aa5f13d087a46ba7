import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { service } from './service';

export const BASE = () => process.env.E2E_BASE_URL!;

/** The layer of an open window. */
export function win(page: Page, id: string): Locator {
  return page.locator(`.lt-win[data-window="${id}"]`);
}

/** Opens the app and waits for the tab bar. */
export async function openApp(page: Page, storage: Record<string, string> = {}): Promise<void> {
  if (Object.keys(storage).length) {
    await page.addInitScript((s) => {
      if (sessionStorage.getItem('lt-seeded')) return;
      sessionStorage.setItem('lt-seeded', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem('lintavo:' + k, v);
    }, storage);
  }
  await page.goto(BASE());
  await expect(win(page, 'nav')).toBeVisible();
}

/**
 * Waits until taps reach what is shown: no window slides and no dialog has just come up (a tap
 * then would be taken for the second tap of a double tap, and go to nothing).
 */
export async function tapsTaken(page: Page): Promise<void> {
  await expect(page.locator('html[data-taps-held]')).toHaveCount(0);
}

export async function tapTab(page: Page, label: string): Promise<void> {
  await win(page, 'nav').getByRole('tab', { name: label }).tap();
}

/**
 * The pages a list asked the service for, in order, as the requests to one endpoint
 * (`Controller/action`) go out; `inFlight()` is the most that were on their way at once.
 */
export function pagesAsked(page: Page, endpoint: `${string}/${string}`): number[] & { inFlight(): number } {
  const [c, a] = endpoint.split('/');
  const ours = (url: string) => url.includes(`c=${c}&a=${a}`);
  let out = 0;
  let most = 0;
  // not enumerable, so that the pages compare as a plain list
  const asked = Object.defineProperty([] as number[], 'inFlight', { value: () => most }) as number[] & { inFlight(): number };
  page.on('request', (req) => {
    if (!ours(req.url())) return;
    asked.push(JSON.parse(new URLSearchParams(req.postData() ?? '').get('data') ?? '{}').page_index);
    out += 1;
    most = Math.max(most, out);
  });
  const done = (req: { url(): string }) => {
    if (ours(req.url())) out -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return asked;
}

/** A toast with this text appears. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text }).last()).toBeVisible();
}

/** Lines the server wrote so far. */
export function serverLog(): string {
  return readFileSync(process.env.E2E_SERVER_LOG!, 'utf8');
}

export const DEMO_PASSWORD = process.env.LINTAVO_DEMO_PASSWORD || 'lintavo2026';

/**
 * Logs a member in through the service (the browser context keeps the session
 * cookie), then opens the app as that member on the device the session is bound to.
 */
export async function openAppAs(page: Page, phone: string, password = DEMO_PASSWORD, device = `e2e-${phone}-${Date.now()}`): Promise<string> {
  const env = await service.call(page.context().request, 'Login/check', { username: phone, password }, { device });
  if (Number(env.ErrorCode) !== 0) throw new Error(`login of ${phone} refused: ${env.ErrorMsg}`);
  const uid = String(env.Data.user_tid);
  await openApp(page, { UID: uid, 'device-id': device });
  return uid;
}
