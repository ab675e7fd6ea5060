import { holdsCooks, seedDemoCooks } from '../accounts/accountSeed.js';
import { hashPassword } from '../accounts/passwords.js';
import { seedAppShell } from '../appShell/appShellSeed.js';
import { seedCalendar } from '../calendar/calendarSeed.js';
import { seedCertification } from '../certification/certificationSeed.js';
import { seedChat } from '../chat/chatSeed.js';
import type { ScenarioName } from '../core/options.js';
import type { AreaSeed, SeedContext } from '../core/seeds.js';
import type { Database } from '../database/database.js';
import { holdSeedLock, settleIds, wipe } from '../database/maintenance.js';
import { DEMO_COOKS } from '../demo/demoCooks.js';
import { seedInvitations } from '../invitations/invitationSeed.js';
import { seedLevels } from '../levels/levelSeed.js';
import { seedMe } from '../me/meSeed.js';
import { seedMenus } from '../menus/menuSeed.js';
import { seedCatalogue } from '../orders/catalogueSeed.js';
import { seedOrders } from '../orders/orderSeed.js';
import { seedWallets } from '../wallet/walletSeed.js';

export interface SeedSettings {
  password: string;
  passwordCost: number;
  now: number;
}

/** The demo data of the areas, each beside its repository, after the demo cooks. */
const AREA_SEEDS: AreaSeed[] = [
  // The cuisines, dishes and customers that the orders and the menus name.
  seedCatalogue,
  seedOrders,
  seedAppShell,
  seedCalendar,
  seedLevels,
  seedInvitations,
  seedMenus,
  seedWallets,
  seedCertification,
  seedMe,
  // After the orders: the customer's chat account speaks for a customer of the certified cook's orders.
  seedChat,
];

/**
 * Fills the database with one named scenario; every scenario holds the demo cooks. Without
 * `replace` it fills only a database that holds no cooks; with it, it empties the database first
 * and calls `replace` once it is empty (to let go of what lives beside the database).
 *
 * One transaction: no request sees the database half emptied or half filled, and from its start
 * on nothing waits for anything but the database. Instances starting together on an empty
 * database take turns: the first seeds it, the others find it filled.
 */
export async function seedScenario(
  database: Database,
  scenario: ScenarioName,
  s: SeedSettings,
  opts: { replace?: () => void } = {},
): Promise<void> {
  // Hashing is the slow part of a reset; the threads of the pool do the cooks side by side.
  const hashes = await Promise.all(DEMO_COOKS.map(() => hashPassword(s.password, s.passwordCost)));
  await database.db.transaction().execute(async (trx) => {
    await holdSeedLock(trx, database.dialect);
    if (opts.replace) {
      await wipe(trx, database.dialect);
      opts.replace();
    } else if (await holdsCooks(trx)) {
      return;
    }
    const cooks = await seedDemoCooks(trx, { scenario, now: s.now, hashes });
    const context: SeedContext = { scenario, now: s.now, cooks };
    for (const seed of AREA_SEEDS) await seed(trx, context);
    await settleIds(trx, database.dialect);
  });
}
