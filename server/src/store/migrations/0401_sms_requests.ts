import type { Kysely } from 'kysely';
import { idColumn, timeType } from '../dialect';

// Every request for an SMS code, with where it came from, for the limits per device and client
// address (store/sms_codes.ts).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_requests')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_requests_device').on('sms_requests').columns(['device', 'at']).execute();
  await db.schema.createIndex('sms_requests_address').on('sms_requests').columns(['address', 'at']).execute();
  await db.schema.createIndex('sms_requests_at').on('sms_requests').column('at').execute();
}
