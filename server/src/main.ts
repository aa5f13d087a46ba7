import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { reportNotReady } from './routes/health';
import { listeningUrl } from './transport';
import { loadConfig, type Config } from './config';
import { openDatabase, type OpenedDatabase } from './store/db';
import { fillDemoData } from './store/fill_demo';
import { migrate } from './store/migrate';
import { printSandboxMessages } from './sandbox/sms';

export const DATABASE_FILE = 'lintavo.sqlite';

/** Where the store is, as a person reads it: the SQLite file's full path, or the PostgreSQL address without its password. */
export function databaseLocation(config: Config): string {
  if (!config.databaseUrl) return path.resolve(config.dataDir, DATABASE_FILE);
  try {
    const url = new URL(config.databaseUrl);
    url.password = '';
    return url.toString();
  } catch {
    return '(the database of LINTAVO_DATABASE_URL)';
  }
}

/**
 * Opens the store (the PostgreSQL database of LINTAVO_DATABASE_URL, or SQLite in the data folder),
 * brings its tables up to date and fills in demo data; `demoFilled` names the demo fillers that ran
 * (all of them on an empty database, none on one filled before).
 */
export async function prepareDatabase(config: Config, now: () => number = Date.now): Promise<OpenedDatabase & { demoFilled: string[] }> {
  mkdirSync(config.dataDir, { recursive: true });
  const opened = openDatabase(config.databaseUrl || path.join(config.dataDir, DATABASE_FILE), { poolSize: config.databasePoolSize });
  let demoFilled: string[] = [];
  try {
    await migrate(opened.db);
    if (config.demoData) demoFilled = await fillDemoData(opened.db, config, now());
  } catch (err) {
    await opened.close();
    throw err;
  }
  return Object.assign(opened, { demoFilled });
}

export interface Running {
  app: FastifyInstance;
  url: string;
  /** Reports not ready (/readyz answers 503) while everything else is served as before. */
  drain(): void;
  /** Takes no new connections, answers the requests on those taken, closes the store. */
  stop(): Promise<void>;
}

export async function start(config: Config, print: (line: string) => void = console.log): Promise<Running> {
  const opened = await prepareDatabase(config);
  if (opened.demoFilled.length > 0) print(`Demo data created in the database ${databaseLocation(config)}`);
  const app = await buildApp({ config, db: opened.db });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close();
    await opened.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}/`;
  print(`Lintavo is running at ${url}`);
  const stopPrinting = printSandboxMessages(print);
  if (config.publicUrl === undefined && ['0.0.0.0', '::', ''].includes(config.host)) {
    print(`Addresses in answers use ${listeningUrl(config.host, port)}; set LINTAVO_PUBLIC_URL to the address clients reach the service at`);
  }
  return {
    app,
    url,
    drain() {
      reportNotReady(app);
    },
    async stop() {
      stopPrinting();
      await app.close();
      await opened.close();
    },
  };
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;

if (invokedDirectly) {
  const config = loadConfig();
  const failed = (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  };
  // A clean stop: first not ready for the drain time, while every request is still served (a load
  // balancer notices and sends no more); then no new connections, the requests on those taken
  // answered, the store closed. A second signal, or requests still under way after the time limit,
  // end the process at once. The signals are heard from the start: one that comes while the
  // service starts stops it once it runs.
  let stopping = false;
  let running: Running | undefined;
  const stop = (service: Running) => {
    service.drain();
    setTimeout(() => {
      setTimeout(() => {
        console.error(`requests still under way after ${config.stopTimeoutMs / 1000} s: stopping now`);
        process.exit(1);
      }, config.stopTimeoutMs).unref();
      service.stop().then(() => process.exit(0), failed);
    }, config.drainMs);
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: stopping now`);
      process.exit(1);
    }
    stopping = true;
    if (running) stop(running);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  start(config).then((service) => {
    running = service;
    if (stopping) stop(service);
  }, failed);
}
