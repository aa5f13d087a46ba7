// The JS that start-up loads, chunk by chunk: every script a phone-sized Chromium fetches while it
// opens the app, until the 课程 tab shows its rows and no script has come for a while, each counted
// as its gzip; beside each chunk the modules that weigh most in it. The modules come from a second
// build of the same sources (no files written), whose chunk names match the served ones.
import { devices } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { basename, join } from 'node:path';
import { build } from 'vite';
import { minifySync } from 'rolldown/utils';

/** Start-up is over once no script has arrived for this long after the rows are shown. */
const QUIET_MS = 1500;
/** How many of a chunk's modules are listed beside it. */
const MODULES_SHOWN = 6;

const kb = (bytes) => (bytes / 1024).toFixed(1);

/** The chunks of a build of `root` as its config builds them: file name -> modules, heaviest first. */
export async function builtChunks(root) {
  const result = await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = new Map();
  for (const file of outputs) {
    if (file.type !== 'chunk') continue;
    const modules = Object.entries(file.modules)
      .filter(([, m]) => m.code && m.renderedLength > 0)
      .map(([id, m]) => ({ id: moduleName(root, id), gz: gzipSync(minified(m.code)).length }))
      .sort((a, b) => b.gz - a.gz);
    chunks.set(basename(file.fileName), { modules, gz: gzipSync(file.code).length });
  }
  return chunks;
}

/** A module's code as the bundler minifies it (a part of a chunk: its top-level names are kept, none is dropped). */
function minified(code) {
  try {
    return minifySync('module.js', code, { module: true, compress: false, mangle: { toplevel: false } }).code;
  } catch {
    return code;
  }
}

function moduleName(root, id) {
  const plain = id.replace(/\0/g, '').replace(/\?.*$/, (q) => (q.includes('type=style') ? ' (style)' : ''));
  const inPackages = plain.lastIndexOf('/node_modules/');
  if (inPackages >= 0) return plain.slice(inPackages + '/node_modules/'.length);
  return plain.startsWith(root) ? plain.slice(root.length + 1) : plain;
}

/**
 * Opens `url` in a fresh phone-sized context and returns every script it loaded at start-up:
 * [{ url, gz }] in the order they arrived.
 */
export async function startupScripts(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  const scripts = [];
  let last = Date.now();
  const pending = [];
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    last = Date.now();
    pending.push(
      res.body().then(
        (body) => scripts.push({ url: res.url(), gz: gzipSync(body).length }),
        () => {},
      ),
    );
  });
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => document.querySelectorAll('[data-window="home"] .lt-course').length >= 10, null, { timeout: 60_000 });
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
    await Promise.all(pending);
  } finally {
    await context.close();
  }
  return scripts;
}

/**
 * The start-up JS of the app at `url` (built from `root`): { kb, lines }, the lines one per chunk,
 * heaviest first, each with its heaviest modules (each module minified and compressed alone, so
 * they add up to more than their chunk).
 */
export async function startupJs(browser, url, root, { modulesShown = MODULES_SHOWN } = {}) {
  const [scripts, chunks] = await Promise.all([startupScripts(browser, url), builtChunks(root)]);
  if (scripts.length === 0) throw new Error('start-up JS: the page loaded no script');
  const total = scripts.reduce((sum, s) => sum + s.gz, 0);
  const lines = [];
  for (const s of [...scripts].sort((a, b) => b.gz - a.gz)) {
    const name = basename(new URL(s.url).pathname);
    const chunk = chunks.get(name);
    lines.push(`  ${kb(s.gz).padStart(5)} KB  ${name}${chunk ? '' : '  (not a chunk of the build: no modules to show)'}`);
    for (const m of chunk?.modules.slice(0, modulesShown) ?? []) lines.push(`             ${kb(m.gz).padStart(5)}  ${m.id}`);
  }
  return { kb: total / 1024, lines };
}
