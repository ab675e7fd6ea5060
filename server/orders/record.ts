import { yuan } from '../../contract/money.js';
import type { OrderWire } from '../../contract/orders.js';
import { chinaTime } from '../core/time.js';
import type { LineRow, OrderRepository, OrderRow } from './orderRepository.js';
import { OPEN_TEXT, STATUS_TEXT } from './status.js';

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
 * The records the app reads for order rows, their dish lines and customers fetched in one query
 * each rather than one per order. `owner`: the cook asking. The address's position goes only to
 * the cook who took the order, who navigates there; the hall and a shared link show the address
 * without it.
 *
 * The hall keeps built records until the order book changes; a table read here must be among
 * those the change clock watches (database/changeClock.ts), or the hall would go on showing what
 * it held before.
 */
export async function orderRecords(
  repo: OrderRepository,
  rows: OrderRow[],
  absolute: (path: string) => string,
  owner?: number,
): Promise<OrderWire[]> {
  if (rows.length === 0) return [];
  const linesByOrder = new Map<number, LineRow[]>();
  for (const line of await repo.lines(rows.map((r) => r.id))) {
    const list = linesByOrder.get(line.order_id) ?? [];
    list.push(line);
    linesByOrder.set(line.order_id, list);
  }
  const customerIds = [...new Set(rows.map((r) => r.customer_id).filter((id): id is number => id !== null))];
  const customers = await repo.customerNames(customerIds);
  return rows.map((r) => orderRecord(r, linesByOrder.get(r.id) ?? [], customers, absolute, owner));
}

function orderRecord(
  r: OrderRow,
  lines: LineRow[],
  customers: Map<number, string>,
  absolute: (path: string) => string,
  owner: number | undefined,
): OrderWire {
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
    address: addressOf(r, owner),
    user: username === undefined ? null : { username },
    remark: r.remark,
    cateNames: r.cate_names,
    // Only the hall knows where the cook stands; it sets the distance.
    distance: '',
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
    detail: lines.map((l) => lineOf(l, absolute)),
    caidan_id: r.caidan_id,
    is_kuaisu_xiadan: r.is_kuaisu_xiadan,
    food_names: parseNames(r.food_names),
    dm_images: r.dm_images,
    clock_images: r.clock_images,
    food_images: r.food_images,
    kitchen_images: r.kitchen_images,
  };
}

function addressOf(r: OrderRow, owner: number | undefined): OrderWire['address'] {
  return {
    province: r.province,
    city: r.city,
    region: r.region,
    address: r.address,
    name: r.contact_name,
    mobile_hide: maskMobile(r.contact_mobile),
    ...(owner !== undefined && r.chef_id === owner ? { lat: r.lat, lng: r.lng } : {}),
  };
}

function lineOf(l: LineRow, absolute: (path: string) => string) {
  const dish =
    l.dish_name === null
      ? null
      : {
          name: l.dish_name,
          batching: l.batching ?? '',
          cate: l.cuisine_name === null ? null : { name: l.cuisine_name },
        };
  return { image: absolute(l.image), num: l.num, food_name: l.food_name, food: dish };
}
