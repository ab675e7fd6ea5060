import { sql } from 'kysely';
import { hashPassword } from './accounts/passwords.js';
import { DEFAULT_AVATAR } from './accounts/users.js';
import { seedAppShell } from './appShell/appShellSeed.js';
import { seedCalendar } from './calendar/calendarSeed.js';
import { PEER_BASE } from './chat/accounts.js';
import type { AreaSeed, SeedContext } from './core/seeds.js';
import { type Database, openDatabase } from './database/database.js';
import { copyRows, wipe } from './database/maintenance.js';
import type { DB } from './db.js';
import { DEFAULT_POSITION, DEMO_COOKS, DEMO_REJECTION_REASON, type DemoCookKey, demoIdNumber } from './demo.js';
import { seedInvitations } from './invitations/invitationSeed.js';
import { seedLevels } from './levels/levelSeed.js';
import type { ScenarioName } from './options.js';
import { CUISINES, CUSTOMERS, DISHES, seedOrders } from './orders/orderSeed.js';
import { KIND, Ledger } from './wallet/ledger.js';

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

/** One signature menu of each certified cook, waiting for review. */
function seedSignatureMenus(db: DB, cat: Catalogue, s: SeedSettings, cooks: Map<string, number>): void {
  const insert = db.prepare(
    `INSERT INTO signature_menus (chef_id, name, shiyong_num, shiyong_changjing, caixi_ids, shicai_yusuan, caipin_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const courses = JSON.stringify([
    { title: '热菜', caipin: [{ name: '宫保鸡丁', shicai: '鸡腿肉', kouwei: '辣' }] },
    { title: '冷菜', caipin: [{ name: '拍黄瓜', shicai: '黄瓜', kouwei: '酸' }] },
    { title: '汤', caipin: [] },
  ]);
  for (const key of ['certified', 'secondCertified'] as const) {
    insert.run(
      cooks.get(key),
      '川味家宴',
      '5-8人',
      '家宴,朋友聚会',
      String(cat.cuisineIds[0]),
      30000,
      courses,
      s.now - 2 * DAY,
    );
  }
}

/** The certified cooks' money: settled income, a recharge, a card, and a withdrawal paid out. */
function seedWallets(db: DB, s: SeedSettings, cooks: Map<string, number>): void {
  // The income settled on three days of the last week, so that the income chart has days to draw.
  let at = s.now - 6 * DAY;
  const ledger = new Ledger(db, () => at);
  const certified = cooks.get('certified')!;
  ledger.earn(certified, 268000, '订单KS20000008结算收入');
  at = s.now - 3 * DAY;
  ledger.earn(certified, 188000, '订单KS20000009结算收入');
  at = s.now - DAY;
  ledger.earn(certified, 112000, '订单KS20000010结算收入');
  ledger.move(certified, 'balance', KIND.recharge, 20000, '余额充值');
  const card = db
    .prepare(
      'INSERT INTO bank_cards (user_id, bank, bank_no, name, province, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(certified, '招商银行', '6225880137706868', '王师傅', '北京市', '北京市', s.now - 20 * DAY).lastInsertRowid;
  ledger.move(certified, 'withdrawable', KIND.expense, -100000, '提现申请');
  db.prepare(
    `INSERT INTO withdrawals (user_id, bank_id, amount, type, status, created_at, reviewed_at, bank, bank_no, holder, province, city)
     SELECT user_id, id, ?, 2, 2, ?, ?, bank, bank_no, name, province, city FROM bank_cards WHERE id = ?`,
  ).run(100000, s.now - 10 * DAY, s.now - 9 * DAY, card);
  ledger.earn(cooks.get('secondCertified')!, 120000, '订单KS30000001结算收入');
}

/** The certified cooks' own dish libraries: a few dishes each, one of them with a surcharge. */
function seedChefFoods(db: DB, cat: Catalogue, s: SeedSettings, cooks: Map<string, number>): void {
  const insert = db.prepare(
    `INSERT INTO chef_foods (chef_id, name, cate_id, food, batching, up_dish, up_price, images, type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  for (const key of ['certified', 'secondCertified'] as const) {
    DISHES.slice(0, 4).forEach(([name, batching, c, pic], i) => {
      insert.run(
        cooks.get(key),
        name,
        cat.cuisineIds[c],
        `${name}的主料`,
        batching,
        i === 0 ? 1 : 2,
        i === 0 ? 1500 : 0,
        `/uploads/seed/dish-${pic}.svg`,
        s.now - (10 - i) * 60_000,
      );
    });
  }
}

function seedCooks(db: DB, s: SeedSettings, hashes: string[]): Map<string, number> {
  const insert = db.prepare(
    `INSERT INTO users (mobile, password_hash, has_own_password, nickname, avatar, level_text, gender, birthday,
       province, city, region, address, lat, lng, domicile, domicile_text, good_food, edu, chef_age, if_chef, created_at)
     VALUES (@mobile, @password_hash, @has_own_password, @nickname, @avatar, @level_text, @gender, @birthday,
       @province, @city, @region, @address, @lat, @lng, @domicile, @domicile_text, @good_food, @edu, @chef_age, @if_chef, @created_at)`,
  );
  const application = db.prepare(
    'INSERT INTO chef_applications (user_id, renzheng_num, shenhe_content, gongzuofu_pay, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ids = new Map<string, number>();
  DEMO_COOKS.forEach((cook, i) => {
    // The certified cooks have a full profile in Beijing; the others have only begun theirs,
    // and the cook who never applied has no city, so the hall asks for the position.
    const full = cook.ifChef === 1;
    const id = Number(
      insert.run({
        mobile: cook.mobile,
        password_hash: hashes[i],
        has_own_password: cook.ownPassword ? 1 : 0,
        nickname: cook.nickname,
        avatar: DEFAULT_AVATAR,
        level_text: full ? '金牌厨师' : '见习厨师',
        gender: i % 3 === 2 ? 2 : 1,
        birthday: full ? `198${i}-06-18` : '',
        province: full ? '北京市' : '',
        city: full ? '北京市' : '',
        region: full ? '东城区' : '',
        address: full ? '东直门南大街11号' : '',
        lat: full ? DEFAULT_POSITION.lat : null,
        lng: full ? DEFAULT_POSITION.lng : null,
        domicile: full ? '山东省,济南市' : '',
        domicile_text: full ? '山东省济南市' : '',
        good_food: full ? '鲁菜,川菜' : '',
        edu: full ? '大专' : '',
        chef_age: full ? 8 + i : 0,
        if_chef: cook.ifChef,
        created_at: s.now - 90 * DAY,
      }).lastInsertRowid,
    );
    ids.set(cook.key, id);
    if (cook.stage !== null) {
      const paid = cook.stage >= 100 ? 9900 : 0;
      const reason = cook.stage === 120 ? DEMO_REJECTION_REASON : '';
      application.run(id, cook.stage, reason, paid, s.now - 30 * DAY);
      seedSteps(db, id, cook, s.now - 30 * DAY);
    }
  });
  return ids;
}

/**
 * What each staged cook submitted for the steps before their stage, so that a step screen opens
 * filled in (a certified, reviewed or rejected cook has all five).
 */
function seedSteps(
  db: DB,
  userId: number,
  cook: { key: DemoCookKey; stage: number | null; nickname: string; mobile: string },
  at: number,
): void {
  const stage = cook.stage ?? 0;
  const done = stage >= 100 ? 5 : Math.max(0, stage / 10 - 1);
  const photo = '/uploads/seed/avatar.svg';
  const steps: Record<number, Record<string, string | number>> = {
    1: {
      real_name: cook.nickname,
      birthday: '1985-06',
      gender: 1,
      user_card: demoIdNumber(cook.key),
      city: '山东省,济南市,历下区',
      good_food: '鲁菜,川菜',
      domicile: '山东省,济南市',
      join_type: '全职',
      wx: `wx${cook.mobile.slice(-4)}`,
      chuling: '10',
    },
    2: {
      avatar: photo,
      rx_image: photo,
      gh_image: photo,
      jiankang_image: photo,
      chushizheng_image: '',
      jiankang_start_date: '2025-01-01',
      jiankang_end_date: '2026-12-31',
    },
    3: {
      content: '从业十年，擅长鲁菜与家常菜。',
      work: JSON.stringify([
        { title: '主厨', duration: '2015.03-2024.06', hotel: '济南大酒店', food_images: '', hotel_images: '' },
      ]),
    },
    4: { kaoshi_name: cook.nickname, kaoshi_mobile: cook.mobile, kaoshi_image: photo },
    5: { chima: 'L', name: cook.nickname, mobile: cook.mobile, city: '山东省,济南市,历下区', address: '泉城路1号' },
  };
  const insert = db.prepare('INSERT INTO chef_steps (user_id, buzhou, fields, updated_at) VALUES (?, ?, ?, ?)');
  for (let step = 1; step <= done; step++) insert.run(userId, step, JSON.stringify(steps[step]), at);
}

const HELP_ARTICLES: Array<[string, string]> = [
  [
    '如何开始接单？',
    '<p>完成五步认证并通过审核后，在“我的”页面打开<strong>开启接单</strong>，接单大厅就会显示附近的订单。</p><p><img src="/uploads/seed/dish-1.svg" alt="接单大厅"></p>',
  ],
  ['服务费什么时候到账？', '<p>订单完成并经顾客确认后，服务费计入<strong>可提现金额</strong>，可随时申请提现。</p>'],
  [
    '上门服务需要拍哪些照片？',
    '<ol><li>到达后拍摄食材清单；</li><li>开始烹饪前拍摄厨房；</li><li>出餐后拍摄菜品。</li></ol>',
  ],
];

// [full price, bonus], in fen
const RECHARGE_PACKAGES: Array<[number, number]> = [
  [10000, 0],
  [20000, 2000],
  [50000, 6000],
  [100000, 15000],
];

/** The me page's data: an address, the working notes, a signature dish and a workshop menu, help and packages. */
function seedMe(db: DB, s: SeedSettings, cooks: Map<string, number>): void {
  const certified = cooks.get('certified')!;
  db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province, city, region, address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?)`,
  ).run(certified, '王师傅', '13800000001', '北京市', '北京市', '朝阳区', '建国路88号2单元501', s.now - 30 * DAY);
  db.prepare('INSERT INTO user_notes (user_id, synopsis, work, images, updated_at) VALUES (?, ?, ?, ?, ?)').run(
    certified,
    '从业12年，擅长川菜和家常菜，做过五星酒店的厨师长。',
    JSON.stringify([
      {
        id: 1,
        title: '厨师长',
        hotel: '锦江大酒店',
        start: '2015-03',
        end: '2022-06',
        food_images: '/uploads/seed/dish-2.svg',
        hotel_images: '',
      },
    ]),
    JSON.stringify([
      { type: 1, image: '/uploads/seed/proof-list.svg' },
      { type: 2, image: '' },
      { type: 3, image: '/uploads/seed/proof-food.svg' },
    ]),
    s.now - 30 * DAY,
  );
  const first = db
    .prepare<[number], number>("SELECT id FROM chef_foods WHERE chef_id = ? AND name = '九转大肠'")
    .pluck()
    .get(certified);
  db.prepare('UPDATE chef_foods SET is_join = 1, is_familiarize = 1 WHERE id = ?').run(first);
  db.prepare('INSERT INTO workshop_menus (chef_id, title, foods, created_at) VALUES (?, ?, ?, ?)').run(
    certified,
    '四人家常宴',
    JSON.stringify([{ food_id: first, is_familiarize: 1 }]),
    s.now - 3 * DAY,
  );
  const article = db.prepare('INSERT INTO help_articles (type, title, content, sort) VALUES (2, ?, ?, ?)');
  for (const [i, [title, content]] of HELP_ARTICLES.entries()) article.run(title, content, i);
  const pack = db.prepare('INSERT INTO recharge_packages (full_price, send_price, sort) VALUES (?, ?, ?)');
  for (const [i, [full, bonus]] of RECHARGE_PACKAGES.entries()) pack.run(full, bonus, i);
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
const AREA_SEEDS: AreaSeed[] = [seedOrders, seedAppShell, seedCalendar, seedLevels, seedInvitations];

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
    const cooks = db.transaction(() => {
      const cooks = seedCooks(db, s, hashes);
      const cat = seedCatalogue(db);
      seedChefFoods(db, cat, s, cooks);
      seedWallets(db, s, cooks);
      seedSignatureMenus(db, cat, s, cooks);
      seedMe(db, s, cooks);
      seedChat(db, cat, s, cooks);
      // The certified cook before any position is known: tapping the hall's city label asks for
      // location instead of taking the profile's city.
      if (scenario === 'position-unknown') {
        db.prepare("UPDATE users SET province = '', city = '', region = '', lat = NULL, lng = NULL WHERE id = ?").run(
          cooks.get('certified'),
        );
      }
      return cooks;
    })();
    const context: SeedContext = { scenario, now: s.now, cooks };
    for (const seed of AREA_SEEDS) await seed(trx, context);
  });
}

export async function hasCooks(database: Database): Promise<boolean> {
  return (await database.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}
