import { yuan } from '../../contract/money.js';
import type { OrderWire } from '../../contract/orders.js';
import type { DB } from '../db.js';
import { chinaTime } from '../time.js';
import { OPEN_TEXT, STATUS_TEXT } from './status.js';

export interface OrderRow {
  id: number;
  order_no: string;
  order_type: number;
  chef_id: number | null;
  customer_id: number | null;
  order_status: number;
  after_sales: number;
  is_confirm: number;
  caipin_num: number;
  chef_get_price: number;
  shicaiyusuan: number | null;
  food_price: number;
  batching_price: number;
  wash_dishes_price: number;
  live_killing_price: number;
  chuju_price: number;
  canju_price: number;
  fuwuyuan_price: number;
  food: number;
  seasoning: number;
  dishes: number;
  killing: number;
  caidan_id: number;
  is_kuaisu_xiadan: number;
  food_names: string;
  door_time: number;
  dining_time: number;
  province: string;
  city: string;
  city_key: string;
  region: string;
  address: string;
  contact_name: string;
  contact_mobile: string;
  lat: number;
  lng: number;
  remark: string;
  cate_names: string;
  search_text: string;
  dm_images: string | null;
  clock_images: string | null;
  food_images: string | null;
  kitchen_images: string | null;
  created_at: number;
  updated_at: number;
}

interface LineRow {
  order_id: number;
  image: string;
  num: number;
  food_name: string;
  dish_name: string | null;
  batching: string | null;
  cuisine_name: string | null;
}

interface CustomerRow {
  id: number;
  username: string;
}

export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

function parseNames(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Turns order rows into the records the app reads, fetching their dish lines and customers in one
 * query each rather than one per order.
 */
export class OrderRecords {
  private readonly lines;
  private readonly customers;

  constructor(db: DB) {
    this.lines = db.prepare<[string], LineRow>(
      `SELECT l.order_id, l.image, l.num, l.food_name,
              d.name AS dish_name, d.batching, c.name AS cuisine_name
       FROM order_lines l
       LEFT JOIN dishes d ON d.id = l.dish_id
       LEFT JOIN cuisines c ON c.id = d.cuisine_id
       WHERE l.order_id IN (SELECT value FROM json_each(?))
       ORDER BY l.order_id, l.id`,
    );
    this.customers = db.prepare<[string], CustomerRow>(
      'SELECT id, username FROM customers WHERE id IN (SELECT value FROM json_each(?))',
    );
  }

  // The hall keeps built records until the order book changes; a table read here must be among
  // those changes.ts watches, or the hall would go on showing what it held before.
  // `owner`: the cook asking. The address's position goes only to the cook who took the order,
  // who navigates there; the hall and a shared link show the address without it.
  build(rows: OrderRow[], absolute: (path: string) => string, distances?: Map<number, string>, owner?: number) {
    if (rows.length === 0) return [];
    const linesByOrder = new Map<number, LineRow[]>();
    for (const line of this.lines.all(JSON.stringify(rows.map((r) => r.id)))) {
      const list = linesByOrder.get(line.order_id) ?? [];
      list.push(line);
      linesByOrder.set(line.order_id, list);
    }
    const customerIds = [...new Set(rows.map((r) => r.customer_id).filter((id): id is number => id !== null))];
    const customers = new Map(this.customers.all(JSON.stringify(customerIds)).map((c) => [c.id, c.username]));

    return rows.map((r) => {
      const open = r.chef_id === null;
      const username = r.customer_id === null ? undefined : customers.get(r.customer_id);
      return {
        id: r.id,
        order_no: r.order_no,
        order_type: r.order_type,
        order_status: r.order_status,
        order_status_text: open ? OPEN_TEXT : (STATUS_TEXT[r.order_status] ?? ''),
        after_sales: r.after_sales,
        is_confirm: r.is_confirm,
        caipin_num: r.caipin_num,
        chef_get_price: yuan(r.chef_get_price),
        door_time_text: { minute: chinaTime(r.door_time) },
        dining_time_text: { minute: chinaTime(r.dining_time) },
        address: {
          province: r.province,
          city: r.city,
          region: r.region,
          address: r.address,
          name: r.contact_name,
          mobile_hide: maskMobile(r.contact_mobile),
          ...(owner !== undefined && r.chef_id === owner ? { lat: r.lat, lng: r.lng } : {}),
        },
        user: username === undefined ? null : { username },
        remark: r.remark,
        cateNames: r.cate_names,
        distance: distances?.get(r.id) ?? '',
        shicaiyusuan: r.shicaiyusuan === null ? '' : yuan(r.shicaiyusuan),
        food_price: yuan(r.food_price),
        batching_price: yuan(r.batching_price),
        wash_dishes_price: yuan(r.wash_dishes_price),
        live_killing_price: yuan(r.live_killing_price),
        chuju_price: yuan(r.chuju_price),
        canju_price: yuan(r.canju_price),
        fuwuyuan_price: yuan(r.fuwuyuan_price),
        food: r.food,
        seasoning: r.seasoning,
        dishes: r.dishes,
        killing: r.killing,
        detail: (linesByOrder.get(r.id) ?? []).map((l) => ({
          image: absolute(l.image),
          num: l.num,
          food_name: l.food_name,
          food:
            l.dish_name === null
              ? null
              : {
                  name: l.dish_name,
                  batching: l.batching ?? '',
                  cate: l.cuisine_name === null ? null : { name: l.cuisine_name },
                },
        })),
        caidan_id: r.caidan_id,
        is_kuaisu_xiadan: r.is_kuaisu_xiadan,
        food_names: parseNames(r.food_names),
        dm_images: r.dm_images,
        clock_images: r.clock_images,
        food_images: r.food_images,
        kitchen_images: r.kitchen_images,
      } satisfies OrderWire;
    });
  }
}

export type OrderRecord = ReturnType<OrderRecords['build']>[number];
