// Memory of closed screens: the JS heap, DOM nodes and event listeners (after a forced garbage
// collection) once a screen has been opened through the app and closed by its back button 50
// times, beside the same figures after one opening and closing. A closed screen should leave
// nothing behind, so the two stay close.
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { CHROMIUM_ARGS, startServer } from './_server.mjs';

const OPENINGS = Number(process.env.BENCH_OPENINGS || 50);
const TARGET = 1.1;

/**
 * How each screen is opened from the 课程 tab of a guest, and what shows once it has loaded. The
 * course screen runs twice: with the client's own player (Android) and with the browser's video
 * element (any other phone).
 */
const SCREENS = [
  { id: 'course', device: 'Pixel 7', open: '.lt-win[data-window="home"] .lt-course', loaded: '.course-name' },
  { id: 'course', device: 'iPhone 13', open: '.lt-win[data-window="home"] .lt-course', loaded: '.course-name' },
  { id: 'graphic_detail', device: 'Pixel 7', open: '.lt-win[data-window="home"] .home-slide[data-type="2"]', loaded: '.article-body *' },
  { id: 'login', device: 'Pixel 7', open: '.lt-win[data-window="home"] [aria-label="观看历史"]', loaded: '[placeholder="手机号"]' },
];

/** One opening and closing, inside the page: tap the opener, wait for the view, tap back, wait until gone. */
const ROUND = async ({ id, open, loaded }) => {
  const until = (test) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      const step = () => {
        if (test()) return resolve();
        if (performance.now() - t0 > 10_000) return reject(new Error(`${id}: timed out`));
        setTimeout(step, 10);
      };
      step();
    });
  const layer = () => document.querySelector(`.lt-win[data-window="${id}"]`);
  await until(() => document.querySelector(open));
  document.querySelector(open).click();
  await until(() => layer()?.querySelector(loaded) && !layer().getAnimations().length);
  // the screen's first requests have been answered and drawn
  await new Promise((r) => setTimeout(r, 150));
  layer().querySelector('.lt-topbar-back').click();
  await until(() => !layer());
};

/**
 * The figures after a forced garbage collection: the JS heap as the browser reports it, the JS
 * objects in it (a heap snapshot without the compiled code that the engine adds as the same code
 * keeps running, and without the browser's own native objects), DOM nodes and listeners.
 * `keep` names a file for the snapshot.
 */
async function measure(cdp, keep) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((x) => x.name === 'JSHeapUsedSize').value;
  const dom = await cdp.send('Memory.getDOMCounters');
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const text = chunks.join('');
  if (keep) {
    writeFileSync(keep, text);
    console.log(`heap snapshot: ${keep}`);
  }
  return { heap, objects: objectBytes(JSON.parse(text)), nodes: dom.nodes, listeners: dom.jsEventListeners };
}

function objectBytes(snapshot) {
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const left = new Set(['code', 'native'].map((t) => types.indexOf(t)));
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) if (!left.has(snapshot.nodes[i + typeAt])) bytes += snapshot.nodes[i + sizeAt];
  return bytes;
}

async function run(browser, base, screen) {
  const context = await browser.newContext({ ...devices[screen.device], locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(base, { waitUntil: 'load' });
  await page.waitForSelector('.lt-win[data-window="nav"]');
  await page.waitForSelector('.lt-win[data-window="home"] .lt-course');
  const keep = (n) => process.env.BENCH_SNAPSHOT && `${process.env.BENCH_SNAPSHOT}-${screen.id}-${screen.device.replace(/ /g, '')}-${n}.heapsnapshot`;
  // one round before the first figure, so that the screen's code and the shell services it
  // loads on first use are in place in both figures
  await page.evaluate(ROUND, screen);
  const one = await measure(cdp, keep(1));
  for (let i = 1; i < OPENINGS; i++) await page.evaluate(ROUND, screen);
  const many = await measure(cdp, keep(OPENINGS));
  await context.close();
  return { one, many };
}

export default async function memory() {
  const server = await startServer();
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const mark = (ok) => (ok ? 'ok' : 'OVER TARGET');
  const kb = (b) => `${(b / 1024).toFixed(0)} KiB`;
  try {
    console.log(`each screen opened through the app and closed by its back button ${OPENINGS} times by a guest; fresh context per screen; figures after a forced GC`);
    for (const screen of SCREENS) {
      const { one, many } = await run(browser, server.base, screen);
      const x = (k) => many[k] / one[k];
      const ok = x('objects') <= TARGET && x('nodes') <= TARGET;
      console.log(`${screen.id} (${screen.device}), after 1 -> after ${OPENINGS}:`);
      console.log(`  JS objects ${kb(one.objects)} -> ${kb(many.objects)} (${x('objects').toFixed(2)} x, ${kb((many.objects - one.objects) / (OPENINGS - 1))} a screen)`);
      console.log(`  DOM nodes  ${one.nodes} -> ${many.nodes} (${x('nodes').toFixed(2)} x)   listeners ${one.listeners} -> ${many.listeners}`);
      console.log(`  JS heap    ${kb(one.heap)} -> ${kb(many.heap)} (${x('heap').toFixed(2)} x; with the engine's compiled code)`);
      console.log(`  target: JS objects and DOM nodes <= ${TARGET} x  ${mark(ok)}`);
    }
  } finally {
    await browser.close();
    server.stop();
  }
}
