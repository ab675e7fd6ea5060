import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database/database.js';
import { contains, countRows, inList } from '../database/queries.js';
import type { Tables } from '../database/tables.js';

// The cuisines, the cook's dish library, the signature menus and the workshop's menus. A cook's
// rows are always asked for with the cook's id, so no query reaches another cook's.

export interface FoodRow {
  id: number;
  chef_id: number;
  name: string;
  cate_id: number;
  food: string;
  batching: string;
  up_dish: number;
  up_price: number;
  images: string;
  type: number;
  is_join: number;
  is_familiarize: number;
  is_plat: number;
}

/** What a dish of the library is stored with. */
export type FoodFields = Pick<
  FoodRow,
  'chef_id' | 'name' | 'cate_id' | 'food' | 'batching' | 'up_dish' | 'up_price' | 'images' | 'type'
>;

export interface MenuRow {
  id: number;
  name: string;
  shiyong_num: string;
  shiyong_changjing: string;
  caixi_ids: string;
  shicai_yusuan: number;
  caipin_json: string;
  status: number;
}

export type MenuFields = Omit<MenuRow, 'id' | 'status'>;

/** PostgreSQL's advisory locks of the signature menus: the first key, beside the cook's id. */
const MENU_LOCK = 7306;

const FOOD = [
  'id',
  'chef_id',
  'name',
  'cate_id',
  'food',
  'batching',
  'up_dish',
  'up_price',
  'images',
  'type',
  'is_join',
  'is_familiarize',
  'is_plat',
] as const;

/** The area's queries on `db` (a transaction where they must hold together). */
export function menuRepository(db: Kysely<Tables>, dialect: Dialect) {
  return {
    ...cuisineQueries(db, dialect),
    ...foodQueries(db),
    ...foodChanges(db),
    ...signatureMenuQueries(db, dialect),
    ...signatureMenuChanges(db),
    ...workshopQueries(db, dialect),
  };
}

export type MenuRepository = ReturnType<typeof menuRepository>;

function cuisineQueries(db: Kysely<Tables>, dialect: Dialect) {
  return {
    async cuisines(): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('cuisines').select(['id', 'name']).orderBy('id').execute();
    },

    /** How many of `ids` (each once) name a cuisine. */
    async knownCuisines(ids: readonly number[]): Promise<number> {
      return countRows(db.selectFrom('cuisines').where((eb) => inList(dialect, eb.ref('id'), ids)));
    },
  };
}

function foodQueries(db: Kysely<Tables>) {
  return {
    async ownFood(chefId: number, id: number): Promise<FoodRow | undefined> {
      return db
        .selectFrom('chef_foods')
        .select(FOOD)
        .where('id', '=', id)
        .where('chef_id', '=', chefId)
        .executeTakeFirst();
    },

    async foods(chefId: number, limit: number, offset: number): Promise<FoodRow[]> {
      return db
        .selectFrom('chef_foods')
        .select(FOOD)
        .where('chef_id', '=', chefId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async foodCount(chefId: number): Promise<number> {
      return countRows(db.selectFrom('chef_foods').where('chef_id', '=', chefId));
    },

    /** Whether the cook has another dish (not `exceptId`) of this name within this cuisine. */
    async hasDish(chefId: number, cateId: number, name: string, exceptId: number): Promise<boolean> {
      const row = await db
        .selectFrom('chef_foods')
        .select('id')
        .where('chef_id', '=', chefId)
        .where('cate_id', '=', cateId)
        .where('name', '=', name)
        .where('id', '<>', exceptId)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

function foodChanges(db: Kysely<Tables>) {
  return {
    async addFood(fields: FoodFields, now: number): Promise<void> {
      await db
        .insertInto('chef_foods')
        .values({ ...fields, created_at: now })
        .execute();
    },

    async editFood(id: number, fields: FoodFields): Promise<void> {
      await db
        .updateTable('chef_foods')
        .set(fields)
        .where('id', '=', id)
        .where('chef_id', '=', fields.chef_id)
        .execute();
    },

    async deleteFood(chefId: number, id: number): Promise<boolean> {
      const deleted = await db
        .deleteFrom('chef_foods')
        .where('id', '=', id)
        .where('chef_id', '=', chefId)
        .executeTakeFirst();
      return deleted.numDeletedRows === 1n;
    },
  };
}

const MENU = [
  'id',
  'name',
  'shiyong_num',
  'shiyong_changjing',
  'caixi_ids',
  'shicai_yusuan',
  'caipin_json',
  'status',
] as const;

function signatureMenuQueries(db: Kysely<Tables>, dialect: Dialect) {
  return {
    /**
     * Takes the cook's turn with their menus until the transaction ends, so that two additions at
     * once count each other (SQLite runs one writing transaction at a time anyway).
     */
    async takeCookTurn(chefId: number): Promise<void> {
      if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MENU_LOCK}, ${chefId})`.execute(db);
    },

    async menus(chefId: number, limit: number, offset: number): Promise<MenuRow[]> {
      return db
        .selectFrom('signature_menus')
        .select(MENU)
        .where('chef_id', '=', chefId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async menuCount(chefId: number): Promise<number> {
      return countRows(db.selectFrom('signature_menus').where('chef_id', '=', chefId));
    },

    async ownMenu(chefId: number, id: number): Promise<MenuRow | undefined> {
      return db
        .selectFrom('signature_menus')
        .select(MENU)
        .where('id', '=', id)
        .where('chef_id', '=', chefId)
        .executeTakeFirst();
    },
  };
}

function signatureMenuChanges(db: Kysely<Tables>) {
  return {
    async addMenu(fields: MenuFields & { chef_id: number }, now: number): Promise<void> {
      await db
        .insertInto('signature_menus')
        .values({ ...fields, created_at: now })
        .execute();
    },

    /** Changes one of the cook's menus, which then waits for review again; false when there is none. */
    async editMenu(chefId: number, id: number, fields: MenuFields): Promise<boolean> {
      const changed = await db
        .updateTable('signature_menus')
        .set({ ...fields, status: 1 })
        .where('id', '=', id)
        .where('chef_id', '=', chefId)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },

    async deleteMenu(chefId: number, id: number): Promise<boolean> {
      const deleted = await db
        .deleteFrom('signature_menus')
        .where('id', '=', id)
        .where('chef_id', '=', chefId)
        .executeTakeFirst();
      return deleted.numDeletedRows === 1n;
    },
  };
}

function workshopQueries(db: Kysely<Tables>, dialect: Dialect) {
  // The cook's dishes whose name holds `keyword`, taken as text.
  const named = (chefId: number, keyword: string) =>
    db
      .selectFrom('chef_foods')
      .where('chef_id', '=', chefId)
      .where((eb) => contains(dialect, eb.ref('name'), keyword));
  return {
    async catalogue(chefId: number, keyword: string, limit: number, offset: number): Promise<FoodRow[]> {
      return named(chefId, keyword).select(FOOD).orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },

    async catalogueCount(chefId: number, keyword: string): Promise<number> {
      return countRows(named(chefId, keyword));
    },

    /** Those of `ids` that are the cook's own dishes. */
    async ownFoods(chefId: number, ids: readonly number[]): Promise<{ id: number; name: string; cate_id: number }[]> {
      return db
        .selectFrom('chef_foods')
        .select(['id', 'name', 'cate_id'])
        .where('chef_id', '=', chefId)
        .where((eb) => inList(dialect, eb.ref('id'), ids))
        .execute();
    },

    /** Marks the cook's dishes `ids` as taken into a menu, familiar (1) or not (2). */
    async markFoods(chefId: number, ids: readonly number[], isFamiliarize: number): Promise<void> {
      await db
        .updateTable('chef_foods')
        .set({ is_join: 1, is_familiarize: isFamiliarize })
        .where('chef_id', '=', chefId)
        .where((eb) => inList(dialect, eb.ref('id'), ids))
        .execute();
    },

    async addWorkshopMenu(chefId: number, title: string, foods: string, now: number): Promise<void> {
      await db.insertInto('workshop_menus').values({ chef_id: chefId, title, foods, created_at: now }).execute();
    },
  };
}
