import { sql } from 'kysely';
import type { Database, SqliteHandle } from './database.js';

/** Every table an open order's hall record is read from. */
export const ORDER_BOOK_TABLES = ['orders', 'order_lines', 'dishes', 'cuisines', 'customers'] as const;

/**
 * Tells whether the order book may have changed since an earlier look, so that what was worked out
 * from it can be reused until then. A stamp equals an earlier one only while nothing the hall reads
 * has changed in between; changes of unrelated tables (sessions, position reports) leave it alone.
 *
 * - SQLite: writes through this connection, by any statement, are counted by temporary triggers
 *   that call a function of this process; commits of other connections (a second process filling
 *   the file) move SQLite's `data_version`. The stamp is made of both.
 * - PostgreSQL: statement triggers (migration 012) move a counter row in the writing transaction,
 *   so the stamp moves for every instance once the change is committed, and a change still open
 *   or rolled back is not seen. Read the stamp before the data it stands for: data newer than its
 *   stamp only costs one more working out.
 */
export interface ChangeClock {
  stamp(): Promise<string>;
}

/**
 * PostgreSQL's counter as a value another statement can select beside its own columns, so that a
 * request reading rows anyway learns the stamp in the same round trip; `orderBookStampOf` turns
 * the value into the stamp `stamp()` answers.
 */
export const orderBookVersion = sql<number>`(SELECT version FROM change_clocks WHERE name = 'order_book')`;

export function orderBookStampOf(version: number | null | undefined): string {
  return String(version ?? 0);
}

export function orderBookClock(database: Database): ChangeClock {
  if (database.sqlite) return sqliteClock(database.sqlite);
  const db = database.db;
  return {
    async stamp() {
      const row = await sql<{ version: number }>`SELECT ${orderBookVersion} AS version`.execute(db);
      return orderBookStampOf(row.rows[0]?.version);
    },
  };
}

const clocks = new WeakMap<SqliteHandle, ChangeClock>();
const TICK = 'kestrova_order_book_tick';

/** One clock per connection: a second would take the trigger function over from the first. */
function sqliteClock(handle: SqliteHandle): ChangeClock {
  let clock = clocks.get(handle);
  if (clock) return clock;
  let local = 0;
  // Not directOnly: the triggers are what call it.
  handle.function(TICK, { deterministic: false }, () => {
    local += 1;
    return null;
  });
  for (const table of ORDER_BOOK_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      handle.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${TICK}_${table}_${event.toLowerCase()}
         AFTER ${event} ON main.${table} BEGIN SELECT ${TICK}(); END`,
      );
    }
  }
  const dataVersion = handle.prepare<[], number>('PRAGMA data_version').pluck();
  clock = { stamp: async () => `${dataVersion.get()}.${local}` };
  clocks.set(handle, clock);
  return clock;
}
