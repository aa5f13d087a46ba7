// Starts the real server on a throw-away database for the browser tests.
import { spawn, execSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
    srv.on('error', rej);
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}

export default async function globalSetup() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lintavo-e2e-'));
  // a build of its own, so that runs side by side never serve each other's half-written files
  const clientDir = join(dataDir, 'client');
  execSync(`node_modules/.bin/vite build --logLevel error --outDir ${JSON.stringify(clientDir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  execSync(`node_modules/.bin/vite build --mode tools --logLevel error --outDir ${JSON.stringify(clientDir)}`, { cwd: root, stdio: 'inherit' });
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const logPath = join(dataDir, 'server.log');
  const log = createWriteStream(logPath);
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LINTAVO_DATA_DIR: dataDir,
      LINTAVO_CLIENT_DIR: clientDir,
      // every browser test registers and logs in from this one address
      LINTAVO_SMS_ADDRESS_HOURLY: '10000',
      // no load balancer waits for it to go: stop at once when the tests are done
      LINTAVO_DRAIN_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const base = `http://127.0.0.1:${port}/`;
  await waitFor(base, 30_000);
  process.env.E2E_BASE_URL = base;
  process.env.E2E_SERVER_LOG = logPath;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
  };
}
