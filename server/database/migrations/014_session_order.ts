import { sql } from 'kysely';
import { type DualMigration, notNull } from './schemaTypes.js';

// The logins get an id of their own, handed out in the order they open, so that "the oldest" is
// one and the same on every database: SQLite's hidden row id said it before, and PostgreSQL has
// none. The table is made anew (SQLite cannot add such a column) and its rows kept, oldest first.
export const sessionOrder: DualMigration = {
  async up(db, t) {
    await db.schema
      .createTable('sessions_next')
      .$call(t.id)
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', t.int, notNull)
      .addColumn('expires_at', t.int, notNull)
      .execute();
    await sql`INSERT INTO sessions_next (token_hash, user_id, created_at, expires_at)
      SELECT token_hash, user_id, created_at, expires_at FROM sessions ORDER BY created_at`.execute(db);
    await db.schema.dropTable('sessions').execute();
    await db.schema.alterTable('sessions_next').renameTo('sessions').execute();
    await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'created_at']).execute();
  },
};
