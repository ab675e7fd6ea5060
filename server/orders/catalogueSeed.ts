import type { Kysely } from 'kysely';
import type { AreaSeed } from '../core/seeds.js';
import type { Tables } from '../database/tables.js';

// The catalogue the demo's orders name: the cuisines, the dishes of each and the customers who
// ordered. Laid out before the orders (and before every area that names a cuisine), one row at a
// time, so that each keeps its id across resets.

export const CUISINES = ['川菜', '粤菜', '鲁菜', '湘菜', '淮扬菜', '东北菜', '家常菜'];

// [name, batching, cuisine index, picture]
export const DISHES: Array<[string, string, number, number]> = [
  ['宫保鸡丁', '花生米、干辣椒、花椒', 0, 1],
  ['水煮鱼', '豆芽、干辣椒、郫县豆瓣', 0, 2],
  ['白切鸡', '姜葱、沙姜', 1, 3],
  ['九转大肠', '香菜、冰糖', 2, 4],
  ['剁椒鱼头', '剁椒、蒸鱼豉油', 3, 2],
  ['清炖狮子头', '青菜、高汤', 4, 1],
  ['锅包肉', '番茄酱、胡萝卜丝', 5, 4],
  ['番茄炒蛋', '葱花、白糖', 6, 3],
  ['红烧肉', '冰糖、八角、老抽', 6, 4],
  ['蒜蓉西兰花', '蒜末、蚝油', 6, 1],
];

export const CUSTOMERS = ['张女士', '刘先生', '陈女士', '周先生', '吴女士', '郑先生', '黄女士', '林先生'];

/** The picture of a dish of the catalogue, one of the seed's own files. */
export const dishPicture = (picture: number): string => `/uploads/seed/dish-${picture}.svg`;

export const seedCatalogue: AreaSeed = async (db) => {
  const cuisineIds: number[] = [];
  for (const name of CUISINES) {
    const row = await db.insertInto('cuisines').values({ name }).returning('id').executeTakeFirstOrThrow();
    cuisineIds.push(row.id);
  }
  for (const [name, batching, cuisine, picture] of DISHES) {
    await db
      .insertInto('dishes')
      .values({ name, batching, cuisine_id: cuisineIds[cuisine] ?? null, image: dishPicture(picture) })
      .execute();
  }
  for (const username of CUSTOMERS) await db.insertInto('customers').values({ username }).execute();
};

/** The ids of the catalogue's dishes and customers, in the order of DISHES and CUSTOMERS. */
export interface Catalogue {
  dishIds: number[];
  customerIds: number[];
}

/** The catalogue's ids as the database holds them. */
export async function catalogue(db: Kysely<Tables>): Promise<Catalogue> {
  const dishes = new Map((await db.selectFrom('dishes').select(['id', 'name']).execute()).map((d) => [d.name, d.id]));
  const customers = new Map(
    (await db.selectFrom('customers').select(['id', 'username']).execute()).map((c) => [c.username, c.id]),
  );
  return {
    dishIds: DISHES.map(([name]) => dishes.get(name)!),
    customerIds: CUSTOMERS.map((name) => customers.get(name)!),
  };
}
