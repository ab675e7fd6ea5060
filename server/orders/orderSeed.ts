import type { Insertable, Kysely } from 'kysely';
import { DEFAULT_POSITION } from '../../contract/position.js';
import type { AreaSeed } from '../core/seeds.js';
import type { OrdersTable, Tables } from '../database/tables.js';
import { SHARED_ORDER } from '../demo/demoCooks.js';
import { type Catalogue, CUISINES, CUSTOMERS, catalogue, DISHES, dishPicture } from './catalogueSeed.js';
import { cityKeyOf } from './hall.js';

// The order book of the demo, on the catalogue laid out before it (catalogueSeed.ts): the open
// orders of the hall, the certified cooks' own orders in every state, and the order one cook
// shares with colleagues. The browser journeys rely on their ids and contents: the open orders
// are laid out first, then the cooks' own, then the shared order with its fixed id.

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

type OrderColumns = Insertable<OrdersTable>;

type Given = 'province' | 'city' | 'region' | 'address' | 'contact_name' | 'contact_mobile' | 'cate_names';

/** An order as a seed writes it; the columns worked out from others are left to `orderRow`. */
export type OrderSeed = Omit<OrderColumns, 'food_names' | 'city_key' | 'search_text' | 'updated_at' | Given> &
  Record<Given, string> & { food_names?: string[]; caipin_num: number; chef_get_price: number };

/** The row of an order: its search text and city key as the hall reads them, opened as it was made. */
export function orderRow(o: OrderSeed): OrderColumns {
  return {
    ...o,
    food_names: JSON.stringify(o.food_names ?? []),
    city_key: cityKeyOf(o.city),
    search_text: [o.order_no, o.cate_names, o.province, o.city, o.region, o.address].join(' '),
    updated_at: o.created_at,
  };
}

/** Opens one order; its id. */
export async function insertOrder(db: Kysely<Tables>, o: OrderSeed): Promise<number> {
  const row = await db.insertInto('orders').values(orderRow(o)).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Opens many orders, a few hundred to a statement. */
export async function insertOrders(db: Kysely<Tables>, orders: OrderSeed[]): Promise<void> {
  const rows = orders.map(orderRow);
  // Well below PostgreSQL's 65535 parameters of one statement, and SQLite's 32766.
  const chunk = Math.max(1, Math.floor(20000 / Math.max(1, Object.keys(rows[0] ?? {}).length)));
  for (let i = 0; i < rows.length; i += chunk) {
    await db
      .insertInto('orders')
      .values(rows.slice(i, i + chunk))
      .execute();
  }
}

async function addLines(db: Kysely<Tables>, orderId: number, cat: Catalogue, pick: number[], withLoose = false) {
  const lines: Insertable<Tables['order_lines']>[] = pick.map((d, i) => {
    const [name, , , pic] = DISHES[d]!;
    const image = dishPicture(pic);
    return { order_id: orderId, dish_id: cat.dishIds[d]!, image, num: 1 + (i % 2), food_name: `${name}所需食材一份` };
  });
  // A line without a dish record, as customers can add a free-text item.
  if (withLoose) {
    lines.push({
      order_id: orderId,
      dish_id: null,
      image: '/uploads/seed/dish-3.svg',
      num: 1,
      food_name: '时令青菜500g',
    });
  }
  // One statement per line, so that the lines keep their ids in this order.
  for (const line of lines) await db.insertInto('order_lines').values(line).execute();
}

function cuisinesOf(pick: number[]): string {
  return [...new Set(pick.map((d) => CUISINES[DISHES[d]![2]]))].join(',');
}

interface Place {
  lat: number;
  lng: number;
  region: string;
  address: string;
  province: string;
  city: string;
}

/** The k-th open order of the hall at a place; every other field follows from k. */
function openOrder(cat: Catalogue, now: number, k: number, place: Place, extra: Partial<OrderSeed> = {}) {
  const pick = [k % DISHES.length, (k * 3 + 1) % DISHES.length, (k * 7 + 2) % DISHES.length].slice(0, 1 + (k % 3));
  const door = now + (1 + (k % 4)) * DAY + (10 + (k % 8)) * HOUR;
  const order: OrderSeed = {
    order_no: `KS${String(10000001 + k)}`,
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
    created_at: now - k * 60 * 1000,
    ...place,
    ...extra,
  };
  return { order, pick, loose: k % 5 === 1 };
}

/** Where the hall's open orders lie, by their number k. */
function openPlaces(): Array<{ k: number; place: Place; extra?: Partial<OrderSeed> }> {
  const rand = prng(20240601);
  const beijing = { province: '北京市', city: '北京市' };
  const out: Array<{ k: number; place: Place; extra?: Partial<OrderSeed> }> = [];
  // Around the hall's default position, within about 7 km.
  for (let k = 0; k < 24; k++) {
    const [region, street] = BEIJING_REGIONS[k % BEIJING_REGIONS.length]!;
    const lat = DEFAULT_POSITION.lat + (rand() - 0.5) * 0.12;
    const lng = DEFAULT_POSITION.lng + (rand() - 0.5) * 0.16;
    out.push({ k, place: { lat, lng, ...beijing, region, address: `${street}${10 + k}号院${1 + (k % 6)}号楼` } });
  }
  // Group orders are listed under another type and must not reach the personal tab.
  for (let k = 24; k < 26; k++) {
    const place = { lat: DEFAULT_POSITION.lat + 0.01, lng: DEFAULT_POSITION.lng + 0.01, ...beijing };
    out.push({ k, place: { ...place, region: '东城区', address: `王府井大街${k}号` }, extra: { order_type: 2 } });
  }
  // Beyond the hall's radius, though still in Beijing.
  out.push({ k: 26, place: { lat: 40.4657, lng: 115.985, ...beijing, region: '延庆区', address: '妫水北街8号' } });
  // Another city, found when the cook's position is there.
  for (let k = 27; k < 30; k++) {
    const at = { lat: 31.2304 + (k - 28) * 0.01, lng: 121.4737 + (k - 28) * 0.01 };
    out.push({ k, place: { ...at, province: '上海市', city: '上海市', region: '黄浦区', address: `南京东路${k}号` } });
  }
  return out;
}

async function seedOpenOrders(db: Kysely<Tables>, cat: Catalogue, now: number): Promise<void> {
  for (const { k, place, extra } of openPlaces()) {
    const { order, pick, loose } = openOrder(cat, now, k, place, extra);
    await addLines(db, await insertOrder(db, order), cat, pick, loose);
  }
}

const proofsUpTo = (status: number) => ({
  dm_images: status >= 4 ? SEED_PROOFS.dm_images : null,
  clock_images: status >= 5 ? SEED_PROOFS.clock_images : null,
  food_images: status >= 6 ? SEED_PROOFS.food_images : null,
  kitchen_images: status >= 7 ? SEED_PROOFS.kitchen_images : null,
});

/** The k-th order of the cooks' own, in a state, with the proof photos that state implies. */
function ownOrder(cat: Catalogue, now: number, chefId: number, status: number, k: number): OrderSeed {
  // Orders not yet served lie ahead, those being served are today, finished ones lie behind.
  const door = status <= 2 ? now + (1 + k) * DAY : status <= 7 ? now - HOUR : now - (2 + k) * DAY;
  const [region, street] = BEIJING_REGIONS[k % BEIJING_REGIONS.length]!;
  const pick = [k % DISHES.length, (k + 4) % DISHES.length];
  return {
    order_no: `KS${String(20000001 + k)}`,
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
    created_at: now - (10 + k) * DAY,
    ...proofsUpTo(status),
  };
}

async function seedCookOrders(db: Kysely<Tables>, cat: Catalogue, now: number, cooks: ReadonlyMap<string, number>) {
  const certified = cooks.get('certified')!;
  const second = cooks.get('secondCertified')!;
  // [cook, state, k, after-sales case open]
  const orders: Array<[number, number, number, boolean]> = [
    ...Array.from({ length: 10 }, (_, status): [number, number, number, boolean] => [certified, status, status, false]),
    [certified, 8, 10, true],
    [second, 2, 11, false],
    [second, 5, 12, false],
  ];
  for (const [chefId, status, k, afterSales] of orders) {
    const order = ownOrder(cat, now, chefId, status, k);
    const id = await insertOrder(db, afterSales ? { ...order, after_sales: 1 } : order);
    await addLines(db, id, cat, [k % DISHES.length, (k + 4) % DISHES.length], k % 3 === 1);
  }
}

/**
 * The order one cook shares with colleagues: every field the shared-order page shows is filled, with
 * three of the four service flags set (the tag row shows) and a line without a dish record.
 */
async function seedSharedOrder(db: Kysely<Tables>, cat: Catalogue, now: number, cooks: ReadonlyMap<string, number>) {
  const owner = cooks.get(SHARED_ORDER.owner)!;
  const pick = [1, 8, 9];
  const door = now + 3 * DAY + 3 * HOUR;
  const id = await insertOrder(db, {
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
    created_at: now - 2 * DAY,
  });
  await addLines(db, id, cat, pick, true);
  await db
    .insertInto('order_shares')
    .values({ share_id: SHARED_ORDER.shareId, order_id: id, chef_id: owner, created_at: now - DAY })
    .execute();
}

/** The demo's orders; the catalogue they name is laid out before (catalogueSeed.ts). */
export const seedOrders: AreaSeed = async (db, { scenario, now, cooks }) => {
  const cat = await catalogue(db);
  if (scenario !== 'no-open-orders') await seedOpenOrders(db, cat, now);
  await seedCookOrders(db, cat, now, cooks);
  await seedSharedOrder(db, cat, now, cooks);
};
