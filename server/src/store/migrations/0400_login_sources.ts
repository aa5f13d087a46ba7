import type { Kysely } from 'kysely';
import { timeType } from '../dialect';

// Wrong passwords are counted per number and source (device, client address), and a lock holds
// one source out of one number, no longer the number for everyone (store/login_guard.ts).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('login_failures').addColumn('device', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('login_failures').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('login_failures_device').on('login_failures').columns(['phone', 'device', 'at']).execute();
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['phone', 'address', 'at']).execute();
  await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute();

  await db.schema.dropTable('login_locks').execute();
  await db.schema
    .createTable('login_locks')
    .addColumn('phone', 'text', (c) => c.notNull())
    // "device:<ACUUID>" or "address:<IP address>"
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('until', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('login_locks_key', ['phone', 'source'])
    .execute();
  await db.schema.createIndex('login_locks_until').on('login_locks').column('until').execute();
}
