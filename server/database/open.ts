import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, type SqliteDatabase, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database, SqliteHandle } from './database.js';
import { migrateToLatest } from './migrate.js';
import type { DualMigration } from './migrations/schemaTypes.js';
import type { Tables } from './tables.js';

// The one way into the database. The embedded default is a SQLite file (better-sqlite3); a
// `postgres://` address selects PostgreSQL (pg).

export interface OpenOptions {
  /** Connections of the PostgreSQL pool; each instance of the server has its own pool. */
  poolSize?: number;
  /** The migrations to bring the database to; the server's own by default. */
  migrations?: Record<string, DualMigration>;
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Opens the database at `location` (a file, ":memory:" or a postgres:// address) and migrates it. */
export async function openDatabase(location: string, opts: OpenOptions = {}): Promise<Database> {
  const database = isPostgresUrl(location) ? openPostgres(location, opts) : openSqlite(location);
  try {
    await migrateToLatest(database, opts.migrations);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

async function ping(db: Kysely<Tables>): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new BetterSqlite3(file);
  if (file !== ':memory:') handle.pragma('journal_mode = WAL');
  // FULL on every start, not whatever the file last had: in WAL mode NORMAL may lose the last
  // commits at a power cut, and the ledger's commits must survive one.
  handle.pragma('synchronous = FULL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new TransactionalSqliteDialect({ database: cachedStatements(handle) }) });
  let closed = false;
  return {
    dialect: 'sqlite',
    db,
    sqlite: handle,
    ping: () => ping(db),
    close: async () => {
      if (closed) return;
      closed = true;
      // Kysely's driver closes the connection it was given.
      await db.destroy();
      if (handle.open) handle.close();
    },
  };
}

// SQLite changes its schema inside a transaction as well as PostgreSQL does; Kysely's adapter says
// otherwise only to be safe. Told so, the migrator applies pending migrations and their records
// in one transaction, so a failing migration leaves nothing half done.
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/**
 * The connection as Kysely's driver sees it, with its statements kept by their text: a repository's
 * query is prepared once, not on every call. Kysely runs one query at a time on the connection,
 * so a kept statement is never asked to run while it is still running.
 */
function cachedStatements(handle: SqliteHandle, size = 512): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      kept.clear();
      if (handle.open) handle.close();
    },
    prepare: (sql: string) => {
      let statement = kept.get(sql);
      if (statement) {
        // The most recently used last, so the oldest goes first.
        kept.delete(sql);
      } else {
        statement = handle.prepare(sql);
        if (kept.size >= size) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}

// PostgreSQL sends 64-bit integers (ids, times in milliseconds, COUNT) and sums (numeric) as text,
// because they may not fit a JavaScript number. Ours always do: times stay below 2^53 for
// millennia and amounts are fen, so they are read as numbers, as SQLite hands them over.
const INT8 = 20;
const NUMERIC = 1700;
const asNumber = (value: string) => Number(value);

function openPostgres(url: string, opts: OpenOptions): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? asNumber
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  let closed = false;
  return {
    dialect: 'postgres',
    db,
    sqlite: null,
    ping: () => ping(db),
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}
