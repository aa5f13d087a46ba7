// The client's diagnostic log (window.__lintavoLog), one line per request and event.
import type { Page } from '@playwright/test';

/** How many requests of this endpoint ("Lesson/reduce") the client has sent. */
export const clientRequests = (page: Page, endpoint: string) =>
  page.evaluate((e) => (window as unknown as { __lintavoLog: string[] }).__lintavoLog.filter((l) => l.startsWith(`request ${e} `)).length, endpoint);

/** Whether the client has written a line starting so. */
export const clientLogged = (page: Page, start: string) =>
  page.evaluate((s) => (window as unknown as { __lintavoLog: string[] }).__lintavoLog.some((l) => l.startsWith(s)), start);
