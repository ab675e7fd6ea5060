import type { Kysely } from 'kysely';
import { DEFAULT_POSITION } from '../../contract/position.js';
import type { Tables } from '../database/tables.js';
import { insertOrders, type OrderSeed, prng } from './orderSeed.js';

export interface BenchSeedOptions {
  /** Share of the orders placed around the hall's default position; the rest go to other cities. */
  nearShare?: number;
  /** Spread around each city centre, in degrees of latitude (about 111 km per degree). */
  spreadDeg?: number;
  seed?: number;
}

// Large cities other than Beijing, so that a national order book has the shape of a real one:
// most open orders are far from any one cook.
const CITIES: Array<[string, string, number, number]> = [
  ['上海市', '上海市', 31.2304, 121.4737],
  ['广东省', '广州市', 23.1291, 113.2644],
  ['广东省', '深圳市', 22.5431, 114.0579],
  ['四川省', '成都市', 30.5728, 104.0668],
  ['浙江省', '杭州市', 30.2741, 120.1551],
  ['湖北省', '武汉市', 30.5928, 114.3055],
  ['陕西省', '西安市', 34.3416, 108.9398],
  ['江苏省', '南京市', 32.0603, 118.7969],
  ['天津市', '天津市', 39.0842, 117.2009],
  ['重庆市', '重庆市', 29.563, 106.5516],
  ['湖南省', '长沙市', 28.2282, 112.9388],
  ['山东省', '青岛市', 36.0671, 120.3826],
  ['河南省', '郑州市', 34.7466, 113.6254],
  ['辽宁省', '沈阳市', 41.8057, 123.4315],
  ['福建省', '厦门市', 24.4798, 118.0894],
];

/**
 * Inserts `count` open personal orders in one transaction, a few hundred to a statement, for the
 * hall's load benchmark and its tests. By default a tenth of them lie around the default position,
 * the rest in fifteen other cities. Returns the number of orders around the default position.
 */
export async function seedBenchOrders(db: Kysely<Tables>, count: number, opts: BenchSeedOptions = {}): Promise<number> {
  const nearShare = opts.nearShare ?? 0.1;
  const spread = opts.spreadDeg ?? 0.12;
  const rand = prng(opts.seed ?? 7);
  const now = Date.now();
  let near = 0;
  const orders: OrderSeed[] = [];
  for (let i = 0; i < count; i++) {
    const inBeijing = rand() < nearShare;
    const [province, city, lat0, lng0] = inBeijing
      ? ['北京市', '北京市', DEFAULT_POSITION.lat, DEFAULT_POSITION.lng]
      : CITIES[Math.floor(rand() * CITIES.length)]!;
    if (inBeijing) near++;
    const door = now + (1 + (i % 5)) * 86400000;
    orders.push({
      order_no: `KB${String(i + 1).padStart(9, '0')}`,
      chef_get_price: 19800 + (i % 50) * 100,
      food_price: i % 2 === 0 ? 12000 : 0,
      food: i % 2 === 0 ? 2 : 1,
      door_time: door,
      dining_time: door + 3600000,
      province,
      city,
      region: '',
      address: `测试路${(i % 999) + 1}号`,
      contact_name: '测试客户',
      contact_mobile: '13900000000',
      lat: lat0 + (rand() - 0.5) * 2 * spread,
      lng: lng0 + (rand() - 0.5) * 2 * spread * 1.3,
      cate_names: i % 3 === 0 ? '川菜' : i % 3 === 1 ? '粤菜,家常菜' : '鲁菜',
      caipin_num: 1 + (i % 6),
      created_at: now - 3600000 - (i % 1000) * 1000,
    });
  }
  await db.transaction().execute((trx) => insertOrders(trx, orders));
  return near;
}
