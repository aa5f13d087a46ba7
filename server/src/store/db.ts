import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Compilable, type Generated, type InferResult, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import { storeKind, type StoreKind } from './dialect';

/**
 * The tables of the database, as Kysely sees them. Times are integers: milliseconds since
 * 1970-01-01 UTC. An area that adds tables in a migration of its own declares them next to its
 * code by augmenting this interface:
 *
 *   declare module '../store/db' { interface Tables { courses: CourseTable } }
 */
export interface Tables {
  members: MemberTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  login_locks: LoginLockTable;
  points_ledger: PointsLedgerTable;
  demo_fills: DemoFillTable;
  lesson_cats: LessonCatTable;
  courses: CourseTable;
  banners: BannerTable;
  banner_articles: BannerArticleTable;
  signins: SigninTable;
}

export interface MemberTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  /** Nickname; empty when not given. */
  name: Generated<string>;
  /** Picture address (under /uploads/ or absolute); empty for the default picture. */
  avatar: Generated<string>;
  /** 0 when not given. */
  age: Generated<number>;
  /** 1 = male, 0 = female. */
  gender: Generated<number>;
  job: Generated<string>;
  company: Generated<string>;
  /** Region codes of the province-city-district data set; empty when none is chosen. */
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  /** Points balance; never below 0 (checked by the table). Change it only through changePoints. */
  points: Generated<number>;
  created_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  /** sha256 of the cookie token, hex. The token itself is never stored. */
  token_hash: string;
  member_id: number;
  /** The ACUUID of the device that logged in. */
  device_id: string;
  created_at: number;
  /** null while the session is current. */
  ended_at: number | null;
  /** 'superseded' (a newer login of the member) or another reason given by whoever ended it. */
  end_reason: string | null;
}

export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  at: number;
}

export interface LoginLockTable {
  phone: string;
  until: number;
}

export interface PointsLedgerTable {
  id: Generated<number>;
  member_id: number;
  change: number;
  balance: number;
  reason: string;
  created_at: number;
}

export interface DemoFillTable {
  name: string;
  at: number;
}

/** Course categories, two levels: a top-level category (parent_id null) and its sub-categories. */
export interface LessonCatTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  /** Picture address; empty for none. */
  img: Generated<string>;
  /** Display order among its siblings, ascending (ties by id). */
  sort_order: Generated<number>;
}

export interface CourseTable {
  id: Generated<number>;
  name: string;
  /** Thumbnail address; empty for none. */
  thumb: Generated<string>;
  /** Duration as shown, e.g. "12:30". */
  time: Generated<string>;
  /** Category (normally a sub-category; its parent's name is the course's cat_pname). */
  cat_id: number;
  /** Price in points; 0 = free. */
  point: Generated<number>;
  /** Popularity count. */
  favorite: Generated<number>;
  /** Introduction as markup. */
  intro: Generated<string>;
  /** Views granted by one purchase. */
  views_per_purchase: Generated<number>;
  /** 1 = shown in the home tab's featured list. */
  featured: Generated<number>;
  /** Position in the featured list, ascending (ties by id). */
  featured_order: Generated<number>;
  created_at: number;
}

/** The home tab's banners. */
export interface BannerTable {
  id: Generated<number>;
  /** "0" a course, "1" a training, "2" a banner article. */
  type: string;
  /** Id of the course, training or article the banner links to. */
  out_tid: number;
  /** Picture address. */
  img: Generated<string>;
  /** Display order, ascending (ties by id). */
  sort_order: Generated<number>;
  /** 1 shown, 0 hidden. */
  active: Generated<number>;
}

/** Articles opened from type "2" banners. */
export interface BannerArticleTable {
  id: Generated<number>;
  title: string;
  /** Markup. */
  content: Generated<string>;
  created_at: number;
}

/** One row per member and calendar day (China time) the member signed in. */
export interface SigninTable {
  id: Generated<number>;
  member_id: number;
  /** "2026-05-01" */
  day: string;
  /** Points credited for it. */
  points: number;
  created_at: number;
}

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
  /** PostgreSQL: connections in the pool (default 10). */
  poolSize?: number;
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

/** Prepared statements kept per SQLite database, by SQL text; the least recently used goes first. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The handle Kysely is given: the same database, but a statement of SQL text prepared before is
 * used again instead of prepared anew on every call (a store asks the same few queries over and
 * over). SQLite prepares a kept statement again by itself when the tables have changed since.
 */
function reusingStatements(sqlite: Database.Database): SqliteDatabase & { prepare(text: string): Database.Statement; together: boolean } {
  const kept = new Map<string, Database.Statement>();
  return {
    together: false,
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
      return statement;
    },
  };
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
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    application_name: options.applicationName ?? 'lintavo',
    types: postgresTypes,
    // A database that does not answer fails the request instead of holding it for ever.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection that the server drops (restart, network) must not end the process.
  pool.on('error', () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  // Kysely's destroy ends the pool as well.
  return { db, kind: 'postgres', pool, close: () => db.destroy() };
}

// ---- queries built once ----

/** Where a value of each call goes in a query built once (see reusableQuery). */
class Slot {
  constructor(readonly name: string) {}
}

/** The SQLite databases that reusable reads may run on directly, by their Kysely handle. */
const directReads = new WeakMap<object, ReturnType<typeof reusingStatements>>();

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
 * fall inside another request's transaction).
 */
export function reusableQuery<V extends Record<string, unknown>>() {
  return <Q extends Compilable<any>>(build: (db: Kysely<Tables>, value: <K extends keyof V & string>(name: K) => V[K]) => Q) => {
    const compiled = new Map<StoreKind, { query: CompiledQuery; slots: (string | null)[] }>();
    return async (db: DbOrTx, values: V): Promise<InferResult<Q>> => {
      const kind = storeKind(db);
      let entry = compiled.get(kind);
      if (!entry) {
        const query = build(db as Kysely<Tables>, (name) => new Slot(name) as never).compile();
        entry = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.name : null)) };
        compiled.set(kind, entry);
      }
      const { query, slots } = entry;
      const parameters = slots.map((name, i) => (name === null ? query.parameters[i] : values[name]));
      const direct = directReads.get(db);
      if (direct && (direct.together || !direct.inTransaction)) {
        const statement = direct.prepare(query.sql);
        if (statement.reader) return statement.all(parameters) as InferResult<Q>;
      }
      const result = await db.executeQuery({ ...query, parameters });
      return result.rows as InferResult<Q>;
    };
  };
}

/**
 * Runs `start`, which starts reusable reads (and awaits none of them before it returns), so that on
 * SQLite the reads it starts at once run in one read transaction: one snapshot, and the store's
 * locks taken once rather than per read. `Promise.all([queryA(db, ...), queryB(db, ...)])` is such a
 * start. On PostgreSQL, and inside a transaction, the reads run as they would without it.
 */
export function readTogether<T>(db: DbOrTx, start: () => T): T {
  const direct = directReads.get(db);
  if (!direct || direct.inTransaction) return start();
  direct.prepare('begin').run([]);
  direct.together = true;
  try {
    return start();
  } finally {
    direct.together = false;
    direct.prepare('commit').run([]);
  }
}
