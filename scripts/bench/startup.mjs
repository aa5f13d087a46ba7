// Start-up: first contentful paint and the time until the tab bar answers a tap,
// phone-sized with 4x CPU throttling, beside a static page with the same launch
// text served by the same server; the time until the tenth featured row of the 课程
// tab is painted, beside its floor (the tab's 500 ms wait and the two round trips of
// the same run); and the gzip bytes of the JS and CSS start-up loads.
import { chromium, devices } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { CHROMIUM_ARGS, median, root, startServer } from './_server.mjs';
import { startupJs } from './_startup_js.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const TARGETS = { fcpRatio: 1.3, jsKB: 60, cssKB: 15, rowsRatio: 1.3 };
/** The home tab waits this long after it starts before it loads. */
const HOME_DELAY_MS = 500;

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

// Notes when the tenth featured row of the 课程 tab has been painted: the first frame that holds
// it, and the task after that frame's paint.
const ROWS_PROBE = () => {
  const t = { rows: -1, wait: -1 };
  window.__rowsProbe = t;
  // the home tab's 500 ms wait starts as the tab starts
  const plain = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 500 && t.wait < 0) t.wait = performance.now();
    return plain.call(this, fn, ms, ...rest);
  };
  const step = () => {
    if (document.querySelectorAll('[data-window="home"] .lt-course').length >= 10) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (t.rows = performance.now());
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
};

/** When the home tab's two requests went out and were answered, from the page's resource timing. */
const ROUND_TRIPS = () => {
  const one = (action) => {
    const e = performance.getEntriesByType('resource').find((r) => r.name.includes(`c=Index&a=${action}`));
    return e ? { sent: e.startTime, answered: e.responseEnd } : null;
  };
  return { data: one('data'), video: one('get_index_video') };
};

/** The tenth featured row of the 课程 tab, beside its floor: the tab's 500 ms and the two round trips. */
async function measureRows(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(ROWS_PROBE);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__rowsProbe.rows >= 0, null, { timeout: 60_000 });
  const { rows, wait } = await page.evaluate(() => window.__rowsProbe);
  const trips = await page.evaluate(ROUND_TRIPS);
  const painted = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await context.close();
  const rt = (r) => r.answered - r.sent;
  return {
    rows,
    floor: HOME_DELAY_MS + rt(trips.data) + rt(trips.video),
    started: wait,
    painted,
    dataSent: trips.data.sent,
    between: trips.video.sent - trips.data.answered,
    after: rows - trips.video.answered,
  };
}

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
    const rows = [];
    for (let i = 0; i < RUNS; i++) {
      stat.push(await measure(browser, server.base + 'bench-static.html', false));
      app.push(await measure(browser, server.base, true));
      rows.push(await measureRows(browser, server.base));
    }
    const fcpApp = median(app.map((r) => r.fcp));
    const fcpStatic = median(stat.map((r) => r.fcp));
    const tab = median(app.map((r) => r.tab));
    const cssKB = median(app.map((r) => r.css)) / 1024;
    const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');
    console.log(`runs: ${RUNS} each, Pixel 7 emulation, CPU throttled 4x, fresh context per run`);
    console.log(`static page first contentful paint: ${fcpStatic.toFixed(0)} ms`);
    console.log(`app first contentful paint:        ${fcpApp.toFixed(0)} ms  (${(fcpApp / fcpStatic).toFixed(2)} x static, target <= ${TARGETS.fcpRatio})  ${mark(fcpApp / fcpStatic <= TARGETS.fcpRatio)}`);
    console.log(`tab bar answers a tap at:          ${tab.toFixed(0)} ms  (${(tab / fcpStatic).toFixed(2)} x static paint)`);
    const rowsAt = median(rows.map((r) => r.rows));
    const floor = median(rows.map((r) => r.floor));
    const ratio = median(rows.map((r) => r.rows / r.floor));
    console.log(
      `tenth featured row painted at:     ${rowsAt.toFixed(0)} ms  (floor ${floor.toFixed(0)} ms = ${HOME_DELAY_MS} ms + the two round trips; ` +
        `${ratio.toFixed(2)} x floor, target <= ${TARGETS.rowsRatio})  ${mark(ratio <= TARGETS.rowsRatio)}`,
    );
    console.log(
      `  the launch text painted at ${median(rows.map((r) => r.painted)).toFixed(0)} ms; the tab started at ${median(rows.map((r) => r.started)).toFixed(0)} ms, sent Index/data at ${median(rows.map((r) => r.dataSent)).toFixed(0)} ms; its answer handled and the featured page asked for in ` +
        `${median(rows.map((r) => r.between)).toFixed(0)} ms; the rows painted ${median(rows.map((r) => r.after)).toFixed(0)} ms after that page arrived`,
    );
    const js = await startupJs(browser, server.base, root);
    console.log(`start-up JS:  ${js.kb.toFixed(1)} KB gzip (target <= ${TARGETS.jsKB})  ${mark(js.kb <= TARGETS.jsKB)}; by chunk, each with its heaviest modules (each alone):`);
    console.log(js.lines.join('\n'));
    console.log(`start-up CSS: ${cssKB.toFixed(1)} KB gzip (target <= ${TARGETS.cssKB})  ${mark(cssKB <= TARGETS.cssKB)}`);
  } finally {
    await browser.close();
    server.stop();
  }
}
