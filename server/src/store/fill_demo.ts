import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Config } from '../config';
import type { Db, DbOrTx } from './db';
import { loadNumberedModules } from './modules';

/** One row per demo filler that has run on this database. */
export interface DemoFillTable {
  name: string;
  at: number;
}

export interface DemoFillTables {
  demo_fills: DemoFillTable;
}

export interface DemoContext {
  /** The open transaction the filler runs in. */
  db: DbOrTx;
  config: Config;
  now: number;
}

/** A demo filler: one file per area in store/demo/ ("10_members.ts"), exporting it as default. */
export interface DemoFiller {
  fill(ctx: DemoContext): Promise<void>;
}

export const demoDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo');

/**
 * Runs, in file-name order, each demo filler that has not run on this database yet, each in one
 * transaction together with its record in demo_fills. On an empty database every filler runs; a
 * database that already has them is left alone, so starting again never duplicates demo data.
 * The record is written first: a second process starting at the same time waits on it, and finds
 * the filler done once the first process commits (or runs it itself if the first one failed).
 */
export async function fillDemoData(db: Db, config: Config, now: number, dir: string = demoDir): Promise<string[]> {
  const done = new Set((await db.selectFrom('demo_fills').select('name').execute()).map((r) => r.name));
  const ran: string[] = [];
  for (const { name, exports } of await loadNumberedModules(dir)) {
    if (done.has(name)) continue;
    const filler = exports.default as DemoFiller | undefined;
    if (!filler || typeof filler.fill !== 'function') throw new Error(`Demo filler ${name} exports no default { fill }`);
    const filled = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('demo_fills')
        .values({ name, at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('name')
        .executeTakeFirst();
      if (!claimed) return false;
      await filler.fill({ db: trx, config, now });
      return true;
    });
    if (filled) ran.push(name);
  }
  return ran;
}
