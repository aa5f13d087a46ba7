// Accessibility checks with axe-core (WCAG 2.1 A and AA), run inside the page.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** each offending element: its selector and what axe says of it */
  nodes: string[];
}

/**
 * The critical and serious violations on the page, leaving out the windows that lie under the
 * ones named (the tab container and its bar are named together). What lies outside every window
 * (dialogs, toasts, sheets) and the document itself (language, viewport) are checked too.
 */
export async function seriousViolations(page: Page, windows: string[]): Promise<Violation[]> {
  await injectAxe(page);
  return page.evaluate(
    async ({ windows, tags }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
      const layers = [...document.querySelectorAll<HTMLElement>('#app > .lt-win')];
      for (const id of windows) {
        if (!layers.some((l) => l.dataset.window === id)) throw new Error(`no window ${id} on the page`);
      }
      const under = layers.filter((l) => !windows.includes(l.dataset.window!));
      const result = await axe.run({ include: [document], exclude: under.map((l) => [`#app > .lt-win[data-window="${l.dataset.window}"]`]) }, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({ rule: v.id, impact: v.impact!, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
    },
    { windows, tags: WCAG_TAGS },
  );
}

/** Violations of these rules anywhere in the document, whatever their impact. */
export async function axeViolations(page: Page, rules: string[]): Promise<Violation[]> {
  await injectAxe(page);
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
  }, rules);
}

async function injectAxe(page: Page): Promise<void> {
  // evaluated by the test driver, so that the page's own script rules need not let it in
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
}

/**
 * The names in the browser's own accessibility tree (what a screen reader is given to read), with
 * the nodes it ignores (inert, hidden) left out.
 */
export async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: unknown } }[] };
    return nodes.filter((n) => !n.ignored && typeof n.name?.value === 'string' && n.name.value !== '').map((n) => String(n.name!.value));
  } finally {
    await cdp.detach();
  }
}
