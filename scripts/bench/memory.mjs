// Memory of closed screens: the JS heap, DOM nodes and event listeners (after a forced garbage
// collection) once a screen has been opened through the app and closed by its back button 50
// times, beside the same figures after one opening and closing. A closed screen should leave
// nothing behind, so the two stay close.
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';
import { CHROMIUM_ARGS, startServer } from './_server.mjs';

const SHORT = process.env.BENCH_SHORT === '1';
const OPENINGS = Number(process.env.BENCH_OPENINGS || (SHORT ? 2 : 50));
const TARGET = 1.1;
/** The longest any one step of a round may take (a busy machine, a slow first load of a screen's code). */
const STEP_MS = 30_000;

// What the benchmark taps and waits for is found as the browser tests find it: through their
// page objects (roles, accessible names, texts), so that a view that changes its markup changes
// both at once.
const here = import.meta.url;
const { HomePage } = await tsImport('../../e2e/support/pages/home.ts', here);
const { CoursePage } = await tsImport('../../e2e/support/pages/course.ts', here);
const { ArticlePage } = await tsImport('../../e2e/support/pages/article.ts', here);
const { LoginPage } = await tsImport('../../e2e/support/pages/login.ts', here);

/**
 * How each screen is opened from the 课程 tab of a guest, and what shows once it has loaded. The
 * course screen runs twice: with the client's own player (Android) and with the browser's video
 * element (any other phone).
 */
const SCREENS = [
  { id: 'course', device: 'Pixel 7', open: (home) => home.rows.first().tap(), screen: (page) => new CoursePage(page, 'course'), loaded: (s) => s.name },
  { id: 'course', device: 'iPhone 13', open: (home) => home.rows.first().tap(), screen: (page) => new CoursePage(page, 'course'), loaded: (s) => s.name },
  {
    id: 'graphic_detail',
    device: 'Pixel 7',
    // the carousel keeps moving: the click goes to the slide wherever it stands
    open: (home) => home.slideWithPicture('banner-sample').dispatchEvent('click'),
    screen: (page) => new ArticlePage(page),
    loaded: (s) => s.body.locator('*').first(),
  },
  { id: 'login', device: 'Pixel 7', open: (home) => home.topBar.getByRole('button', { name: '历史记录' }).tap(), screen: (page) => new LoginPage(page), loaded: (s) => s.phone },
];

/** Until taps reach what is shown: no window slides and no dialog has just come up. */
const tapsTaken = (page) => page.locator('html[data-taps-held]').waitFor({ state: 'detached' });

/** One opening and closing: tap the opener, wait for the loaded view, tap back, wait until the window is gone. */
async function round(page, home, screenCase) {
  const screen = screenCase.screen(page);
  await tapsTaken(page);
  await screenCase.open(home);
  await screenCase.loaded(screen).waitFor();
  await tapsTaken(page);
  // the screen's first requests have been answered and drawn
  await page.waitForTimeout(150);
  await screen.back();
  await screen.root.waitFor({ state: 'detached' });
}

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

async function run(browser, base, screenCase) {
  const context = await browser.newContext({ ...devices[screenCase.device], locale: 'zh-CN' });
  context.setDefaultTimeout(STEP_MS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(base, { waitUntil: 'load' });
  const home = new HomePage(page);
  await home.rows.first().waitFor();
  const keep = (n) => process.env.BENCH_SNAPSHOT && `${process.env.BENCH_SNAPSHOT}-${screenCase.id}-${screenCase.device.replace(/ /g, '')}-${n}.heapsnapshot`;
  const rounds = async (n) => {
    for (let i = 0; i < n; i++) {
      try {
        await round(page, home, screenCase);
      } catch (err) {
        const lines = err.message.split('\n');
        const waited = lines.find((l) => l.includes('waiting for'))?.trim();
        throw new Error(`${screenCase.id} (${screenCase.device}), opening ${i + 1}: ${lines[0]}${waited ? ` (${waited})` : ''}`, { cause: err });
      }
    }
  };
  // one round before the first figure, so that the screen's code and the shell services it
  // loads on first use are in place in both figures
  await rounds(1);
  const one = await measure(cdp, keep(1));
  await rounds(OPENINGS - 1);
  const many = await measure(cdp, keep(OPENINGS));
  await context.close();
  return { one, many };
}

export default async function memory() {
  const server = await startServer();
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const mark = (ok) => (SHORT ? '(short run: not judged)' : ok ? 'ok' : 'OVER TARGET');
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
    await server.stop();
  }
}
