import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, type Compilable, type InferResult, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import type { MemberTables } from './accounts';
import type { BannerTables } from './banners';
import type { CatalogueTables } from './catalogue';
import type { CertificationTables } from './certifications';
import { storeKind, type StoreKind } from './dialect';
import type { EarningTables } from './earning';
import type { FeedbackTables } from './feedback';
import type { DemoFillTables } from './fill_demo';
import type { ForumTables } from './forum';
import type { LessonTables } from './lessons';
import type { LoginGuardTables } from './login_guard';
import type { MemberPageTables } from './members_pages';
import type { NoticeTables } from './notices';
import type { PaymentTables } from './payments';
import type { PointsTables } from './points';
import { isPlainRead, StoreDialect, StoreDriver } from './postgres_driver';
import type { SessionTables } from './sessions';
import type { SigninTables } from './signin';
import type { SmsCodeTables } from './sms_codes';
import type { TrainingTables } from './training';
import type { UploadTables } from './uploads';

/**
 * The tables of the database, as Kysely sees them: each area declares its own tables next to its
 * code and exports them as one interface (table name to row type), and this is all of them. Times
 * are integers: milliseconds since 1970-01-01 UTC.
 */
export interface Tables
  extends MemberTables,
    SessionTables,
    LoginGuardTables,
    SmsCodeTables,
    PointsTables,
    PaymentTables,
    EarningTables,
    SigninTables,
    CatalogueTables,
    LessonTables,
    BannerTables,
    UploadTables,
    ForumTables,
    MemberPageTables,
    TrainingTables,
    CertificationTables,
    NoticeTables,
    FeedbackTables,
    DemoFillTables {}

export type Db = Kysely<Tables>;
/** A database handle or an open transaction on it. */
export type DbOrTx = Kysely<Tables> | Transaction<Tables>;

export interface OpenedDatabase {
  db: Db;
  kind: StoreKind;
  /** The better-sqlite3 handle (SQLite only). */
  sqlite?: Database.Database;
  /** The connection pool (PostgreSQL only). */
  pool?: pg.Pool;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** PostgreSQL: connections in the pool (default 10), for writes and transactions. */
  poolSize?: number;
  /** PostgreSQL: connections shared by the reads outside transactions (default 2), besides the pool. */
  sharedConnections?: number;
  /** PostgreSQL: the name the connections show in pg_stat_activity (default "lintavo"). */
  applicationName?: string;
}

/** Whether a store address names a PostgreSQL database ("postgres://user:password@host:5432/name"). */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/**
 * Opens a store: a PostgreSQL database for a postgres:// address, otherwise the SQLite database
 * file (created if needed), or an in-memory SQLite database for ":memory:".
 */
export function openDatabase(target: string, options: StoreOptions = {}): OpenedDatabase {
  if (isPostgresUrl(target)) return openPostgres(target, options);
  const sqlite = new Database(target);
  if (target !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = reusingStatements(sqlite);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) });
  directReads.set(db, statements);
  // Kysely's destroy closes the better-sqlite3 handle as well.
  return { db, kind: 'sqlite', sqlite, close: () => db.destroy() };
}

/**
 * Prepared statements kept per SQLite database, by SQL text (the least recently used goes first);
 * on PostgreSQL, the most SQL texts prepared under a name.
 */
export const STATEMENT_CACHE_SIZE = 500;

/** Rows of remembered reads kept per SQLite database (the least recently used go first). */
export const REMEMBERED_READS = 1000;

/** Rows a remembered read answered, and the state of the store they were read in. */
interface RememberedRows {
  version: number;
  writes: number;
  rows: readonly unknown[];
}

/**
 * The handle Kysely is given: the same database, but a statement of SQL text prepared before is
 * used again instead of prepared anew on every call (a store asks the same few queries over and
 * over). SQLite prepares a kept statement again by itself when the tables have changed since.
 * It also counts the statements that may change the database (`writes`), and keeps the rows of
 * remembered reads (see reusableQuery).
 */
function reusingStatements(sqlite: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  const handle = {
    /** Whether reads run at once inside the read transaction of readTogether. */
    together: false,
    /** Statements prepared for this connection that may change the database; SQLite's data_version counts only those of other connections. */
    writes: 0,
    /** data_version of the read transaction of readTogether, once a remembered read asked for it. */
    version: undefined as number | undefined,
    remembered: new Map<string, RememberedRows>(),
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      if (!statement.readonly) handle.writes++;
      return statement;
    },
    /** The state of the store the open read transaction of readTogether sees: what other connections committed and what this one ran. */
    state(): { version: number; writes: number } {
      handle.version ??= dataVersion.get() as number;
      return { version: handle.version, writes: handle.writes };
    },
  };
  return handle satisfies SqliteDatabase;
}

/** 64-bit integers (times, counts, sums) as numbers; the store keeps them below 2^53. */
function wholeNumber(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`The database answered ${text}, beyond the whole numbers JavaScript holds exactly`);
  return n;
}

/** Numbers as JavaScript numbers: int8 (bigint columns, count(*), sum of integers) and numeric (sum of bigints). */
export const postgresTypes = (() => {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, wholeNumber);
  types.setTypeParser(pg.types.builtins.NUMERIC, (text: string) => Number(text));
  return types;
})();

function openPostgres(url: string, options: StoreOptions): OpenedDatabase {
  const driver = new StoreDriver({
    client: {
      connectionString: url,
      application_name: options.applicationName ?? 'lintavo',
      types: postgresTypes,
      // A database that does not answer fails the request instead of holding it for ever.
      connectionTimeoutMillis: 10_000,
    },
    poolSize: options.poolSize ?? 10,
    sharedConnections: options.sharedConnections ?? 2,
    namedStatements: STATEMENT_CACHE_SIZE,
  });
  const db = new Kysely<Tables>({ dialect: new StoreDialect(driver) });
  sharedReads.set(db, driver);
  // Kysely's destroy ends the pool and the shared connections as well.
  return { db, kind: 'postgres', pool: driver.pool, close: () => db.destroy() };
}

// ---- queries built once ----

/** Where a value of each call goes in a query built once (see reusableQuery). */
class Slot {
  constructor(readonly name: string) {}
}

/** The SQLite databases that reusable reads may run on directly, by their Kysely handle. */
const directReads = new WeakMap<object, ReturnType<typeof reusingStatements>>();
/** The PostgreSQL drivers that reusable reads outside a transaction may be handed to directly, by their Kysely handle. */
const sharedReads = new WeakMap<object, StoreDriver>();

/**
 * A query asked on most requests, built and compiled once per store kind and then run with each
 * call's values, instead of built and compiled anew every time:
 *
 *   const sessionByHash = reusableQuery<{ hash: string }>()((db, v) =>
 *     db.selectFrom('sessions').select(['id', 'member_id']).where('token_hash', '=', v('hash')));
 *   const rows = await sessionByHash(db, { hash });
 *
 * `v(name)` stands for a value (in a comparison, an inserted or set value, a limit); not for a
 * list (`in`), an identifier or a piece of SQL, and the query's shape must not depend on the
 * values. It runs on the handle it is given, a transaction included. On SQLite, a read outside
 * any transaction runs its statement at once (the store answers it synchronously, so it cannot
 * fall inside another request's transaction); on PostgreSQL, one goes straight to the shared
 * connections.
 *
 * `remembered`: for small reads asked over and over with the same values (the home tab's banners,
 * a session by its token): inside readTogether on SQLite, the rows are kept and answered again
 * while the store is as it was when they were read, that is while no connection has committed a
 * change since and this one has run nothing that may write. The rows answered are then shared
 * between calls, so they are frozen: read them, never change them (on every store alike).
 */
export function reusableQuery<V extends Record<string, unknown>>(options: { remembered?: boolean } = {}) {
  const remembered = options.remembered === true;
  return <Q extends Compilable<any>>(build: (db: Kysely<Tables>, value: <K extends keyof V & string>(name: K) => V[K]) => Q) => {
    const compiled = new Map<StoreKind, { query: CompiledQuery; slots: (string | null)[]; read: boolean }>();
    return async (db: DbOrTx, values: V): Promise<InferResult<Q>> => {
      const kind = storeKind(db);
      let entry = compiled.get(kind);
      if (!entry) {
        const query = build(db as Kysely<Tables>, (name) => new Slot(name) as never).compile();
        entry = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.name : null)), read: isPlainRead(query) };
        compiled.set(kind, entry);
      }
      const { query, slots } = entry;
      const parameters = slots.map((name, i) => (name === null ? query.parameters[i] : values[name]));
      const direct = directReads.get(db);
      if (direct && (direct.together || !direct.inTransaction)) {
        if (remembered && direct.together) return rememberedRows(direct, query.sql, parameters) as InferResult<Q>;
        const statement = direct.prepare(query.sql);
        if (statement.reader) return (remembered ? frozen(statement.all(parameters)) : statement.all(parameters)) as InferResult<Q>;
      }
      const shared = entry.read ? sharedReads.get(db) : undefined;
      let rows: unknown[];
      if (shared) rows = await shared.readRows(query, parameters);
      else rows = (await db.executeQuery({ ...query, parameters })).rows;
      return (remembered ? frozen(rows) : rows) as InferResult<Q>;
    };
  };
}

function frozen(rows: unknown[]): readonly unknown[] {
  for (const row of rows) Object.freeze(row);
  return Object.freeze(rows);
}

/** A remembered read inside the read transaction of readTogether: the kept rows while the store is unchanged, or else read anew and kept. */
function rememberedRows(direct: ReturnType<typeof reusingStatements>, text: string, parameters: unknown[]): readonly unknown[] {
  const { version, writes } = direct.state();
  const key = `${text}\u0000${JSON.stringify(parameters)}`;
  const kept = direct.remembered.get(key);
  if (kept !== undefined) {
    direct.remembered.delete(key);
    direct.remembered.set(key, kept);
    if (kept.version === version && kept.writes === writes) return kept.rows;
  }
  const statement = direct.prepare(text);
  if (!statement.reader || !statement.readonly) throw new Error('A remembered query must be a read');
  const rows = frozen(statement.all(parameters));
  if (kept === undefined && direct.remembered.size >= REMEMBERED_READS) direct.remembered.delete(direct.remembered.keys().next().value!);
  direct.remembered.set(key, { version, writes, rows });
  return rows;
}

/**
 * Runs `start`, which starts reusable reads (and awaits none of them before it returns), so that on
 * SQLite the reads it starts at once run in one read transaction: one snapshot, and the store's
 * locks taken once rather than per read; on PostgreSQL they are sent as one statement (one
 * snapshot and one round trip). `Promise.all([queryA(db, ...), queryB(db, ...)])` is such a start.
 * Inside a transaction the reads run as they would without it.
 */
export function readTogether<T>(db: DbOrTx, start: () => T): T {
  const shared = sharedReads.get(db);
  if (shared) return shared.together(start);
  const direct = directReads.get(db);
  if (!direct || direct.inTransaction) return start();
  direct.prepare('begin').run([]);
  direct.together = true;
  try {
    return start();
  } finally {
    direct.together = false;
    direct.version = undefined;
    direct.prepare('commit').run([]);
  }
}
