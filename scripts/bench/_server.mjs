// Starts the real server on a throw-away data folder, serving the client built into a temporary
// folder, or the one already built in BENCH_CLIENT_DIR (a copy of it when files are to be added).
import { execSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

/** The client to serve: the built folder named by BENCH_CLIENT_DIR, else a fresh build into `dir`. */
function clientFor(dir, extraFiles) {
  const built = process.env.BENCH_CLIENT_DIR;
  const clientDir = join(dir, 'client');
  if (built) {
    const from = resolve(root, built);
    if (!existsSync(join(from, 'index.html'))) throw new Error(`BENCH_CLIENT_DIR ${from} holds no built client (index.html)`);
    // the built folder is served as it is; files to add go into a copy of it
    if (!Object.keys(extraFiles).length) return from;
    cpSync(from, clientDir, { recursive: true });
  } else {
    execSync(`node_modules/.bin/vite build --logLevel error --outDir ${JSON.stringify(clientDir)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  }
  for (const [name, content] of Object.entries(extraFiles)) writeFileSync(join(clientDir, name), content);
  return clientDir;
}

/**
 * extraFiles: name -> content, served beside the client. Answers the server's address, its data
 * folder (its SQLite database is `lintavo.sqlite` there), the client folder it serves, and stop().
 */
export async function startServer(extraFiles = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lintavo-bench-'));
  const clientDir = clientFor(dataDir, extraFiles);
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LINTAVO_DATA_DIR: dataDir, LINTAVO_CLIENT_DIR: clientDir, LINTAVO_LOG_LEVEL: 'warn', LINTAVO_DRAIN_SECONDS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const base = `http://127.0.0.1:${port}/`;
  let up = false;
  for (let i = 0; i < 150 && !up && child.exitCode === null; i++) {
    try {
      up = (await fetch(base)).ok;
    } catch {
      /* starting */
    }
    if (!up) await new Promise((r) => setTimeout(r, 200));
  }
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  if (!up) {
    await stop();
    throw new Error(`the server did not answer at ${base}`);
  }
  return { base, dataDir, clientDir, stop };
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
