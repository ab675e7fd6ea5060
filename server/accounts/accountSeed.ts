import type { Kysely } from 'kysely';
import { DEFAULT_POSITION } from '../../contract/position.js';
import type { ScenarioName } from '../core/options.js';
import type { Tables } from '../database/tables.js';
import { DEMO_COOKS } from '../demo/demoCooks.js';
import { DEFAULT_AVATAR } from './users.js';

const DAY = 24 * 3600 * 1000;

/**
 * The demo cooks, in their order (so each keeps its id across resets), each with the password hash
 * given for it; answers their ids by key, which every other area's demo rows refer to. The
 * certified cooks have a full profile in Beijing; the others have only begun theirs, and the cook
 * who never applied has no city, so the hall asks for the position.
 */
export async function seedDemoCooks(
  db: Kysely<Tables>,
  seed: { scenario: ScenarioName; now: number; hashes: readonly string[] },
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [i, cook] of DEMO_COOKS.entries()) {
    const full = cook.ifChef === 1;
    // The certified cook before any position is known: tapping the hall's city label asks for
    // location instead of taking the profile's city.
    const located = full && !(seed.scenario === 'position-unknown' && cook.key === 'certified');
    const row = await db
      .insertInto('users')
      .values({
        mobile: cook.mobile,
        password_hash: seed.hashes[i] ?? null,
        has_own_password: cook.ownPassword ? 1 : 0,
        nickname: cook.nickname,
        avatar: DEFAULT_AVATAR,
        level_text: full ? '金牌厨师' : '见习厨师',
        gender: i % 3 === 2 ? 2 : 1,
        birthday: full ? `198${i}-06-18` : '',
        province: located ? '北京市' : '',
        city: located ? '北京市' : '',
        region: located ? '东城区' : '',
        address: full ? '东直门南大街11号' : '',
        lat: located ? DEFAULT_POSITION.lat : null,
        lng: located ? DEFAULT_POSITION.lng : null,
        domicile: full ? '山东省,济南市' : '',
        domicile_text: full ? '山东省济南市' : '',
        good_food: full ? '鲁菜,川菜' : '',
        edu: full ? '大专' : '',
        chef_age: full ? 8 + i : 0,
        if_chef: cook.ifChef,
        created_at: seed.now - 90 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(cook.key, row.id);
  }
  return ids;
}

/** Whether the database holds any cook: a database without one is filled with the demo. */
export async function holdsCooks(db: Kysely<Tables>): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}
