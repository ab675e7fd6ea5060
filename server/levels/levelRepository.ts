import type { Kysely } from 'kysely';
import { countRows } from '../database/queries.js';
import type { Tables } from '../database/tables.js';

// What the level screen reads: the cook's level, city and good-review rate, and how many of the
// cook's orders are settled. Both are read from the accounts' and the orders' tables, which this
// area never writes.

export function levelRepository(db: Kysely<Tables>) {
  return {
    async standing(cookId: number): Promise<{ level_text: string; city: string; good_rate: number } | undefined> {
      return db
        .selectFrom('users')
        .select(['level_text', 'city', 'good_rate'])
        .where('id', '=', cookId)
        .executeTakeFirst();
    },

    async settledOrders(cookId: number): Promise<number> {
      return countRows(db.selectFrom('orders').where('chef_id', '=', cookId).where('order_status', '=', 9));
    },
  };
}

export type LevelRepository = ReturnType<typeof levelRepository>;
