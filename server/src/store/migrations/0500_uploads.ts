import type { Kysely } from 'kysely';
import { idColumn, timeType } from '../dialect';

// Uploaded pictures: one row per stored upload. The file itself is in the upload storage under a
// name made of its kind's folder and the sha256 of its bytes, so identical uploads share a file.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', idColumn(db))
    // sha256 of the stored (re-encoded) bytes, hex
    .addColumn('hash', 'text', (c) => c.notNull())
    // 'post' | 'avatar' | 'licence' | 'feedback'
    .addColumn('kind', 'text', (c) => c.notNull())
    // The member who uploaded it; null for a guest, or once the member is gone
    .addColumn('owner_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    // bytes stored
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', timeType(db), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_hash').on('uploads').columns(['hash', 'kind', 'owner_id']).execute();
}
