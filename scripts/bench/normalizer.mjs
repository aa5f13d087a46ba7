// Picture normalizer, in headless Chromium:
// - time: the median time to normalize a 4000 x 3000 camera JPEG (Orientation 6)
//   through the browser shell's image service, beside the time the browser needs only
//   to decode the same file. The decode is the floor; the aim is at most 1.5 x it.
// - memory: the peak while a gallery choice of nine such pictures is normalized, as the
//   photo picker does it: the private memory (RssAnon + RssShmem from /proc) of the
//   renderer and GPU processes, sampled every few milliseconds, above what they held
//   just before (the nine files already made, garbage collected), and the JS heap.
//   The aim is at most three decoded pictures (3 x 4000 x 3000 x 4 bytes, 144 MB).
import { chromium } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const SHORT = process.env.BENCH_SHORT === '1';
const RUNS = Number(process.env.BENCH_RUNS || (SHORT ? 1 : 15));
const WARMUP = SHORT ? 0 : 3;
const TARGET_RATIO = 1.5;
const CHOICE = 9;
const PICTURE_BYTES = 4000 * 3000 * 4;
const MEMORY_TARGET = 3 * PICTURE_BYTES;
const MB = 1e6;
const judged = (ok) => (SHORT ? '(short run: not judged)' : ok ? 'ok' : 'OVER TARGET');
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Serves the build folder, nothing outside it. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname)));
    if (!path.startsWith(dir + sep) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
}

/** Private memory of a process in bytes: anonymous and shared-memory pages resident; 0 once it is gone. */
function privateBytes(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
    return (kb('RssAnon') + kb('RssShmem')) * 1024;
  } catch {
    return 0;
  }
}

/** The peak memory while the page normalizes a choice of nine 4000 x 3000 pictures. */
async function measureChoice(browser, url) {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const system = await browser.newBrowserCDPSession();
  const { processInfo } = await system.send('SystemInfo.getProcessInfo');
  const pids = processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU').map((p) => p.id);
  const processes = () => pids.reduce((sum, pid) => sum + privateBytes(pid), 0);
  const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;

  await page.evaluate(async (n) => {
    const w = window;
    w.choice = [];
    for (let i = 0; i < n; i++) w.choice.push(await w.normalizerLab.makeAddress(4000, 3000, 6, false, true));
  }, CHOICE);
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 500));
  const base = { processes: processes(), heap: await heap() };
  const peak = { ...base };
  let running = true;
  const sampleProcesses = (async () => {
    while (running) {
      peak.processes = Math.max(peak.processes, processes());
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const sampleHeap = (async () => {
    while (running) {
      peak.heap = Math.max(peak.heap, await heap());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const t0 = performance.now();
  const sizes = await page.evaluate(async () => {
    const lab = window.normalizerLab;
    const urls = await lab.normalizeChoice(window.choice);
    return Promise.all(urls.map(async (u) => ((s) => `${s.width}x${s.height}`)(await lab.inspect(u))));
  });
  const ms = performance.now() - t0;
  running = false;
  await Promise.all([sampleProcesses, sampleHeap]);
  await page.close();
  return { base, peak, ms, sizes };
}

export default async function normalizerBench() {
  const dir = mkdtempSync(join(tmpdir(), 'lintavo-bench-normalizer-'));
  execSync(`node_modules/.bin/vite build --mode tools --logLevel error --outDir ${JSON.stringify(dir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  const server = await serve(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/tools/normalizer.html`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const r = await page.evaluate(
      async ({ runs, warmup }) => {
        const lab = window.normalizerLab;
        const address = await lab.makeAddress(4000, 3000, 6, false, true);
        const blob = await (await fetch(address)).blob();
        const decode = [];
        const normalize = [];
        let output = '';
        for (let i = 0; i < warmup + runs; i++) {
          // alternate the order so that neither always runs on a warmer cache
          const steps = i % 2 ? ['n', 'd'] : ['d', 'n'];
          for (const step of steps) {
            const t0 = performance.now();
            if (step === 'd') await lab.decodeOnly(blob);
            else output = await lab.normalize(address);
            const ms = performance.now() - t0;
            if (i >= warmup) (step === 'd' ? decode : normalize).push(ms);
          }
        }
        const seen = await lab.inspect(output);
        return { decode, normalize, bytes: blob.size, size: `${seen.width}x${seen.height}` };
      },
      { runs: RUNS, warmup: WARMUP },
    );
    await page.close();
    const d = median(r.decode);
    const n = median(r.normalize);
    const ratio = n / d;
    console.log(`runs: ${RUNS} each after ${WARMUP} warm-up, headless Chromium, 4000x3000 JPEG (${(r.bytes / 1024).toFixed(0)} KB, Orientation 6) -> ${r.size}`);
    console.log(`decode only:  ${d.toFixed(1)} ms (median)`);
    console.log(`normalize:    ${n.toFixed(1)} ms (median)`);
    console.log(`ratio:        ${ratio.toFixed(2)} x decode (target <= ${TARGET_RATIO})  ${judged(ratio <= TARGET_RATIO)}`);

    const m = await measureChoice(browser, `http://127.0.0.1:${server.address().port}/tools/normalizer.html`);
    const rise = m.peak.processes - m.base.processes;
    console.log(`choice of ${CHOICE}: 4000x3000 JPEGs (Orientation 6) -> ${[...new Set(m.sizes)].join(', ')} x ${m.sizes.length}, ${(m.ms / 1000).toFixed(1)} s`);
    console.log(`  renderer + GPU private memory: ${(m.base.processes / MB).toFixed(0)} MB before, ${(m.peak.processes / MB).toFixed(0)} MB at the peak`);
    console.log(`  peak rise:    ${(rise / MB).toFixed(0)} MB = ${(rise / PICTURE_BYTES).toFixed(1)} decoded pictures (target <= ${(MEMORY_TARGET / MB).toFixed(0)} MB)  ${judged(rise <= MEMORY_TARGET)}`);
    console.log(`  JS heap:      ${(m.base.heap / MB).toFixed(1)} MB before, ${(m.peak.heap / MB).toFixed(1)} MB at the peak`);
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
