// Picture normalizer: the median time to normalize a 4000 x 3000 camera JPEG
// (Orientation 6) through the browser shell's image service, beside the time the
// browser needs only to decode the same file, in headless Chromium. The decode is
// the floor; the aim is at most 1.5 x it.
import { chromium } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS || 15);
const WARMUP = 3;
const TARGET_RATIO = 1.5;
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
    const d = median(r.decode);
    const n = median(r.normalize);
    const ratio = n / d;
    console.log(`runs: ${RUNS} each after ${WARMUP} warm-up, headless Chromium, 4000x3000 JPEG (${(r.bytes / 1024).toFixed(0)} KB, Orientation 6) -> ${r.size}`);
    console.log(`decode only:  ${d.toFixed(1)} ms (median)`);
    console.log(`normalize:    ${n.toFixed(1)} ms (median)`);
    console.log(`ratio:        ${ratio.toFixed(2)} x decode (target <= ${TARGET_RATIO})  ${ratio <= TARGET_RATIO ? 'ok' : 'OVER TARGET'}`);
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
