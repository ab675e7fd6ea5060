import { isRecord, listOf, recordOf, textOf } from '../../core/wire';

// The order as every order screen reads it, under the server's own field names. The server sends
// numbers now as numbers, now as numeric text, so those fields keep whichever arrived and the rule
// modules compare them as numbers. `normalizeOrder` is the one place where an arriving order is
// looked at: after it, no screen has to ask whether a nested record is there before reading a field.

/** A number the server may send as numeric text. Empty text when the field did not arrive. */
export type WireNumber = number | string;

export interface TimeText {
  /** Display text, shown as it comes. */
  minute: string;
}

export interface OrderAddress {
  province: string;
  city: string;
  region: string;
  /** Street and house. */
  address: string;
  /** Contact person. */
  name: string;
  /** The contact's phone number, masked by the server. */
  mobile_hide: string;
}

export interface OrderUser {
  username: string;
}

export interface DishCuisine {
  name: string;
}

export interface Dish {
  name: string;
  batching: string;
  /** null when the dish has no cuisine: the "菜系：" line is left out then. */
  cate: DishCuisine | null;
}

export interface OrderLine {
  image: string;
  num: WireNumber;
  food_name: string;
  /** null when the line carries no dish record: the line shows picture, ingredients and quantity only. */
  food: Dish | null;
}

/** The four proof-photo fields, one per upload kind. */
export type ProofImageField = 'dm_images' | 'clock_images' | 'food_images' | 'kitchen_images';

export interface Order {
  id: WireNumber;
  order_no: string;
  order_status: WireNumber;
  order_status_text: string;
  after_sales: WireNumber;
  is_confirm: WireNumber;
  caipin_num: WireNumber;
  chef_get_price: WireNumber;
  door_time_text: TimeText;
  dining_time_text: TimeText;
  address: OrderAddress;
  /** The customer. null is a value of its own here: without a customer the "联系人：" line is left out. */
  user: OrderUser | null;
  remark: string;
  cateNames: string;
  distance: string;
  shicaiyusuan: WireNumber;
  food_price: WireNumber;
  batching_price: WireNumber;
  wash_dishes_price: WireNumber;
  live_killing_price: WireNumber;
  chuju_price: WireNumber;
  canju_price: WireNumber;
  fuwuyuan_price: WireNumber;
  food: WireNumber;
  seasoning: WireNumber;
  dishes: WireNumber;
  killing: WireNumber;
  detail: OrderLine[];
  caidan_id: WireNumber;
  is_kuaisu_xiadan: WireNumber;
  food_names: string[];
  /** Proof photos: a path below `app_url`, or null while nothing is uploaded. */
  dm_images: string | null;
  clock_images: string | null;
  food_images: string | null;
  kitchen_images: string | null;
}

/** Numbers and numeric text stay as they came (amounts are shown unformatted); anything else is empty. */
function wireNumber(value: unknown): WireNumber {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return '';
}

/** An empty path would make the picture's address the bare server address: it counts as no photo. */
function photoPath(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function timeText(value: unknown): TimeText {
  return { minute: textOf(recordOf(value).minute) };
}

function address(value: unknown): OrderAddress {
  const a = recordOf(value);
  return {
    province: textOf(a.province),
    city: textOf(a.city),
    region: textOf(a.region),
    address: textOf(a.address),
    name: textOf(a.name),
    mobile_hide: textOf(a.mobile_hide),
  };
}

function dish(value: unknown): Dish | null {
  if (!isRecord(value)) return null;
  return {
    name: textOf(value.name),
    batching: textOf(value.batching),
    cate: isRecord(value.cate) ? { name: textOf(value.cate.name) } : null,
  };
}

export function normalizeOrderLine(raw: unknown): OrderLine {
  const line = recordOf(raw);
  return {
    image: textOf(line.image),
    num: wireNumber(line.num),
    food_name: textOf(line.food_name),
    food: dish(line.food),
  };
}

/** Dish names of a menu order. A single text (rather than a list) is taken as one name, not dropped. */
function names(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  return listOf<unknown>(value).map(textOf);
}

/** A safe `Order` from whatever arrived: missing or odd nested records become empty ones; never throws. */
export function normalizeOrder(raw: unknown): Order {
  const o = recordOf(raw);
  return {
    id: wireNumber(o.id),
    order_no: textOf(o.order_no),
    order_status: wireNumber(o.order_status),
    order_status_text: textOf(o.order_status_text),
    after_sales: wireNumber(o.after_sales),
    is_confirm: wireNumber(o.is_confirm),
    caipin_num: wireNumber(o.caipin_num),
    chef_get_price: wireNumber(o.chef_get_price),
    door_time_text: timeText(o.door_time_text),
    dining_time_text: timeText(o.dining_time_text),
    address: address(o.address),
    user: isRecord(o.user) ? { username: textOf(o.user.username) } : null,
    remark: textOf(o.remark),
    cateNames: textOf(o.cateNames),
    distance: textOf(o.distance),
    shicaiyusuan: wireNumber(o.shicaiyusuan),
    food_price: wireNumber(o.food_price),
    batching_price: wireNumber(o.batching_price),
    wash_dishes_price: wireNumber(o.wash_dishes_price),
    live_killing_price: wireNumber(o.live_killing_price),
    chuju_price: wireNumber(o.chuju_price),
    canju_price: wireNumber(o.canju_price),
    fuwuyuan_price: wireNumber(o.fuwuyuan_price),
    food: wireNumber(o.food),
    seasoning: wireNumber(o.seasoning),
    dishes: wireNumber(o.dishes),
    killing: wireNumber(o.killing),
    detail: listOf<unknown>(o.detail).map(normalizeOrderLine),
    caidan_id: wireNumber(o.caidan_id),
    is_kuaisu_xiadan: wireNumber(o.is_kuaisu_xiadan),
    food_names: names(o.food_names),
    dm_images: photoPath(o.dm_images),
    clock_images: photoPath(o.clock_images),
    food_images: photoPath(o.food_images),
    kitchen_images: photoPath(o.kitchen_images),
  };
}

/** The orders of a list page (`data` of `data`); anything that is not a list gives none. */
export function normalizeOrderList(raw: unknown): Order[] {
  return listOf<unknown>(raw).map(normalizeOrder);
}

/** Hall card: province, city and region joined with "-", or empty when the order carries no address. */
export function regionLine(order: Pick<Order, 'address'>): string {
  const { province, city, region } = order.address;
  if (province === '' && city === '' && region === '') return '';
  return [province, city, region].join('-');
}

/** "地址：" line of my orders and the service detail: the four parts run together without separators. */
export function addressLine(order: Pick<Order, 'address'>): string {
  const { province, city, region, address } = order.address;
  return province + city + region + address;
}
