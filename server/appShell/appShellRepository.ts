import type { Kysely } from 'kysely';
import { nearestWithin } from '../database/queries.js';
import type { Tables } from '../database/tables.js';
import { openOrdersInBox, refusedOrderIds } from '../orders/orderRepository.js';

// What the app's background services read and write: the published releases and settings, when
// the new-order check last answered each cook, the cook's last reported position, and the open
// orders around it. The cook and the orders are read from the accounts' and the orders' tables,
// which this area never writes.

export interface ReleaseRow {
  platform: 'android' | 'ios';
  version: string;
  force_update: number;
  url: string;
  content: string;
}

export interface NewOrdersFilter {
  chefId: number;
  type: number;
  lat: number;
  lng: number;
  radiusM: number;
  /** Only orders opened after this moment (ms); every waiting one when undefined. */
  createdAfter: number | undefined;
  /** The hall offers at most this many orders, so no more are counted. */
  limit: number;
}

export function appShellRepository(db: Kysely<Tables>) {
  return {
    async releases(): Promise<ReleaseRow[]> {
      return db.selectFrom('app_releases').select(['platform', 'version', 'force_update', 'url', 'content']).execute();
    },

    async setting(key: string): Promise<string | undefined> {
      const row = await db.selectFrom('app_settings').select('value').where('key', '=', key).executeTakeFirst();
      return row?.value;
    },

    async cook(cookId: number): Promise<{ if_chef: number; lat: number | null; lng: number | null } | undefined> {
      return db.selectFrom('users').select(['if_chef', 'lat', 'lng']).where('id', '=', cookId).executeTakeFirst();
    },

    async lastCheck(cookId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('order_alert_checks')
        .select('checked_at')
        .where('user_id', '=', cookId)
        .executeTakeFirst();
      return row?.checked_at;
    },

    async noteCheck(cookId: number, at: number): Promise<void> {
      await db
        .insertInto('order_alert_checks')
        .values({ user_id: cookId, checked_at: at })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ checked_at: at }))
        .execute();
    },

    async lastPosition(cookId: number): Promise<{ lat: number; lng: number } | undefined> {
      return db.selectFrom('chef_positions').select(['lat', 'lng']).where('user_id', '=', cookId).executeTakeFirst();
    },

    async savePosition(cookId: number, lat: number, lng: number, at: number): Promise<void> {
      await db
        .insertInto('chef_positions')
        .values({ user_id: cookId, lat, lng, reported_at: at })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ lat, lng, reported_at: at }))
        .execute();
    },

    /**
     * How many open orders of a type lie within the radius, as the hall would offer them to this
     * cook: none the cook refused, at most `limit`.
     */
    async countNewOrders(f: NewOrdersFilter): Promise<number> {
      const refused = new Set(await refusedOrderIds(db, f.chefId));
      const near = await nearestWithin(f, f.radiusM, (box) => {
        let q = openOrdersInBox(db, f.type, box);
        if (f.createdAfter !== undefined) q = q.where('created_at', '>', f.createdAfter);
        return q.execute();
      });
      return Math.min(f.limit, near.filter((o) => !refused.has(o.id)).length);
    },
  };
}

export type AppShellRepository = ReturnType<typeof appShellRepository>;
