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
