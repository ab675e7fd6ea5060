import type { Compilable, Transaction } from 'kysely';
import type { Database } from '../database/database.js';
import type { Tables } from '../database/tables.js';

// The uniforms' paid actions are written for a cashier that confirms a payment in a Kysely
// transaction and hands it over: `(trx, payment)`. A cashier that still confirms on SQLite's own
// statements calls an action with the payment alone, inside its synchronous transaction, and asks
// its refusal rule without waiting; there the action and the rule run their queries at once on
// that connection, so they stay inside that transaction.

/** What the cashier hands a paid order's action. */
export interface Payment {
  userId: number;
  amount: number;
  refId: number | null;
}

/** Runs a query Kysely built at once on SQLite's own connection; a reading query answers its first row. */
export function runAtOnce<R>(database: Database, query: Compilable<R>): R | undefined {
  if (!database.sqlite) throw new Error('only SQLite runs a query at once');
  const { sql, parameters } = query.compile();
  const statement = database.sqlite.prepare(sql);
  if (!statement.reader) {
    statement.run(...parameters);
    return undefined;
  }
  return statement.get(...parameters) as R | undefined;
}

/** A paid action for either cashier: `inTransaction` through the one handed over, `atOnce` inside SQLite's. */
export function paidAction(
  inTransaction: (trx: Transaction<Tables>, payment: Payment) => Promise<void>,
  atOnce: (payment: Payment) => void,
) {
  return function paid(on: Transaction<Tables> | Payment, payment?: Payment): Promise<void> {
    if ('userId' in on) {
      atOnce(on);
      return Promise.resolve();
    }
    return inTransaction(on, payment!);
  };
}
