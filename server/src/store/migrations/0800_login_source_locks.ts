import type { Kysely } from 'kysely';
import { timeType } from '../dialect';

// Wrong passwords are also counted per source over all numbers, and a source that gave too many is
// held out of logging in to any number for a while (store/login_guard.ts).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('login_failures_any_device').on('login_failures').columns(['device', 'at']).execute();
  await db.schema.createIndex('login_failures_any_address').on('login_failures').columns(['address', 'at']).execute();
  await db.schema
    .createTable('login_source_locks')
    // "device:<ACUUID>" or "address:<IP address>"
    .addColumn('source', 'text', (c) => c.primaryKey())
    .addColumn('until', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_source_locks_until').on('login_source_locks').column('until').execute();
}
