import { sql, type Kysely } from 'kysely';

// Each member's number of rows in the points ledger, kept on the member's row by the statement that
// changes the balance, so that the ledger's page reads its number of pages there; and the index
// the page reads the member's rows along, newest first.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').addColumn('ledger_rows', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db
    .updateTable('members')
    .set({ ledger_rows: sql`(select count(*) from points_ledger where points_ledger.member_id = members.id)` })
    .execute();
  await db.schema.createIndex('points_ledger_member_time').on('points_ledger').columns(['member_id', 'created_at', 'id']).execute();
}
