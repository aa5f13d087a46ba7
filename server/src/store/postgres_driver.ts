import {
  AbortedTransactionError,
  CompiledQuery,
  PostgresDialect,
  SelectQueryNode,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

// How the store talks to PostgreSQL: Kysely's dialect with a driver of its own.
//
// - A read outside any transaction (a SELECT that Kysely built, locking nothing) takes no
//   connection from the pool: it goes to one of a few shared connections in pipeline mode, where
//   statements are written one after the other without waiting for the answers before them. The
//   statements that requests ask within one turn of the event loop go out in one write.
// - Everything else (writes, raw SQL, transactions) runs on a connection of the pool, held from
//   the first such statement (or the start of the transaction) until Kysely releases it.
// - Statements are prepared once per connection and named by their SQL text, so that the server
//   parses and plans a text asked over and over only once per connection.

/** Statement names by SQL text, shared by every connection of one store. */
export class StatementNames {
  readonly #names = new Map<string, string>();
  /** Texts asked once so far: a text gets a name the second time it is asked. */
  readonly #seen = new Set<string>();
  /** Part of every name: changes when the names are forgotten, so that no old name is used again. */
  #round = 0;

  /** `limit`: the most texts named at once; texts beyond it run unnamed. */
  constructor(readonly limit: number) {}

  /** The name to prepare the text under, or undefined to run it unnamed. */
  nameOf(text: string): string | undefined {
    const known = this.#names.get(text);
    if (known !== undefined) return known;
    if (this.#names.size >= this.limit) return undefined;
    if (!this.#seen.has(text)) {
      if (this.#seen.size >= this.limit) this.#seen.clear();
      this.#seen.add(text);
      return undefined;
    }
    this.#seen.delete(text);
    const name = `lintavo_${this.#round}_${this.#names.size + 1}`;
    this.#names.set(text, name);
    return name;
  }

  /**
   * Forgets every name (after a change of the tables, which can change what a prepared statement
   * answers): the texts are prepared again under new names when next asked.
   */
  forget(): void {
    this.#names.clear();
    this.#seen.clear();
    this.#round += 1;
  }
}

/** Whether a statement may run on a shared connection: a select Kysely built that locks no rows and writes nothing. */
export function isPlainRead(query: CompiledQuery): boolean {
  const node = query.query;
  return SelectQueryNode.is(node) && node.endModifiers === undefined && node.with === undefined;
}

/**
 * One statement answering several reads: one row whose column i holds the rows of read i as a JSON
 * array, in the read's own order (an ordered subquery is read in its order). The reads' numbered
 * values follow each other. Undefined when a read holds a "$" in a quoted literal or name (which
 * renumbering could reach) or does not number its values $1 to $n.
 */
/** A quoted literal or name of SQL text. */
const QUOTED = /'(?:[^']|'')*'|"(?:[^"]|"")*"/g;

export function combineReads(reads: readonly { sql: string; parameters: readonly unknown[] }[]): string | undefined {
  let offset = 0;
  const columns: string[] = [];
  for (const [i, { sql, parameters }] of reads.entries()) {
    if ([...sql.matchAll(QUOTED)].some((m) => m[0].includes('$'))) return undefined;
    let highest = 0;
    const renumbered = sql.replace(/\$(\d+)/g, (_, n: string) => {
      highest = Math.max(highest, Number(n));
      return `$${Number(n) + offset}`;
    });
    if (highest !== parameters.length) return undefined;
    offset += highest;
    columns.push(`(select coalesce(json_agg(q), '[]'::json) from (${renumbered}) as q) as "${i}"`);
  }
  return `select ${columns.join(', ')}`;
}

/** A read held back by StoreDriver.together. */
interface Part {
  query: CompiledQuery;
  values: unknown[];
  resolve(rows: unknown[]): void;
  reject(err: unknown): void;
}

/** Statements that change the tables; the names are forgotten when one runs. */
const CHANGES_TABLES = /^\s*(create|alter|drop)\b/i;

/** The server refuses a prepared statement whose tables changed shape since it was prepared. */
function isStalePlan(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === '0A000';
}

export interface PostgresDriverOptions {
  /** What pg.Client takes: the address, types, application name, time limits... */
  client: pg.ClientConfig;
  /** Connections of the pool (for writes and transactions). */
  poolSize: number;
  /** Shared connections for reads outside transactions. */
  sharedConnections: number;
  /** Most SQL texts prepared under a name. */
  namedStatements: number;
}

/** One shared connection and the statements written to it that have not been answered yet. */
interface Shared {
  client: pg.Client;
  ready: Promise<void>;
  connected: boolean;
  waiting: number;
  broken: boolean;
}

export class StoreDriver implements Driver {
  readonly pool: pg.Pool;
  readonly names: StatementNames;
  readonly #options: PostgresDriverOptions;
  readonly #shared: Shared[] = [];
  /** Shared connections whose stream is held back until the end of this turn of the event loop. */
  readonly #corked = new Set<Shared>();
  /** The reads held back by `together` while it runs its start. */
  #gathered: Part[] | undefined;
  /** Numbers of the reads built once that were joined, and the joined statements by the numbers they join. */
  readonly #queryIds = new WeakMap<CompiledQuery, number>();
  readonly #combined = new Map<string, string | undefined>();
  #lastQueryId = 0;
  #ended = false;

  constructor(options: PostgresDriverOptions) {
    this.#options = options;
    this.names = new StatementNames(options.namedStatements);
    this.pool = new pg.Pool({ ...options.client, max: options.poolSize });
    // An idle connection that the server drops (restart, network) must not end the process.
    this.pool.on('error', () => {});
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#ended) throw new Error('the store is closed');
    return new RoutedConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    let text = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      text = 'start transaction';
      if (settings.isolationLevel) text += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) text += ` ${settings.accessMode}`;
    }
    await (connection as RoutedConnection).onPool(text, []);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const result = await (connection as RoutedConnection).onPool('commit', []);
    // PostgreSQL completes COMMIT with a ROLLBACK tag if an earlier statement error left the transaction aborted.
    if (result.command === 'ROLLBACK') throw new AbortedTransactionError();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    try {
      await routed.onPool('rollback', []);
    } catch (err) {
      routed.discard = true;
      throw err;
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await (connection as RoutedConnection).onPool(`savepoint ${quoted(name)}`, []);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await (connection as RoutedConnection).onPool(`rollback to ${quoted(name)}`, []);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await (connection as RoutedConnection).onPool(`release ${quoted(name)}`, []);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as RoutedConnection).release();
  }

  async destroy(): Promise<void> {
    if (this.#ended) return;
    this.#ended = true;
    const shared = this.#shared.splice(0);
    await Promise.all(shared.map((s) => s.ready.then(() => s.client.end()).catch(() => {})));
    await this.pool.end();
  }

  /** Runs a statement on a pool connection it is given, under its name. */
  async run(client: pg.ClientBase, text: string, values: unknown[]): Promise<pg.QueryResult> {
    if (CHANGES_TABLES.test(text)) this.names.forget();
    const name = this.names.nameOf(text);
    try {
      return await submit(client, name, text, values);
    } catch (err) {
      if (name !== undefined && isStalePlan(err)) this.names.forget();
      throw err;
    }
  }

  /** Runs a plain read on the least busy shared connection, opening one while there are fewer than allowed. */
  async read(text: string, values: unknown[]): Promise<pg.QueryResult> {
    if (this.#ended) throw new Error('the store is closed');
    const shared = this.#pickShared();
    shared.waiting += 1;
    try {
      if (!shared.connected) await shared.ready;
      this.#cork(shared);
      return await this.run(shared.client, text, values);
    } finally {
      shared.waiting -= 1;
    }
  }

  /**
   * The rows of a plain read built once (the same CompiledQuery object on every call). Within
   * `together`, it is held back and sent with the others started there as one statement.
   */
  readRows(query: CompiledQuery, values: unknown[]): Promise<unknown[]> {
    const gathered = this.#gathered;
    if (gathered) return new Promise((resolve, reject) => gathered.push({ query, values, resolve, reject }));
    return this.read(query.sql, values).then((r) => r.rows);
  }

  /**
   * Runs `start`, and sends the reads built once that it starts at once (see readRows) as one
   * statement: each read's rows aggregated into a JSON array by the server, all of them in one
   * row. One statement is one snapshot, one round trip and one answer to parse.
   */
  together<T>(start: () => T): T {
    if (this.#gathered) return start();
    const parts: Part[] = [];
    this.#gathered = parts;
    try {
      return start();
    } finally {
      this.#gathered = undefined;
      this.#sendTogether(parts);
    }
  }

  #sendTogether(parts: Part[]): void {
    const text = parts.length > 1 ? this.#combinedText(parts.map((p) => p.query)) : undefined;
    if (text === undefined) {
      for (const p of parts) this.read(p.query.sql, p.values).then((r) => p.resolve(r.rows), p.reject);
      return;
    }
    this.read(text, parts.flatMap((p) => p.values)).then(
      (r) => {
        const row = r.rows[0] as Record<string, unknown[]>;
        parts.forEach((p, i) => p.resolve(row[i]));
      },
      (err: unknown) => {
        for (const p of parts) p.reject(err);
      },
    );
  }

  /** The one statement of several reads, made once per list of reads; undefined when they cannot be joined. */
  #combinedText(queries: CompiledQuery[]): string | undefined {
    let key = '';
    for (const q of queries) {
      let id = this.#queryIds.get(q);
      if (id === undefined) this.#queryIds.set(q, (id = ++this.#lastQueryId));
      key += `${id},`;
    }
    if (this.#combined.has(key)) return this.#combined.get(key);
    const text = combineReads(queries);
    if (this.#combined.size < this.#options.namedStatements) this.#combined.set(key, text);
    return text;
  }

  #pickShared(): Shared {
    // the statements of one turn go to one connection, in one write
    for (const s of this.#corked) if (!s.broken) return s;
    let best: Shared | undefined;
    for (const s of this.#shared) if (!best || s.waiting < best.waiting) best = s;
    if (best && (best.waiting === 0 || this.#shared.length >= this.#options.sharedConnections)) return best;
    return this.#openShared();
  }

  #openShared(): Shared {
    const client = new pg.Client({ ...this.#options.client, pipeline: true } as pg.ClientConfig);
    const shared: Shared = { client, ready: Promise.resolve(), connected: false, waiting: 0, broken: false };
    const drop = () => {
      shared.broken = true;
      const at = this.#shared.indexOf(shared);
      if (at >= 0) this.#shared.splice(at, 1);
    };
    // a connection the server drops fails the statements on it; the next ones open another
    client.on('error', drop);
    client.on('end', drop);
    shared.ready = client.connect().then(
      () => {
        shared.connected = true;
      },
      (err: unknown) => {
        drop();
        throw err;
      },
    );
    this.#shared.push(shared);
    return shared;
  }

  /** Holds the connection's writes back until the end of this turn, so that its statements go out together. */
  #cork(shared: Shared): void {
    if (this.#corked.has(shared)) return;
    const stream = (shared.client as unknown as { connection: { stream: NodeJS.WritableStream & { cork(): void; uncork(): void } } }).connection.stream;
    stream.cork();
    this.#corked.add(shared);
    setImmediate(() => {
      this.#corked.delete(shared);
      stream.uncork();
    });
  }
}

/**
 * Sends a statement as pg's Query, made from the text and the values (pg copies a query given as
 * an object property by property, a cost that showed on every statement).
 */
function submit(client: pg.ClientBase, name: string | undefined, text: string, values: unknown[]): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => {
    const query = new pg.Query(text, values, (err: Error | undefined, result: unknown) => (err ? reject(err) : resolve(result as pg.QueryResult)));
    if (name !== undefined) (query as { name?: string }).name = name;
    void client.query(query);
  });
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * What Kysely holds as a connection: reads outside a transaction go to the shared connections,
 * everything else to one connection of the pool, taken at its first statement and kept until released.
 */
class RoutedConnection implements DatabaseConnection {
  #client: pg.PoolClient | undefined;
  #taking: Promise<pg.PoolClient> | undefined;
  discard = false;

  constructor(private readonly driver: StoreDriver) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const values = compiled.parameters as unknown[];
    const result =
      this.#client === undefined && this.#taking === undefined && isPlainRead(compiled)
        ? await this.driver.read(compiled.sql, values)
        : await this.onPool(compiled.sql, values);
    const { command, rowCount } = result;
    if (command === 'ROLLBACK' || command === 'COMMIT') return { rows: [{ command }] as R[] };
    return {
      numAffectedRows: command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE' ? BigInt(rowCount ?? 0) : undefined,
      rows: (result.rows ?? []) as R[],
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the store does not stream query results');
  }

  /** Runs a statement on this connection's pool connection, taking one first if it has none. */
  async onPool(text: string, values: unknown[]): Promise<pg.QueryResult> {
    if (this.discard) throw new Error('the connection has been discarded');
    const client = this.#client ?? (await (this.#taking ??= this.driver.pool.connect().then((c) => (this.#client = c))));
    return this.driver.run(client, text, values);
  }

  release(): void {
    const taking = this.#taking;
    this.#taking = undefined;
    this.#client = undefined;
    if (taking) void taking.then((c) => c.release(this.discard), () => {});
  }
}

/** Kysely's PostgreSQL dialect on the store's driver. */
export class StoreDialect extends PostgresDialect {
  constructor(readonly driver: StoreDriver) {
    super({ pool: driver.pool });
  }

  override createDriver(): Driver {
    return this.driver;
  }
}
