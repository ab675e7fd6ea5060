import { sql } from 'kysely';
import { seedDemoCooks } from '../accounts/accountSeed.js';
import { DEMO_COOKS } from '../accounts/demoCooks.js';
import { hashPassword } from '../accounts/passwords.js';
import { seedAppShell } from '../appShell/appShellSeed.js';
import { seedCalendar } from '../calendar/calendarSeed.js';
import { seedCertification } from '../certification/certificationSeed.js';
import { seedChat } from '../chat/chatSeed.js';
import type { ScenarioName } from '../core/options.js';
import type { AreaSeed, SeedContext } from '../core/seeds.js';
import { type Database, openDatabase, type SqliteHandle } from '../database/database.js';
import { copyRows, wipe } from '../database/maintenance.js';
import { seedInvitations } from '../invitations/invitationSeed.js';
import { seedLevels } from '../levels/levelSeed.js';
import { seedMe } from '../me/meSeed.js';
import { seedMenus } from '../menus/menuSeed.js';
import { CUISINES, CUSTOMERS, DISHES, seedOrders } from '../orders/orderSeed.js';
import { seedWallets } from '../wallet/walletSeed.js';

export interface SeedSettings {
  password: string;
  passwordCost: number;
  now: number;
}

function seedCatalogue(db: SqliteHandle): void {
  const cuisine = db.prepare('INSERT INTO cuisines (name) VALUES (?)');
  const cuisineIds = CUISINES.map((name) => Number(cuisine.run(name).lastInsertRowid));
  const dish = db.prepare('INSERT INTO dishes (name, batching, cuisine_id, image) VALUES (?, ?, ?, ?)');
  for (const [name, batching, c, pic] of DISHES)
    dish.run(name, batching, cuisineIds[c], `/uploads/seed/dish-${pic}.svg`);
  const customer = db.prepare('INSERT INTO customers (username) VALUES (?)');
  for (const n of CUSTOMERS) customer.run(n);
}

/** PostgreSQL's advisory lock of the seed, a number of our own. */
const SEED_LOCK = 7305118426;

/** The demo data of the areas on repositories, each beside its repository. */
const AREA_SEEDS: AreaSeed[] = [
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

/** Fills an empty database with one named scenario; every scenario holds the demo cooks. */
export async function seedScenario(
  database: Database,
  scenario: ScenarioName,
  s: SeedSettings,
  opts: { replace?: () => void } = {},
): Promise<void> {
  // Hashing is the slow part of a reset; the threads of the pool do the cooks side by side.
  const hashes = await Promise.all(DEMO_COOKS.map(() => hashPassword(s.password, s.passwordCost)));
  if (database.sqlite) {
    await fill(database, database.sqlite, scenario, s, hashes, opts.replace);
    return;
  }
  // The seeds of the areas still on their own statements write to a SQLite connection: the
  // scenario is laid out on a throw-away one and copied over, in one transaction.
  const scratch = await openDatabase(':memory:');
  try {
    await fill(scratch, scratch.sqlite!, scenario, s, hashes);
    await database.db.transaction().execute(async (trx) => {
      // Instances starting together on an empty database: the first seeds it, the others find it filled.
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      if (!opts.replace && (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst())) return;
      await wipe(trx, database.dialect);
      opts.replace?.();
      await copyRows(scratch, trx, database.dialect);
    });
  } finally {
    await scratch.close();
  }
}

/**
 * One transaction on the connection that both the older seeds (on the SQLite handle) and the
 * repositories' seeds (on Kysely) write through. From its start on nothing waits for anything
 * but the database, so no request can see the database half emptied or half filled.
 */
async function fill(
  database: Database,
  db: SqliteHandle,
  scenario: ScenarioName,
  s: SeedSettings,
  hashes: string[],
  replace?: () => void,
): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    if (replace) {
      await wipe(trx, database.dialect);
      replace();
    }
    const cooks = await seedDemoCooks(trx, { scenario, now: s.now, hashes });
    db.transaction(() => seedCatalogue(db))();
    const context: SeedContext = { scenario, now: s.now, cooks };
    for (const seed of AREA_SEEDS) await seed(trx, context);
  });
}

export async function hasCooks(database: Database): Promise<boolean> {
  return (await database.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}
