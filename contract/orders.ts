import { count, listOf, nested, orNull, photoPath, text, v, wireNumber } from './schema.js';

// The order record under the server's own field names, as the order screens read it and as the
// reference back-end sends it.

const timeText = nested(v.object({ minute: text }), { minute: '' });

const address = nested(
  v.object({
    province: text,
    city: text,
    region: text,
    address: text,
    name: text,
    mobile_hide: text,
    /** The address's position (GCJ-02), sent to the cook who took the order only. */
    lat: v.optional(wireNumber),
    lng: v.optional(wireNumber),
  }),
  { province: '', city: '', region: '', address: '', name: '', mobile_hide: '' },
);

/** A dish of an order line; null when the line carries none (the "菜系：" line is left out then too). */
const dish = orNull(v.object({ name: text, batching: text, cate: orNull(v.object({ name: text })) }));

export const orderLineSchema = v.object({ image: text, num: wireNumber, food_name: text, food: dish });

/** Dish names of a menu order. A single text (rather than a list) is taken as one name, not dropped. */
const names = v.fallback(
  v.pipe(
    v.custom<string | (string | number)[]>((x) => typeof x === 'string' || Array.isArray(x)),
    v.transform((n): string[] => (typeof n === 'string' ? (n === '' ? [] : [n]) : n.map((x) => v.parse(text, x)))),
  ),
  () => [],
);

export const orderSchema = v.object({
  id: wireNumber,
  order_no: text,
  order_type: wireNumber,
  order_status: wireNumber,
  order_status_text: text,
  after_sales: wireNumber,
  is_confirm: wireNumber,
  caipin_num: wireNumber,
  chef_get_price: wireNumber,
  door_time_text: timeText,
  dining_time_text: timeText,
  address,
  /** The customer. Without one the "联系人：" line is left out. */
  user: orNull(v.object({ username: text })),
  remark: text,
  cateNames: text,
  distance: text,
  shicaiyusuan: wireNumber,
  food_price: wireNumber,
  batching_price: wireNumber,
  wash_dishes_price: wireNumber,
  live_killing_price: wireNumber,
  chuju_price: wireNumber,
  canju_price: wireNumber,
  fuwuyuan_price: wireNumber,
  food: wireNumber,
  seasoning: wireNumber,
  dishes: wireNumber,
  killing: wireNumber,
  detail: listOf(orderLineSchema, { image: '', num: '', food_name: '', food: null }),
  caidan_id: wireNumber,
  is_kuaisu_xiadan: wireNumber,
  food_names: names,
  /** Proof photos: a path below the server's address, or null while nothing is uploaded. */
  dm_images: photoPath,
  clock_images: photoPath,
  food_images: photoPath,
  kitchen_images: photoPath,
});

/** An order as the screens read it. */
export type Order = v.InferOutput<typeof orderSchema>;
export type OrderLine = v.InferOutput<typeof orderLineSchema>;
/** An order as the server must send it. */
export type OrderWire = v.InferInput<typeof orderSchema>;

/** A page of orders, as the hall and my orders get it. */
export const orderPageSchema = v.object({
  data: listOf(orderSchema, v.parse(orderSchema, {})),
  total: count,
});

/**
 * The refusals of "接单" and "拒接" for an order that is open to the cook no more, in the server's
 * own words: the hall takes such an order out of its list.
 */
export const ORDER_GONE = {
  /** Another cook was quicker. */
  taken: '手慢了，订单已被其他厨师接走',
  missing: '订单不存在',
  /** The cook took it already (in the preview, or on another phone). */
  alreadyYours: '您已接过这个订单',
  yoursToCancel: '已接的订单请在我的订单里取消',
} as const;
