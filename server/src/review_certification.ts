import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config';
import { DATABASE_FILE, databaseLocation } from './main';
import { openDatabase, type Db } from './store/db';
import { review, type Decision } from './store/certifications';

// `npm run review-certification -- <member id> approve|refuse [reason]`: the operator's decision on
// a member's latest company certification application, in the database the service's settings
// name (LINTAVO_DATA_DIR or LINTAVO_DATABASE_URL). The member gets a notice of it.

export const USAGE = 'usage: npm run review-certification -- <member id> approve|refuse [reason]';

/** The arguments as a review; null when they are not one. */
export function reviewArgs(args: readonly string[]): { member: number; decision: Decision; reason: string } | null {
  const [memberText, decision, ...reasonWords] = args;
  const member = Number(memberText);
  if (!/^\d+$/.test(memberText ?? '') || !Number.isSafeInteger(member) || member < 1 || (decision !== 'approve' && decision !== 'refuse')) return null;
  return { member, decision, reason: reasonWords.join(' ').trim() };
}

/** Marks the review on a database; 0 when the application was marked, 1 when there is none. */
export async function reviewOn(db: Db, r: NonNullable<ReturnType<typeof reviewArgs>>, print: (line: string) => void, now: number, where = ''): Promise<number> {
  const id = await review(db, { ...r, now });
  if (id === null) {
    print(`member ${r.member} has no certification application${where}`);
    return 1;
  }
  print(`application ${id} of member ${r.member}: ${r.decision === 'approve' ? 'approved' : 'refused'}${where}`);
  return 0;
}

/** Prints what it did; 0 when the application was marked, 1 when there is none, 2 on a bad call or no database. */
export async function reviewCertification(config: Config, args: readonly string[], print: (line: string) => void, now = Date.now()): Promise<number> {
  const r = reviewArgs(args);
  if (!r) {
    print(USAGE);
    return 2;
  }
  const file = path.join(config.dataDir, DATABASE_FILE);
  if (!config.databaseUrl && !existsSync(file)) {
    print(`no database at ${file}`);
    return 2;
  }
  const opened = openDatabase(config.databaseUrl || file, { poolSize: 2, applicationName: 'lintavo-review-certification' });
  try {
    return await reviewOn(opened.db, r, print, now, ` (${databaseLocation(config)})`);
  } finally {
    await opened.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  reviewCertification(loadConfig(), process.argv.slice(2), (line) => console.log(line)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(2);
    },
  );
}
