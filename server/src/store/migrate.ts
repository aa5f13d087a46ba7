import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './db';
import { loadNumberedModules, numberedModuleNames } from './modules';

/**
 * Migrations are the numbered files of store/migrations/ ("0002_courses.ts"), each exporting
 * `up(db)` (and optionally `down(db)`). They run in name order, once each, recorded in the table
 * schema_migrations. A new area adds one file with the next number.
 */
export const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

class FolderMigrations implements MigrationProvider {
  constructor(private readonly dir: string) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const { name, exports } of await loadNumberedModules(this.dir)) {
      if (typeof exports.up !== 'function') throw new Error(`Migration ${name} exports no up(db)`);
      out[name] = exports as unknown as Migration;
    }
    return out;
  }
}

export async function migrate(db: Db, dir: string = migrationsDir): Promise<string[]> {
  const migrator = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: new FolderMigrations(dir),
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error instanceof Error ? error.message : error)}`, {
      cause: error,
    });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** The migrations of the folder that the database has not applied yet (fails on a database never migrated). */
export async function pendingMigrations(db: Db, dir: string = migrationsDir): Promise<string[]> {
  const rows = await (db as unknown as Kysely<{ schema_migrations: { name: string } }>).selectFrom('schema_migrations').select('name').execute();
  const applied = new Set(rows.map((r) => r.name));
  return numberedModuleNames(dir).filter((name) => !applied.has(name));
}
