import {
  CompiledQuery,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type Selectable,
  type SqlBool,
  sql,
  type UpdateResult,
} from 'kysely';
import { orderBookStampOf, orderBookVersion } from '../database/changeClock.js';
import type { Dialect } from '../database/database.js';
import { type Box, contains, countRows, inList, type Located } from '../database/queries.js';
import type { OrdersTable, Tables } from '../database/tables.js';
import type { ProofColumn } from './status.js';

// The orders' rows: the order book (orders, their dish lines, the dishes, cuisines and customers
// they name), the cooks' refusals, and the shares of an order with colleagues. Whether a cook is
// certified is read from the accounts' table, which this area never writes.
//
// Every change a cook makes is one conditional statement whose affected rows say whether it
// happened: an order is taken only while it has no cook, moved on only from the state it was read
// in, handed back only while it may be. Of many cooks accepting one order at the same moment,
// exactly one changes its row, on SQLite and on PostgreSQL alike.

export type OrderRow = Selectable<OrdersTable>;

export interface LineRow {
  order_id: number;
  image: string;
  num: number;
  food_name: string;
  dish_name: string | null;
  batching: string | null;
  cuisine_name: string | null;
}

export interface ShareRow {
  share_id: string;
  order_id: number;
  chef_id: number | null;
}

/** What narrows the hall's open orders besides the box. */
export interface OpenOrderFilter {
  type: number;
  /** City name without its trailing 市, or null for no city filter. */
  cityKey: string | null;
  keyword: string | null;
}

interface HallCookRow {
  if_chef: number;
  order_id: number | null;
  book?: number;
}

type OrderWhere = (eb: ExpressionBuilder<Tables, 'orders'>) => Expression<SqlBool>;

/** Which of the cook's orders each tab of "my orders" holds, and in which order. */
interface Tab {
  where: OrderWhere;
  ascending: boolean;
}

// An open after-sales case takes an order out of its state's tab and into "售后".
const TABS: Readonly<Record<number, Tab>> = {
  1: { where: (eb) => eb.and([eb('order_status', 'in', [0, 1, 2]), eb('after_sales', '<>', 1)]), ascending: true },
  2: { where: (eb) => eb.and([eb.between('order_status', 3, 7), eb('after_sales', '<>', 1)]), ascending: true },
  3: { where: (eb) => eb.and([eb('order_status', '=', 8), eb('after_sales', '<>', 1)]), ascending: false },
  4: { where: (eb) => eb.and([eb('order_status', '=', 9), eb('after_sales', '<>', 1)]), ascending: false },
  5: { where: (eb) => eb('after_sales', '=', 1), ascending: false },
};

const changed = (result: UpdateResult) => Number(result.numUpdatedRows) === 1;

export function orderRepository(db: Kysely<Tables>, dialect: Dialect) {
  return {
    ...orderReads(db, dialect),
    ...hallQueries(db, dialect),
    ...ownOrders(db),
    ...hallChanges(db),
    ...serviceChanges(db),
    ...shareQueries(db),
  };
}

export type OrderRepository = ReturnType<typeof orderRepository>;

/** Orders and what they name (lines, customers) by id, and whether a cook may take orders. */
function orderReads(db: Kysely<Tables>, dialect: Dialect) {
  return {
    async isCertified(cookId: number): Promise<boolean> {
      const row = await db.selectFrom('users').select('if_chef').where('id', '=', cookId).executeTakeFirst();
      return row?.if_chef === 1;
    },

    async find(orderId: number): Promise<OrderRow | undefined> {
      return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    },

    /** The orders of a list, in no particular order. */
    async byIds(ids: readonly number[]): Promise<OrderRow[]> {
      if (ids.length === 0) return [];
      // By id alone: a condition on chef_id here would lead SQLite to walk an index of all open orders.
      return db
        .selectFrom('orders')
        .selectAll()
        .where(inList(dialect, sql.ref('id'), ids))
        .execute();
    },

    /** The dish lines of the orders, with the dish and cuisine each names, by order then line. */
    async lines(orderIds: readonly number[]): Promise<LineRow[]> {
      if (orderIds.length === 0) return [];
      return db
        .selectFrom('order_lines as l')
        .leftJoin('dishes as d', 'd.id', 'l.dish_id')
        .leftJoin('cuisines as c', 'c.id', 'd.cuisine_id')
        .select(['l.order_id', 'l.image', 'l.num', 'l.food_name', 'd.name as dish_name', 'd.batching'])
        .select('c.name as cuisine_name')
        .where(inList(dialect, sql.ref('l.order_id'), orderIds))
        .orderBy('l.order_id')
        .orderBy('l.id')
        .execute();
    },

    async customerNames(ids: readonly number[]): Promise<Map<number, string>> {
      if (ids.length === 0) return new Map();
      const rows = await db
        .selectFrom('customers')
        .select(['id', 'username'])
        .where(inList(dialect, sql.ref('id'), ids))
        .execute();
      return new Map(rows.map((r) => [r.id, r.username]));
    },
  };
}

/**
 * The open orders of a type whose position lies in the box, by the indexed columns: the hall's
 * search, and the new-order check's (appShell/), each adding its own conditions.
 */
export function openOrdersInBox(db: Kysely<Tables>, type: number, box: Box) {
  return db
    .selectFrom('orders')
    .select(['id', 'lat', 'lng'])
    .where('chef_id', 'is', null)
    .where('order_type', '=', type)
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where('lng', '>=', box.minLng)
    .where('lng', '<=', box.maxLng);
}

/** The orders a cook refused, which the hall no longer offers them. */
export async function refusedOrderIds(db: Kysely<Tables>, chefId: number): Promise<number[]> {
  const rows = await db.selectFrom('order_refusals').select('order_id').where('chef_id', '=', chefId).execute();
  return rows.map((r) => r.order_id);
}

/** What the hall reads: the open orders near a position and what it needs of the cook asking. */
function hallQueries(db: Kysely<Tables>, dialect: Dialect) {
  // The hall asks this on every call, and building a query costs Kysely more than running it: it
  // is built once, and its text run with the cook's id, its one parameter. On PostgreSQL the order
  // book's clock rides along, which spares the hall a round trip of its own.
  const hallCookQuery = db
    .selectFrom('users as u')
    .leftJoin('order_refusals as r', 'r.chef_id', 'u.id')
    .select(['u.if_chef', 'r.order_id'])
    .$if(dialect === 'postgres', (q) => q.select(orderBookVersion.as('book')))
    .where('u.id', '=', 0)
    .compile();
  return {
    /** The open orders of a type whose position lies in the box, by the indexed columns. */
    async openInBox(f: OpenOrderFilter, box: Box): Promise<Located[]> {
      let q = openOrdersInBox(db, f.type, box);
      if (f.cityKey !== null) q = q.where('city_key', '=', f.cityKey);
      if (f.keyword !== null) q = q.where(contains(dialect, sql.ref('search_text'), f.keyword));
      return q.execute();
    },

    refusedBy(chefId: number): Promise<number[]> {
      return refusedOrderIds(db, chefId);
    },

    /**
     * What the hall needs of the cook asking, in one read: certified or not, the orders refused,
     * and on PostgreSQL the order book's stamp as the same statement saw it.
     */
    async hallCook(cookId: number): Promise<{ certified: boolean; refused: number[]; stamp?: string }> {
      const { rows } = await db.executeQuery<HallCookRow>(CompiledQuery.raw(hallCookQuery.sql, [cookId]));
      return {
        certified: rows[0]?.if_chef === 1,
        refused: rows.flatMap((r) => (r.order_id === null ? [] : [r.order_id])),
        ...(dialect === 'postgres' ? { stamp: orderBookStampOf(rows[0]?.book) } : {}),
      };
    },
  };
}

/** The tabs of the cook's own orders. */
function ownOrders(db: Kysely<Tables>) {
  const tabOf = (type: number): Tab => TABS[type] ?? TABS[1]!;
  return {
    /** One page of a tab of the cook's own orders. */
    async ownPage(chefId: number, type: number, limit: number, offset: number): Promise<OrderRow[]> {
      const tab = tabOf(type);
      const direction = tab.ascending ? 'asc' : 'desc';
      return db
        .selectFrom('orders')
        .selectAll()
        .where('chef_id', '=', chefId)
        .where(tab.where)
        .orderBy('door_time', direction)
        .orderBy('id', direction)
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async ownCount(chefId: number, type: number): Promise<number> {
      return countRows(db.selectFrom('orders').where('chef_id', '=', chefId).where(tabOf(type).where));
    },
  };
}

/** An open order taken or refused by a cook, and a taken one handed back to the hall. */
function hallChanges(db: Kysely<Tables>) {
  return {
    /** Takes an open order for the cook; false when another cook was first. */
    async take(orderId: number, chefId: number, at: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('orders')
          .set({ chef_id: chefId, order_status: 2, updated_at: at })
          .where('id', '=', orderId)
          .where('chef_id', 'is', null)
          .executeTakeFirst();
        if (!changed(taken)) return false;
        // A cook who refused the order earlier and takes it now sees it among their own.
        await trx.deleteFrom('order_refusals').where('order_id', '=', orderId).where('chef_id', '=', chefId).execute();
        return true;
      });
    },

    /** The cook no longer sees the open order in the hall; a second refusal changes nothing. */
    async refuse(chefId: number, orderId: number, at: number): Promise<void> {
      await db
        .insertInto('order_refusals')
        .values({ chef_id: chefId, order_id: orderId, created_at: at })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    /**
     * Hands the cook's order back to the hall while service has not begun and no after-sales case
     * is open; the cook who handed it back no longer sees it there. False when it could not be.
     */
    async handBack(orderId: number, chefId: number, at: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const back = await trx
          .updateTable('orders')
          .set({ chef_id: null, order_status: 0, updated_at: at })
          .where('id', '=', orderId)
          .where('chef_id', '=', chefId)
          .where('order_status', 'in', [0, 1, 2])
          .where('after_sales', '<>', 1)
          .executeTakeFirst();
        if (!changed(back)) return false;
        await trx
          .insertInto('order_refusals')
          .values({ chef_id: chefId, order_id: orderId, created_at: at })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return true;
      });
    },
  };
}

/** A cook's order on its way through service: its state moved on, its proof photos stored. */
function serviceChanges(db: Kysely<Tables>) {
  return {
    /** Moves the cook's order from the state it was read in; false when it has moved meanwhile. */
    async moveOn(orderId: number, chefId: number, from: number, to: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ order_status: to, updated_at: at })
        .where('id', '=', orderId)
        .where('chef_id', '=', chefId)
        .where('order_status', '=', from)
        .executeTakeFirst();
      return changed(result);
    },

    /** Stores the proof photos of the state the order was read in; false when it has moved meanwhile. */
    async storeProof(
      orderId: number,
      chefId: number,
      status: number,
      column: ProofColumn,
      paths: string,
      at: number,
    ): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set(column, paths)
        .set('updated_at', at)
        .where('id', '=', orderId)
        .where('chef_id', '=', chefId)
        .where('order_status', '=', status)
        .executeTakeFirst();
      return changed(result);
    },
  };
}

/** The invitations to join an order, and the cooks who joined. */
function shareQueries(db: Kysely<Tables>) {
  return {
    async share(shareId: string, orderId: number): Promise<ShareRow | undefined> {
      return db
        .selectFrom('order_shares')
        .select(['share_id', 'order_id', 'chef_id'])
        .where('share_id', '=', shareId)
        .where('order_id', '=', orderId)
        .executeTakeFirst();
    },

    /** Records the cook as joined; false when the cook had joined this order before. */
    async join(share: ShareRow, chefId: number, at: number): Promise<boolean> {
      const result = await db
        .insertInto('order_share_joins')
        .values({ order_id: share.order_id, chef_id: chefId, share_id: share.share_id, created_at: at })
        .onConflict((oc) => oc.columns(['order_id', 'chef_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}
