// Builds the client into a temporary folder and starts the real server on it.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
    srv.on('error', rej);
  });
}

/** extraFiles: name -> content, written beside the built client. */
export async function startServer(extraFiles = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'lintavo-bench-'));
  const clientDir = join(dir, 'client');
  execSync(`node_modules/.bin/vite build --logLevel error --outDir ${JSON.stringify(clientDir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  for (const [name, content] of Object.entries(extraFiles)) writeFileSync(join(clientDir, name), content);
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LINTAVO_DATA_DIR: dir, LINTAVO_CLIENT_DIR: clientDir, LINTAVO_LOG_LEVEL: 'warn', LINTAVO_DRAIN_SECONDS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, clientDir, stop: () => child.kill('SIGTERM') };
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
