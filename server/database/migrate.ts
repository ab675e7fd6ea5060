import { type Migration, Migrator, sql } from 'kysely';
import type { Database } from './database.js';
import { MIGRATIONS, migrationsFor } from './migrations/index.js';
import type { DualMigration } from './migrations/schemaTypes.js';

// Kysely's migrator records what it applied in kysely_migration. Before it, the SQLite files kept
// their record in schema_migrations, one row per applied SQL file under the same names. Such a
// file carries on: what schema_migrations lists is taken as applied (recorded, not run again),
// the rest is applied, and the old record goes.

const LEGACY_TABLE = 'schema_migrations';

/** Applies the migrations this database has not seen; returns their names. */
export async function migrateToLatest(
  database: Database,
  migrations: Record<string, DualMigration> = MIGRATIONS,
): Promise<string[]> {
  const legacy = await legacyVersions(database);
  const all = migrationsFor(database.dialect, migrations);
  const provider = {
    getMigrations: async (): Promise<Record<string, Migration>> =>
      Object.fromEntries(Object.entries(all).map(([name, m]) => [name, legacy.has(name) ? { up: async () => {} } : m])),
  };
  const { error, results = [] } = await new Migrator({ db: database.db, provider }).migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName ?? 'a migration';
    throw new Error(`${failed} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (legacy.size > 0) await sql`DROP TABLE ${sql.table(LEGACY_TABLE)}`.execute(database.db);
  return results.filter((r) => r.status === 'Success' && !legacy.has(r.migrationName)).map((r) => r.migrationName);
}

/** The SQL files a database made before Kysely's migrator recorded as applied (SQLite only). */
async function legacyVersions(database: Database): Promise<Set<string>> {
  const handle = database.sqlite;
  if (!handle) return new Set();
  const present = handle.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(LEGACY_TABLE);
  if (!present) return new Set();
  return new Set(handle.prepare(`SELECT version FROM ${LEGACY_TABLE}`).pluck().all() as string[]);
}
