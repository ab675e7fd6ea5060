import type { Kysely } from 'kysely';
import type { AreaSeed } from '../core/seeds.js';
import type { Tables } from '../database/tables.js';

const DAY = 24 * 3600 * 1000;

/**
 * The certified cooks' own dish libraries (the first four dishes of the catalogue, the first with
 * a surcharge), a signature menu of each waiting for review, and the first cook's signature dish
 * and workshop menu, which the resume shows. Comes after the catalogue's seed.
 */
export const seedMenus: AreaSeed = async (db, { now, cooks }) => {
  const catalogue = await db
    .selectFrom('dishes')
    .select(['name', 'batching', 'cuisine_id', 'image'])
    .orderBy('id')
    .limit(4)
    .execute();
  const [firstCuisine] = await db.selectFrom('cuisines').select('id').orderBy('id').limit(1).execute();
  if (catalogue.length < 4 || !firstCuisine) throw new Error('the menus are seeded after the catalogue');
  const certified = cooks.get('certified')!;
  for (const chef_id of [certified, cooks.get('secondCertified')!]) {
    await db
      .insertInto('chef_foods')
      .values(
        catalogue.map((dish, i) => ({
          chef_id,
          name: dish.name,
          cate_id: dish.cuisine_id!,
          food: `${dish.name}的主料`,
          batching: dish.batching,
          up_dish: i === 0 ? 1 : 2,
          up_price: i === 0 ? 1500 : 0,
          images: dish.image,
          type: 1,
          created_at: now - (10 - i) * 60_000,
        })),
      )
      .execute();
  }
  await seedSignatureMenus(db, now, String(firstCuisine.id), [certified, cooks.get('secondCertified')!]);
  await seedResumeDish(db, now, certified);
};

const seedSignatureMenus = async (
  db: Kysely<Tables>,
  now: number,
  caixi_ids: string,
  chefs: number[],
): Promise<void> => {
  const caipin_json = JSON.stringify([
    { title: '热菜', caipin: [{ name: '宫保鸡丁', shicai: '鸡腿肉', kouwei: '辣' }] },
    { title: '冷菜', caipin: [{ name: '拍黄瓜', shicai: '黄瓜', kouwei: '酸' }] },
    { title: '汤', caipin: [] },
  ]);
  for (const chef_id of chefs) {
    await db
      .insertInto('signature_menus')
      .values({
        chef_id,
        name: '川味家宴',
        shiyong_num: '5-8人',
        shiyong_changjing: '家宴,朋友聚会',
        caixi_ids,
        shicai_yusuan: 30000,
        caipin_json,
        created_at: now - 2 * DAY,
      })
      .execute();
  }
};

/** The dish the certified cook knows well, and a workshop menu made of it. */
const seedResumeDish = async (db: Kysely<Tables>, now: number, chefId: number): Promise<void> => {
  const { id } = await db
    .updateTable('chef_foods')
    .set({ is_join: 1, is_familiarize: 1 })
    .where('chef_id', '=', chefId)
    .where('name', '=', '九转大肠')
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('workshop_menus')
    .values({
      chef_id: chefId,
      title: '四人家常宴',
      foods: JSON.stringify([{ food_id: id, is_familiarize: 1 }]),
      created_at: now - 3 * DAY,
    })
    .execute();
};
