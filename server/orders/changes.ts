import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.js';

/** Every table an open order's hall record is read from. */
const WATCHED_TABLES = ['orders', 'order_lines', 'dishes', 'cuisines', 'customers'] as const;
const EVENTS = ['INSERT', 'UPDATE', 'DELETE'] as const;
const TOUCH = 'kestrova_order_book_touched';

/**
 * Tells whether the order book may have changed since an earlier look, so that what was worked out
 * from it can be reused until then.
 *
 * Writes come from two sides. Those made through this connection, by any route, seed or reset, are
 * seen by temporary triggers on every table a hall record is read from; they fire inside SQLite
 * whatever statement made the change, so no route has to remember to report its writes. Commits of
 * other connections (a second process filling the database) move SQLite's `data_version`. A stamp
 * made of both therefore differs from every earlier one as soon as anything the hall reads could
 * differ. Changes of unrelated tables (sessions, position reports) leave it alone.
 */
export interface ChangeClock {
  /** Equal to an earlier stamp only while nothing the hall reads has changed in between. */
  stamp(): string;
}

class OrderBookClock implements ChangeClock {
  private local = 0;
  private readonly dataVersion: Statement<[], number>;

  constructor(db: DB) {
    // Not directOnly: the triggers are what call it.
    db.function(TOUCH, { deterministic: false }, () => {
      this.local += 1;
      return null;
    });
    for (const table of WATCHED_TABLES) {
      for (const event of EVENTS) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${TOUCH}_${table}_${event.toLowerCase()}
           AFTER ${event} ON main.${table} BEGIN SELECT ${TOUCH}(); END`,
        );
      }
    }
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  stamp(): string {
    return `${this.dataVersion.get()}.${this.local}`;
  }
}

const clocks = new WeakMap<DB, ChangeClock>();

/** The one clock of a connection: a second one would take the trigger function over from the first. */
export function orderBookClock(db: DB): ChangeClock {
  let clock = clocks.get(db);
  if (!clock) {
    clock = new OrderBookClock(db);
    clocks.set(db, clock);
  }
  return clock;
}
