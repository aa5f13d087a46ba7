import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import { CHINA_OFFSET_MS } from './china_time';

// Everything the two stores do differently lives here; the migrations and the stores use these
// helpers and are otherwise written once for both. What needs no helper because both take the
// same SQL: upserts (onConflict ... doNothing / doUpdateSet with `excluded.`), RETURNING, and
// counters changed in an UPDATE's SET and WHERE.
//
// - SQLite: one connection, so a transaction runs alone from its first statement to its end.
// - PostgreSQL: a pool of connections at READ COMMITTED; single UPDATE and INSERT ... ON CONFLICT
//   statements are safe against each other, but a read followed by a write that depends on it
//   needs a row lock (forUpdate) or a lock on the subject (lockSubject).

export type StoreKind = 'sqlite' | 'postgres';

/** Anything that runs queries: a Kysely handle, a transaction, a migration's handle. */
type Runner = Kysely<any>;

/** Which store a handle, transaction or migration's handle runs on. */
export function storeKind(db: Runner): StoreKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// ---- columns (migrations) ----

/** The column `id`: an integer primary key numbered by the database. */
export function idColumn(db: Runner): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return storeKind(db) === 'postgres'
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}

/** Type of a time column: milliseconds since 1970-01-01 UTC need 64 bits (SQLite's integer has them). */
export function timeType(db: Runner): ColumnDataType {
  return storeKind(db) === 'postgres' ? 'bigint' : 'integer';
}

// ---- queries ----

/**
 * Case-insensitive "contains" of a text column, with % and _ in `text` taken literally. SQLite's
 * LIKE folds only ASCII letters, which is all Chinese text needs.
 */
export function containsText(db: Runner, column: Expression<string>, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return storeKind(db) === 'postgres'
    ? sql<SqlBool>`${column} ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/** The calendar day in China time ("2026-05-01") of a time column, computed by the database. */
export function chinaDayOf(db: Runner, column: Expression<number>): RawBuilder<string> {
  return storeKind(db) === 'postgres'
    ? sql<string>`to_char(to_timestamp((cast(${column} as bigint) + ${sql.lit(CHINA_OFFSET_MS)}) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD')`
    : sql<string>`strftime('%Y-%m-%d', (${column} + ${sql.lit(CHINA_OFFSET_MS)}) / 1000, 'unixepoch')`;
}

/** Adds FOR UPDATE on PostgreSQL (the rows read stay locked until the transaction ends); SQLite needs none. */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Runner, query: Q): Q {
  return storeKind(db) === 'postgres' ? query.forUpdate() : query;
}

/**
 * Makes transactions about one subject ("login:13800000001") run one after the other, on every
 * server process: on PostgreSQL a lock held until the transaction ends; on SQLite every
 * transaction runs alone already. For a read-then-write check on rows that may not exist yet
 * (counting attempts, then adding one), where a row lock has nothing to lock.
 */
export async function lockSubject(trx: Runner, subject: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockSubject needs a transaction');
  if (storeKind(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${subject}, 0))`.execute(trx);
}

/** Whether an error is a unique (or primary key) constraint refusing a duplicate. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = String((err as { code?: unknown }).code);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
