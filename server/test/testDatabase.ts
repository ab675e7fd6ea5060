import { inject } from 'vitest';
import { type Database, openDatabase } from '../database/database.js';
import { createTestDatabase } from './postgres/databases.js';

// The database a server test runs on. The `server` project runs every file on SQLite (in memory);
// the `server-pg` project runs the files of the areas that are on repositories again on
// PostgreSQL (POSTGRES_READY in vitest.config.ts), each test server on a database of its own.

export const TEST_DIALECT = process.env.KESTROVA_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/** Where a test server keeps its data: ":memory:" or a new PostgreSQL database, and how to drop it. */
export async function testDatabaseLocation(): Promise<{ location: string; drop(): Promise<void> }> {
  if (TEST_DIALECT === 'sqlite') return { location: ':memory:', drop: async () => {} };
  const created = await createTestDatabase(inject('postgresServer'));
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
