import { formInt, optionalFormDecimal, optionalFormInt, optionalText, paging } from './request.js';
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

// What the order calls take. Order ids are database ids: whole numbers that fit the column.

const orderId = formInt('订单编号不正确', 1, 2_147_483_647);

/** One page of the open orders around a position; without one, the hall looks around its default. */
export const hallRequest = v.object({
  ...paging,
  type: optionalFormInt('订单类型不正确', 1, 9),
  keyword: optionalText(50, '搜索内容过长'),
  lat: optionalFormDecimal('纬度不正确', -90, 90),
  lng: optionalFormDecimal('经度不正确', -180, 180),
  city: optionalText(30, '城市名称过长'),
});

export type HallInput = v.InferInput<typeof hallRequest>;
export type HallRequest = v.InferOutput<typeof hallRequest>;

/** One page of the cook's own orders: `type` is the tab (1 to 5). */
export const myOrdersRequest = v.object({ ...paging, type: optionalFormInt('订单类型不正确', 1, 5) });

export type MyOrdersInput = v.InferInput<typeof myOrdersRequest>;
export type MyOrdersRequest = v.InferOutput<typeof myOrdersRequest>;

/** An order named by its id: accepting and refusing it. */
export const orderIdRequest = v.object({ order_id: orderId });

export type OrderIdInput = v.InferInput<typeof orderIdRequest>;
export type OrderIdRequest = v.InferOutput<typeof orderIdRequest>;

export const BAD_SHARE = '分享链接无效或已失效';

/** The `share_id` of a shared-order link: letters, digits, "-" and "_". */
const shareId = v.pipe(v.string(BAD_SHARE), v.trim(), v.regex(/^[A-Za-z0-9_-]{1,64}$/, BAD_SHARE));

/** One order; a colleague's shared order opens with the link's share id (blank is none). */
export const orderDetailRequest = v.object({
  order_id: orderId,
  share_id: v.optional(
    v.pipe(
      v.string(BAD_SHARE),
      v.transform((s) => (s === '' ? undefined : s)),
      v.optional(shareId),
    ),
  ),
});

export type OrderDetailInput = v.InferInput<typeof orderDetailRequest>;
export type OrderDetailRequest = v.InferOutput<typeof orderDetailRequest>;

/** Joining a colleague's shared order: both numbers of the link. */
export const joinSharedRequest = v.object({ order_id: orderId, share_id: v.optional(shareId, '') });

export type JoinSharedInput = v.InferInput<typeof joinSharedRequest>;
export type JoinSharedRequest = v.InferOutput<typeof joinSharedRequest>;

/** The next state of a taken order. */
export const statusChangeRequest = v.object({ order_id: orderId, status: formInt('订单状态不正确', 0, 9) });

export type StatusChangeInput = v.InferInput<typeof statusChangeRequest>;
export type StatusChangeRequest = v.InferOutput<typeof statusChangeRequest>;

/** A proof photo of a service step: `type` the kind, `image` the stored addresses joined with ",". */
export const proofPhotoRequest = v.object({
  order_id: orderId,
  type: formInt('照片类型不正确', 1, 4),
  image: v.optional(v.pipe(v.string('图片地址不正确'), v.maxLength(4000, '图片地址过长')), ''),
});

export type ProofPhotoInput = v.InferInput<typeof proofPhotoRequest>;
export type ProofPhotoRequest = v.InferOutput<typeof proofPhotoRequest>;

/** Handing a taken order back; `type` 2 is the only kind a cook sends. */
export const cancelOrderRequest = v.object({ order_id: orderId, type: optionalFormInt('取消类型不正确', 2, 2) });

export type CancelOrderInput = v.InferInput<typeof cancelOrderRequest>;
export type CancelOrderRequest = v.InferOutput<typeof cancelOrderRequest>;
