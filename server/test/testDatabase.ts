import { inject } from 'vitest';
import type { Database } from '../database/database.js';
import { openDatabase } from '../database/open.js';
import { createTestDatabase } from './postgres/databases.js';

// The database a server test runs on. The `server` project runs every file on SQLite (in memory);
// the `server-pg` project runs every file again on PostgreSQL, each test server on a database of
// its own.

export const TEST_DIALECT = process.env.KESTROVA_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Where a test server keeps its data: ":memory:" or a new PostgreSQL database, and how to drop it.
 * A new PostgreSQL database is migrated already unless `unmigrated` (SQLite's starts empty).
 */
export async function testDatabaseLocation(
  opts: { unmigrated?: boolean } = {},
): Promise<{ location: string; drop(): Promise<void> }> {
  if (TEST_DIALECT === 'sqlite') return { location: ':memory:', drop: async () => {} };
  const created = await createTestDatabase(inject('postgresServer'), opts);
  return { location: created.url, drop: created.drop };
}

/** A fresh, migrated database of the run's dialect, dropped again when it is closed. */
export async function openTestDatabase(): Promise<Database> {
  const { location, drop } = await testDatabaseLocation();
  const database = await openDatabase(location);
  return {
    ...database,
    close: async () => {
      await database.close();
      await drop();
    },
  };
}
