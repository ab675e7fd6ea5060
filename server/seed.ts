import { sql } from 'kysely';
import { DEFAULT_POSITION } from '../contract/position.js';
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
import { DEMO_COOKS, SHARED_ORDER } from './demo.js';
import { seedInvitations } from './invitations/invitationSeed.js';
import { seedLevels } from './levels/levelSeed.js';
import { seedMe } from './me/meSeed.js';
import { seedMenus } from './menus/menuSeed.js';
import type { ScenarioName } from './options.js';
import { cityKeyOf } from './orders/hall.js';
import { seedWallets } from './wallet/walletSeed.js';

export interface SeedSettings {
  password: string;
  passwordCost: number;
  now: number;
}

/** A small deterministic generator, so every reset lays out the same orders in the same places. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

const CUISINES = ['川菜', '粤菜', '鲁菜', '湘菜', '淮扬菜', '东北菜', '家常菜'];

// [name, batching, cuisine index, picture]
const DISHES: Array<[string, string, number, number]> = [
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

const CUSTOMERS = ['张女士', '刘先生', '陈女士', '周先生', '吴女士', '郑先生', '黄女士', '林先生'];

const BEIJING_REGIONS: Array<[string, string]> = [
  ['东城区', '东直门南大街'],
  ['西城区', '西单北大街'],
  ['朝阳区', '建国路'],
  ['海淀区', '中关村大街'],
  ['丰台区', '丽泽路'],
];

export const SEED_PROOFS = {
  dm_images: '/uploads/seed/proof-list.svg',
  clock_images: '/uploads/seed/proof-clock.svg',
  food_images: '/uploads/seed/proof-food.svg',
  kitchen_images: '/uploads/seed/proof-kitchen.svg',
} as const;

export interface OrderSeed {
  /** Left out, the database picks the next id; given, the order keeps it across resets. */
  id?: number | null;
  order_no: string;
  order_type?: number;
  chef_id?: number | null;
  customer_id?: number | null;
  order_status?: number;
  after_sales?: number;
  is_confirm?: number;
  chef_get_price: number;
  shicaiyusuan?: number | null;
  food_price?: number;
  batching_price?: number;
  wash_dishes_price?: number;
  live_killing_price?: number;
  chuju_price?: number;
  canju_price?: number;
  fuwuyuan_price?: number;
  food?: number;
  seasoning?: number;
  dishes?: number;
  killing?: number;
  caidan_id?: number;
  is_kuaisu_xiadan?: number;
  food_names?: string[];
  door_time: number;
  dining_time: number;
  province: string;
  city: string;
  region: string;
  address: string;
  contact_name: string;
  contact_mobile: string;
  lat: number;
  lng: number;
  remark?: string;
  cate_names: string;
  dm_images?: string | null;
  clock_images?: string | null;
  food_images?: string | null;
  kitchen_images?: string | null;
  caipin_num: number;
  created_at: number;
}

const ORDER_COLUMNS = [
  'id',
  'order_no',
  'order_type',
  'chef_id',
  'customer_id',
  'order_status',
  'after_sales',
  'is_confirm',
  'caipin_num',
  'chef_get_price',
  'shicaiyusuan',
  'food_price',
  'batching_price',
  'wash_dishes_price',
  'live_killing_price',
  'chuju_price',
  'canju_price',
  'fuwuyuan_price',
  'food',
  'seasoning',
  'dishes',
  'killing',
  'caidan_id',
  'is_kuaisu_xiadan',
  'food_names',
  'door_time',
  'dining_time',
  'province',
  'city',
  'city_key',
  'region',
  'address',
  'contact_name',
  'contact_mobile',
  'lat',
  'lng',
  'remark',
  'cate_names',
  'search_text',
  'dm_images',
  'clock_images',
  'food_images',
  'kitchen_images',
  'created_at',
  'updated_at',
] as const;

/** The one prepared insert for orders, shared by the scenarios and the benchmark's bulk seed. */
export function orderInserter(db: DB): (o: OrderSeed) => number {
  const stmt = db.prepare(
    `INSERT INTO orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  return (o) => {
    const row = {
      id: null,
      order_type: 1,
      chef_id: null,
      customer_id: null,
      order_status: 0,
      after_sales: 2,
      is_confirm: 10,
      shicaiyusuan: null,
      food_price: 0,
      batching_price: 0,
      wash_dishes_price: 0,
      live_killing_price: 0,
      chuju_price: 0,
      canju_price: 0,
      fuwuyuan_price: 0,
      food: 1,
      seasoning: 1,
      dishes: 1,
      killing: 1,
      caidan_id: 0,
      is_kuaisu_xiadan: 0,
      remark: '',
      dm_images: null,
      clock_images: null,
      food_images: null,
      kitchen_images: null,
      ...o,
      food_names: JSON.stringify(o.food_names ?? []),
      city_key: cityKeyOf(o.city),
      search_text: [o.order_no, o.cate_names, o.province, o.city, o.region, o.address].join(' '),
      updated_at: o.created_at,
    };
    return Number(stmt.run(row).lastInsertRowid);
  };
}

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

function addLines(db: DB, orderId: number, dishIds: number[], pick: number[], withLoose = false): void {
  const line = db.prepare('INSERT INTO order_lines (order_id, dish_id, image, num, food_name) VALUES (?, ?, ?, ?, ?)');
  for (const [i, d] of pick.entries()) {
    const [name, , , pic] = DISHES[d]!;
    line.run(orderId, dishIds[d], `/uploads/seed/dish-${pic}.svg`, 1 + (i % 2), `${name}所需食材一份`);
  }
  // A line without a dish record, as customers can add a free-text item.
  if (withLoose) line.run(orderId, null, '/uploads/seed/dish-3.svg', 1, '时令青菜500g');
}

function cuisinesOf(pick: number[]): string {
  return [...new Set(pick.map((d) => CUISINES[DISHES[d]![2]]))].join(',');
}

function seedOpenOrders(db: DB, cat: Catalogue, s: SeedSettings, insert: (o: OrderSeed) => number): void {
  const rand = prng(20240601);
  let seq = 1;
  const next = () => `KS${String(10000000 + seq++)}`;

  const open = (
    o: Partial<OrderSeed> & {
      lat: number;
      lng: number;
      region: string;
      address: string;
      province: string;
      city: string;
    },
    k: number,
  ) => {
    const pick = [k % DISHES.length, (k * 3 + 1) % DISHES.length, (k * 7 + 2) % DISHES.length].slice(0, 1 + (k % 3));
    const door = s.now + (1 + (k % 4)) * DAY + (10 + (k % 8)) * HOUR;
    const id = insert({
      order_no: next(),
      customer_id: cat.customerIds[k % cat.customerIds.length],
      chef_get_price: 19800 + k * 1000,
      shicaiyusuan: k % 3 === 0 ? 15000 : k % 3 === 1 ? 0 : null,
      food_price: k % 2 === 0 ? 15000 : 0,
      food: k % 2 === 0 ? 2 : 1,
      batching_price: k % 3 === 0 ? 2000 : 0,
      seasoning: k % 3 === 0 ? 2 : 1,
      wash_dishes_price: k % 4 === 0 ? 3000 : 0,
      dishes: k % 4 === 0 ? 2 : 1,
      live_killing_price: k % 5 === 0 ? 2500 : 0,
      killing: k % 5 === 0 ? 2 : 1,
      chuju_price: k % 6 === 0 ? 5000 : 0,
      canju_price: k % 7 === 0 ? 3000 : 0,
      fuwuyuan_price: k % 8 === 0 ? 10000 : 0,
      is_kuaisu_xiadan: k % 2,
      caidan_id: k % 2 === 1 ? 0 : 3 + (k % 5),
      food_names: k % 2 === 1 ? [] : pick.map((d) => `招牌${DISHES[d]![0]}`),
      door_time: door,
      dining_time: door + HOUR,
      contact_name: CUSTOMERS[k % CUSTOMERS.length]!,
      contact_mobile: `139${String(10000000 + k * 7919).slice(-8)}`,
      remark: k % 3 === 0 ? '家里有老人，口味清淡些' : '',
      cate_names: cuisinesOf(pick),
      caipin_num: pick.length,
      created_at: s.now - k * 60 * 1000,
      ...o,
    });
    addLines(db, id, cat.dishIds, pick, k % 5 === 1);
  };

  // Around the hall's default position, within about 7 km.
  for (let k = 0; k < 24; k++) {
    const [region, street] = BEIJING_REGIONS[k % BEIJING_REGIONS.length]!;
    open(
      {
        lat: DEFAULT_POSITION.lat + (rand() - 0.5) * 0.12,
        lng: DEFAULT_POSITION.lng + (rand() - 0.5) * 0.16,
        province: '北京市',
        city: '北京市',
        region,
        address: `${street}${10 + k}号院${1 + (k % 6)}号楼`,
      },
      k,
    );
  }
  // Group orders are listed under another type and must not reach the personal tab.
  for (let k = 24; k < 26; k++) {
    open(
      {
        order_type: 2,
        lat: DEFAULT_POSITION.lat + 0.01,
        lng: DEFAULT_POSITION.lng + 0.01,
        province: '北京市',
        city: '北京市',
        region: '东城区',
        address: `王府井大街${k}号`,
      },
      k,
    );
  }
  // Beyond the hall's radius, though still in Beijing.
  open(
    { lat: 40.4657, lng: 115.985, province: '北京市', city: '北京市', region: '延庆区', address: '妫水北街8号' },
    26,
  );
  // Another city, found when the cook's position is there.
  for (let k = 27; k < 30; k++) {
    open(
      {
        lat: 31.2304 + (k - 28) * 0.01,
        lng: 121.4737 + (k - 28) * 0.01,
        province: '上海市',
        city: '上海市',
        region: '黄浦区',
        address: `南京东路${k}号`,
      },
      k,
    );
  }
}

function seedCookOrders(
  db: DB,
  cat: Catalogue,
  s: SeedSettings,
  cooks: Map<string, number>,
  insert: (o: OrderSeed) => number,
): void {
  let seq = 1;
  const next = () => `KS${String(20000000 + seq++)}`;
  const proofsUpTo = (status: number) => ({
    dm_images: status >= 4 ? SEED_PROOFS.dm_images : null,
    clock_images: status >= 5 ? SEED_PROOFS.clock_images : null,
    food_images: status >= 6 ? SEED_PROOFS.food_images : null,
    kitchen_images: status >= 7 ? SEED_PROOFS.kitchen_images : null,
  });
  const own = (chefId: number, status: number, k: number, extra: Partial<OrderSeed> = {}) => {
    const pick = [k % DISHES.length, (k + 4) % DISHES.length];
    // Orders not yet served lie ahead, those being served are today, finished ones lie behind.
    const door = status <= 2 ? s.now + (1 + k) * DAY : status <= 7 ? s.now - HOUR : s.now - (2 + k) * DAY;
    const [region, street] = BEIJING_REGIONS[k % BEIJING_REGIONS.length]!;
    const id = insert({
      order_no: next(),
      chef_id: chefId,
      customer_id: k === 3 ? null : cat.customerIds[k % cat.customerIds.length],
      order_status: status,
      is_confirm: status === 1 ? 20 : 10,
      chef_get_price: 26800 + k * 1000,
      shicaiyusuan: k % 2 === 0 ? 20000 : null,
      food: k % 2 === 0 ? 2 : 1,
      food_price: k % 2 === 0 ? 20000 : 0,
      wash_dishes_price: k % 3 === 0 ? 3000 : 0,
      dishes: k % 3 === 0 ? 2 : 1,
      caidan_id: k % 2 === 0 ? 5 : 0,
      is_kuaisu_xiadan: k % 2 === 0 ? 0 : 1,
      food_names: k % 2 === 0 ? ['家宴四人套餐', '时令甜品'] : [],
      door_time: door,
      dining_time: door + HOUR,
      province: '北京市',
      city: '北京市',
      region,
      address: `${street}${20 + k}号`,
      contact_name: CUSTOMERS[k % CUSTOMERS.length]!,
      contact_mobile: `137${String(20000000 + k * 104729).slice(-8)}`,
      lat: DEFAULT_POSITION.lat + 0.005 * k,
      lng: DEFAULT_POSITION.lng - 0.004 * k,
      remark: k % 2 === 0 ? '请提前十分钟到' : '',
      cate_names: cuisinesOf(pick),
      caipin_num: pick.length + (k % 3 === 1 ? 1 : 0),
      created_at: s.now - (10 + k) * DAY,
      ...proofsUpTo(status),
      ...extra,
    });
    addLines(db, id, cat.dishIds, pick, k % 3 === 1);
  };

  const certified = cooks.get('certified')!;
  for (let status = 0; status <= 9; status++) own(certified, status, status);
  own(certified, 8, 10, { after_sales: 1 });
  const second = cooks.get('secondCertified')!;
  own(second, 2, 11);
  own(second, 5, 12);
}

/**
 * The order one cook shares with colleagues: every field the shared-order page shows is filled, with
 * three of the four service flags set (the tag row shows) and a line without a dish record.
 */
function seedSharedOrder(
  db: DB,
  cat: Catalogue,
  s: SeedSettings,
  cooks: Map<string, number>,
  insert: (o: OrderSeed) => number,
): void {
  const owner = cooks.get(SHARED_ORDER.owner)!;
  const pick = [1, 8, 9];
  const door = s.now + 3 * DAY + 3 * HOUR;
  const id = insert({
    id: SHARED_ORDER.orderId,
    order_no: SHARED_ORDER.orderNo,
    chef_id: owner,
    customer_id: cat.customerIds[4],
    order_status: 2,
    chef_get_price: 58800,
    shicaiyusuan: 30000,
    food: 2,
    food_price: 30000,
    seasoning: 2,
    batching_price: 3000,
    killing: 2,
    live_killing_price: 2500,
    chuju_price: 5000,
    food_names: pick.map((d) => `招牌${DISHES[d]![0]}`),
    caidan_id: 6,
    door_time: door,
    dining_time: door + 2 * HOUR,
    province: '北京市',
    city: '北京市',
    region: '朝阳区',
    address: '建国路88号院3号楼1单元602',
    contact_name: CUSTOMERS[4]!,
    contact_mobile: '13911226688',
    lat: DEFAULT_POSITION.lat + 0.02,
    lng: DEFAULT_POSITION.lng + 0.05,
    remark: '十二人的寿宴，需要两位厨师',
    cate_names: cuisinesOf(pick),
    caipin_num: pick.length + 1,
    created_at: s.now - 2 * DAY,
  });
  addLines(db, id, cat.dishIds, pick, true);
  db.prepare('INSERT INTO order_shares (share_id, order_id, chef_id, created_at) VALUES (?, ?, ?, ?)').run(
    SHARED_ORDER.shareId,
    id,
    owner,
    s.now - DAY,
  );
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
      const insert = orderInserter(db);
      if (scenario !== 'no-open-orders') seedOpenOrders(db, cat, s, insert);
      seedCookOrders(db, cat, s, cooks, insert);
      seedSharedOrder(db, cat, s, cooks, insert);
      seedChat(db, cat, s, cooks);
    })();
    const context: SeedContext = { scenario, now: s.now, cooks };
    for (const seed of AREA_SEEDS) await seed(trx, context);
  });
}

export async function hasCooks(database: Database): Promise<boolean> {
  return (await database.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}
