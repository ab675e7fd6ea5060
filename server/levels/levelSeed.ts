import type { AreaSeed } from '../core/seeds.js';

/** The certified cook's good reviews: above the warning line, below the next level's. */
export const seedLevels: AreaSeed = async (db, { cooks }) => {
  await db.updateTable('users').set({ good_rate: 92 }).where('id', '=', cooks.get('certified')!).execute();
};
