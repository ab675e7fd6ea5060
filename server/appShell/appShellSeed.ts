import type { AreaSeed } from '../core/seeds.js';
import { CURRENT_APP_VERSION } from '../demo/demoCooks.js';

/**
 * The published releases: the version the app build carries (no update offered), or 3.0.9 for
 * the update scenarios, forced in one of them.
 */
export const seedAppShell: AreaSeed = async (db, { scenario }) => {
  const published = scenario === 'app-update' || scenario === 'app-update-forced' ? '3.0.9' : CURRENT_APP_VERSION;
  const force_update = scenario === 'app-update-forced' ? 2 : 1;
  const current = published === CURRENT_APP_VERSION;
  const content = current ? '' : '1. 接单大厅支持按距离排序\n2. 修复已知问题';
  await db
    .insertInto('app_releases')
    .values([
      {
        platform: 'android',
        version: published,
        force_update,
        url: current ? '' : 'https://example.invalid/kestrova.apk',
        content,
      },
      {
        platform: 'ios',
        version: published,
        force_update,
        url: current ? '' : 'https://example.invalid/kestrova-ios',
        content,
      },
    ])
    .execute();
  await db.insertInto('app_settings').values({ key: 'wgturl', value: '' }).execute();
};
