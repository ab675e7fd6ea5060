import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

// What a database is to the server, whichever it is (database/open.ts opens one). Repositories
// see only Kysely, which speaks both.

export type Dialect = 'sqlite' | 'postgres';

/** The SQLite connection itself (better-sqlite3), under Kysely's driver. */
export type SqliteHandle = BetterSqlite3.Database;

export interface Database {
  readonly dialect: Dialect;
  readonly db: Kysely<Tables>;
  /**
   * The one SQLite connection under `db`, or null on PostgreSQL: for what Kysely does not reach (the
   * change clock's function, the record of migrations made before Kysely's). Kysely runs over the
   * same connection, so both see the same data and the same transactions.
   */
  readonly sqlite: SqliteHandle | null;
  /** Asks the database the least it can answer; fails while it cannot be reached. */
  ping(): Promise<void>;
  /** Closes the connection (SQLite) or the pool (PostgreSQL). */
  close(): Promise<void>;
}
