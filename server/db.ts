/**
 * The SQLite connection, for the areas that still prepare their own statements on it. New code
 * goes through a repository on Kysely (see database/).
 */
export type { SqliteHandle as DB } from './database/database.js';
