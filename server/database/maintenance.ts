import { type Kysely, sql } from 'kysely';
import type { Database, Dialect } from './database.js';
import { GENERATED_IDS, TABLE_ORDER, type Tables } from './tables.js';

// Whole-database chores: emptying every table (a test scenario starts over), filling an empty
// database with the demo under a lock, and copying every row from one database into another (an
// embedded installation moving to PostgreSQL). They go by TABLE_ORDER; the migration record and
// the change clock are machinery, not data, and stay as they are.

/** Loosely typed, for the chores that go over every table alike. */
type AnyTables = Kysely<Record<string, Record<string, unknown>>>;

/** Empties every data table; run it inside the transaction that fills them again. */
export async function wipe(db: Kysely<Tables>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`TRUNCATE ${sql.join(TABLE_ORDER.map((t) => sql.table(t)))} RESTART IDENTITY CASCADE`.execute(db);
    return;
  }
  // Children before parents, so no reference is left dangling in between.
  for (const table of [...TABLE_ORDER].reverse()) await db.deleteFrom(table).execute();
}

/**
 * Inserts every row of `source` into the (empty) tables of `target`, keeping the ids, then moves
 * PostgreSQL's id sequences past them so that the next insert gets a fresh id.
 *
 * @internal No command of the server moves an installation yet; its test keeps it working.
 */
export async function copyRows(source: Database, target: Kysely<Tables>, dialect: Dialect): Promise<void> {
  const from = source.db as unknown as AnyTables;
  const to = target as unknown as AnyTables;
  for (const table of TABLE_ORDER) {
    const rows = await from.selectFrom(table).selectAll().execute();
    if (rows.length === 0) continue;
    // Well below PostgreSQL's 65535 parameters of one statement, and SQLite's 32766.
    const chunk = Math.max(1, Math.floor(20000 / Object.keys(rows[0]!).length));
    for (let i = 0; i < rows.length; i += chunk)
      await to
        .insertInto(table)
        .values(rows.slice(i, i + chunk))
        .execute();
  }
  await settleIds(target, dialect);
}

/**
 * Moves PostgreSQL's id sequences past the ids the tables hold, so that the next insert gets a
 * fresh id after rows that were given theirs (a copy, a seeded row with a fixed id). SQLite hands
 * out the id after the largest by itself.
 */
export async function settleIds(db: Kysely<Tables>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  for (const table of GENERATED_IDS) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
      db,
    );
  }
}

/** PostgreSQL's advisory lock of the demo seed, a number of our own. */
const SEED_LOCK = 7305118426;

/**
 * Holds the demo seed's lock until the transaction `trx` ends, so that of instances starting
 * together on an empty database one seeds it and the others, waiting, find it filled. SQLite lets
 * one transaction write at a time already.
 */
export async function holdSeedLock(trx: Kysely<Tables>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
}

/**
 * The data tables the database holds (not the migrator's nor the change clock's), sorted by name.
 *
 * @internal For the test that holds TABLE_ORDER to the schema.
 */
export async function tableNames(database: Database): Promise<string[]> {
  const query =
    database.dialect === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
      : sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`;
  const { rows } = await query.execute(database.db);
  return rows
    .map((r) => r.name)
    .filter((n) => !n.startsWith('kysely_') && n !== 'change_clocks')
    .sort();
}
