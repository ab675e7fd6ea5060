import { sql } from 'kysely';
import { ORDER_BOOK_TABLES } from '../changeClock.js';
import type { DualMigration } from './schemaTypes.js';

// The order book's change clock on PostgreSQL: a counter that every statement changing a table the
// hall reads moves on, in the writing transaction, so every instance sees it move when (and only
// when) the change is committed. SQLite needs nothing stored: there the clock is kept per
// connection (see changeClock.ts).
export const changeClock: DualMigration = {
  async up(db, t) {
    if (t.dialect !== 'postgres') return;
    await db.schema
      .createTable('change_clocks')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`INSERT INTO change_clocks (name) VALUES ('order_book')`.execute(db);
    await sql`
      CREATE FUNCTION change_clock_tick() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE change_clocks SET version = version + 1 WHERE name = TG_ARGV[0];
        RETURN NULL;
      END
      $$`.execute(db);
    for (const table of ORDER_BOOK_TABLES) {
      await sql`
        CREATE TRIGGER ${sql.id(`${table}_order_book_tick`)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION change_clock_tick('order_book')`.execute(db);
    }
  },
};
