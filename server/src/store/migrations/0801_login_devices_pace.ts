import type { Kysely } from 'kysely';
import { timeType } from '../dialect';

// The devices that logged in to a number, which its address's locks do not hold, and the pace at
// which attempts on a number that many sources guess at are judged (store/login_guard.ts).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_devices')
    .addColumn('phone', 'text', (c) => c.notNull())
    // the ACUUID of a device that logged in to the number
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('at', timeType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('login_devices_key', ['phone', 'device'])
    .execute();
  await db.schema
    .createTable('login_pace')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    // when the latest attempt given a turn on the number is judged
    .addColumn('judged_at', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_pace_judged_at').on('login_pace').column('judged_at').execute();
}
