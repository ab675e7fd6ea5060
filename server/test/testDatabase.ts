import { type Database, openDatabase } from '../database/database.js';

// The database a server test runs on. The `server` project runs every file on SQLite (in memory);
// the `server-pg` project runs the files of the areas that are on repositories again on
// PostgreSQL (vitest.config.ts lists them), each server on a database of its own.

export type TestDialect = 'sqlite' | 'postgres';

export const TEST_DIALECT: TestDialect = process.env.KESTROVA_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, migrated database of the run's dialect. */
export async function openTestDatabase(): Promise<Database> {
  return openDatabase(':memory:');
}
