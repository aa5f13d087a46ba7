import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config';
import { DATABASE_FILE, databaseLocation } from './main';
import { openDatabase } from './store/db';
import { ledgerMismatches } from './store/points_ledger';

// `npm run check-ledger`: checks the database the service's settings name (LINTAVO_DATA_DIR or
// LINTAVO_DATABASE_URL) for balances that are not the sum of their ledger rows. Reads only.

/** Prints what it found; 0 when every balance is its ledger's sum, 1 when one is not, 2 when there is no database. */
export async function checkLedger(config: Config, print: (line: string) => void): Promise<number> {
  const file = path.join(config.dataDir, DATABASE_FILE);
  if (!config.databaseUrl && !existsSync(file)) {
    print(`no database at ${file}`);
    return 2;
  }
  const opened = openDatabase(config.databaseUrl || file, { poolSize: 2, applicationName: 'lintavo-check-ledger' });
  try {
    const { members, mismatches } = await ledgerMismatches(opened.db);
    for (const m of mismatches) print(`member ${m.member}: balance ${m.balance}, ledger sum ${m.ledger}`);
    if (mismatches.length > 0) {
      print(`${mismatches.length} of ${members} members' balances differ from their ledgers (${databaseLocation(config)})`);
      return 1;
    }
    print(`ok: ${members} members, every balance is the sum of its ledger rows (${databaseLocation(config)})`);
    return 0;
  } finally {
    await opened.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  checkLedger(loadConfig(), (line) => console.log(line)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(2);
    },
  );
}
