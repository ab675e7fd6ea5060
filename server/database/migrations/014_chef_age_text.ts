import { sql } from 'kysely';
import type { DualMigration } from './schemaTypes.js';

// The resume keeps the cook's years at the stove as a number of years or as the longest choice's
// words ("10年以上"). SQLite's column holds either as it is; PostgreSQL's must be text to hold the
// words, and keeps the numbers as their text.
export const chefAgeText: DualMigration = {
  async up(db, t) {
    if (t.dialect !== 'postgres') return;
    await sql`ALTER TABLE users ALTER COLUMN chef_age DROP DEFAULT`.execute(db);
    await sql`ALTER TABLE users ALTER COLUMN chef_age TYPE text USING chef_age::text`.execute(db);
    await sql`ALTER TABLE users ALTER COLUMN chef_age SET DEFAULT '0'`.execute(db);
  },
};
