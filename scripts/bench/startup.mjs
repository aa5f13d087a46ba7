// Start-up: first contentful paint and the time until the tab bar answers a tap,
// phone-sized with 4x CPU throttling, beside a static page with the same launch
// text served by the same server; and the gzip bytes of the JS and CSS start-up loads.
import { chromium, devices } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { CHROMIUM_ARGS, median, startServer } from './_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const TARGETS = { fcpRatio: 1.3, jsKB: 60, cssKB: 15 };

const STATIC_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lintavo</title>
<style>html,body{margin:0;height:100%;background:#fff}#launch{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;font:15px/1.4 system-ui,sans-serif;color:#888}</style></head>
<body><div id="launch">努力加载中...</div></body></html>`;

// Taps "社区" as soon as the tab bar is there and notes when the community tab shows.
const PROBE = () => {
  const t = { tapped: -1, answered: -1 };
  window.__tabProbe = t;
  const step = () => {
    const tab = [...document.querySelectorAll('[data-window="nav"] [role="tab"]')].find((b) => b.textContent.includes('社区'));
    const community = document.querySelector('[data-window="community"]');
    if (t.tapped < 0 && tab) {
      t.tapped = performance.now();
      tab.click();
    }
    if (t.tapped >= 0 && community && !community.hidden) {
      t.answered = performance.now();
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};

async function measure(browser, url, withApp) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bytes = { js: 0, css: 0 };
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await res.body();
      bytes[type === 'script' ? 'js' : 'css'] += gzipSync(body).length;
    } catch {
      /* a response without a body */
    }
  });
  if (withApp) await page.addInitScript(PROBE);
  await page.goto(url, { waitUntil: 'load' });
  if (withApp) await page.waitForFunction(() => window.__tabProbe.answered >= 0, null, { timeout: 60_000 });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 });
  const r = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    tab: window.__tabProbe ? window.__tabProbe.answered : null,
  }));
  await context.close();
  return { ...r, ...bytes };
}

export default async function startup() {
  const server = await startServer({ 'bench-static.html': STATIC_PAGE });
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await measure(browser, server.base, true); // warm the server and the disk cache
    const app = [];
    const stat = [];
    for (let i = 0; i < RUNS; i++) {
      stat.push(await measure(browser, server.base + 'bench-static.html', false));
      app.push(await measure(browser, server.base, true));
    }
    const fcpApp = median(app.map((r) => r.fcp));
    const fcpStatic = median(stat.map((r) => r.fcp));
    const tab = median(app.map((r) => r.tab));
    const jsKB = median(app.map((r) => r.js)) / 1024;
    const cssKB = median(app.map((r) => r.css)) / 1024;
    const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');
    console.log(`runs: ${RUNS} each, Pixel 7 emulation, CPU throttled 4x, fresh context per run`);
    console.log(`static page first contentful paint: ${fcpStatic.toFixed(0)} ms`);
    console.log(`app first contentful paint:        ${fcpApp.toFixed(0)} ms  (${(fcpApp / fcpStatic).toFixed(2)} x static, target <= ${TARGETS.fcpRatio})  ${mark(fcpApp / fcpStatic <= TARGETS.fcpRatio)}`);
    console.log(`tab bar answers a tap at:          ${tab.toFixed(0)} ms  (${(tab / fcpStatic).toFixed(2)} x static paint)`);
    console.log(`start-up JS:  ${jsKB.toFixed(1)} KB gzip (target <= ${TARGETS.jsKB})  ${mark(jsKB <= TARGETS.jsKB)}`);
    console.log(`start-up CSS: ${cssKB.toFixed(1)} KB gzip (target <= ${TARGETS.cssKB})  ${mark(cssKB <= TARGETS.cssKB)}`);
  } finally {
    await browser.close();
    server.stop();
  }
}
