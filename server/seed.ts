import { sql } from 'kysely';
import { seedDemoCooks } from './accounts/accountSeed.js';
import { hashPassword } from './accounts/passwords.js';
import { DEFAULT_AVATAR } from './accounts/users.js';
import { seedAppShell } from './appShell/appShellSeed.js';
import { seedCalendar } from './calendar/calendarSeed.js';
import { seedCertification } from './certification/certificationSeed.js';
import { PEER_BASE } from './chat/accounts.js';
import type { AreaSeed, SeedContext } from './core/seeds.js';
import { type Database, openDatabase } from './database/database.js';
import { copyRows, wipe } from './database/maintenance.js';
import type { DB } from './db.js';
import { DEMO_COOKS } from './demo.js';
import { seedInvitations } from './invitations/invitationSeed.js';
import { seedLevels } from './levels/levelSeed.js';
import { seedMe } from './me/meSeed.js';
import { seedMenus } from './menus/menuSeed.js';
import type { ScenarioName } from './options.js';
import { CUISINES, CUSTOMERS, DISHES, seedOrders } from './orders/orderSeed.js';
import { seedWallets } from './wallet/walletSeed.js';

export interface SeedSettings {
  password: string;
  passwordCost: number;
  now: number;
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

interface Catalogue {
  dishIds: number[];
  customerIds: number[];
  cuisineIds: number[];
}

function seedCatalogue(db: DB): Catalogue {
  const cuisine = db.prepare('INSERT INTO cuisines (name) VALUES (?)');
  const cuisineIds = CUISINES.map((name) => Number(cuisine.run(name).lastInsertRowid));
  const dish = db.prepare('INSERT INTO dishes (name, batching, cuisine_id, image) VALUES (?, ?, ?, ?)');
  const dishIds = DISHES.map(([name, batching, c, pic]) =>
    Number(dish.run(name, batching, cuisineIds[c], `/uploads/seed/dish-${pic}.svg`).lastInsertRowid),
  );
  const customer = db.prepare('INSERT INTO customers (username) VALUES (?)');
  const customerIds = CUSTOMERS.map((n) => Number(customer.run(n).lastInsertRowid));
  return { dishIds, customerIds, cuisineIds };
}

/** The chat's other side: customer service (which answers by itself) and a customer. */
export const CHAT_PEERS = {
  service: { id: PEER_BASE + 1, username: '客服小安', nickname: '客服小安' },
  customer: { id: PEER_BASE + 2, username: '张女士', nickname: '张女士' },
} as const;

/** Two conversations of the certified cook, the customer's long enough for three history pages. */
function seedChat(db: DB, cat: Catalogue, s: SeedSettings, cooks: Map<string, number>): void {
  const peer = db.prepare(
    'INSERT INTO chat_peers (id, username, nickname, avatar, is_service, customer_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  peer.run(CHAT_PEERS.service.id, CHAT_PEERS.service.username, CHAT_PEERS.service.nickname, DEFAULT_AVATAR, 1, null);
  // The customer of two of the certified cook's orders, and of none of the second cook's.
  peer.run(
    CHAT_PEERS.customer.id,
    CHAT_PEERS.customer.username,
    CHAT_PEERS.customer.nickname,
    DEFAULT_AVATAR,
    0,
    cat.customerIds[0],
  );
  const log = db.prepare(
    'INSERT INTO chat_log (from_id, to_id, type, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const me = cooks.get('certified')!;
  const customer = CHAT_PEERS.customer.id;
  const lines = [
    '师傅您好，周六中午能来吗？',
    '可以的，几位用餐？',
    '六个人，有两位老人。',
    '好的，菜会做得清淡一些。',
    '需要我们准备什么调料吗？',
    '常用调料有就行，特别的我带过去。',
    '家里的灶是燃气灶。',
    '没问题。',
    '菜单我看过了，很满意。',
    '谢谢，到时见。',
    '对了，孩子对花生过敏。',
    '收到，宫保鸡丁不放花生。',
    '辛苦了！',
    '应该的。',
    '地址是建国路88号。',
    '好的，我提前十分钟到。',
    '师傅，能多做一道素菜吗？',
  ];
  lines.forEach((text, i) => {
    const fromCustomer = i % 2 === 0;
    const last = i === lines.length - 1;
    log.run(
      fromCustomer ? customer : me,
      fromCustomer ? me : customer,
      'txt',
      text,
      last ? 0 : 1,
      s.now - (lines.length - i) * 10 * 60_000,
    );
  });
  const service = CHAT_PEERS.service.id;
  log.run(service, me, 'txt', '欢迎加入平台。', 1, s.now - 5 * DAY);
  log.run(me, service, 'txt', '你好，怎么修改服务区域？', 1, s.now - 3 * HOUR);
  log.run(service, me, 'txt', '您好，明天的订单请提前确认食材。', 0, s.now - 2 * HOUR);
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
  db: DB,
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
    db.transaction(() => {
      const cat = seedCatalogue(db);
      seedChat(db, cat, s, cooks);
    })();
    const context: SeedContext = { scenario, now: s.now, cooks };
    for (const seed of AREA_SEEDS) await seed(trx, context);
  });
}

export async function hasCooks(database: Database): Promise<boolean> {
  return (await database.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}
