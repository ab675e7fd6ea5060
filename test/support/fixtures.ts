import type { UserInfoWire } from '../../contract/accounts';
import type { ChefInfoWire } from '../../contract/certification';
import type { OrderWire } from '../../contract/orders';

// The fixture factories, one per record, each as the server sends it and checked against the
// contract: every field is there with a plausible value, and a test overrides the few it is about
// (`fakeOrder({ order_status: 4 })`). An override may be of the wrong type on purpose, to see a
// screen survive what a server should not send.

export type WireOrder = Record<string, unknown>;

export function fakeOrder(overrides: WireOrder = {}): WireOrder {
  const id = typeof overrides.id === 'number' ? overrides.id : 11;
  const order: OrderWire = {
    id,
    order_no: `KS2025${String(id).padStart(6, '0')}`,
    order_status: 2,
    order_status_text: '待服务',
    after_sales: 2,
    is_confirm: 10,
    caipin_num: 4,
    chef_get_price: '268.00',
    door_time_text: { minute: '2025-01-05 10:30' },
    dining_time_text: { minute: '2025-01-05 12:00' },
    address: {
      province: '北京市',
      city: '北京市',
      region: '东城区',
      address: '东华门街道 1 号',
      name: '张女士',
      mobile_hide: '138****0001',
    },
    user: { username: '张女士' },
    remark: '少放辣',
    cateNames: '川菜',
    distance: '1.2km',
    shicaiyusuan: '200.00',
    food_price: '150.00',
    batching_price: '0.00',
    wash_dishes_price: '20.00',
    live_killing_price: '0.00',
    chuju_price: '0.00',
    canju_price: '0.00',
    fuwuyuan_price: '0.00',
    food: 2,
    seasoning: 1,
    dishes: 2,
    killing: 1,
    detail: [
      {
        image: 'http://test/dish/1.jpg',
        num: 1,
        food_name: '鸡腿肉、花生',
        food: { name: '宫保鸡丁', batching: '干辣椒、花椒', cate: { name: '川菜' } },
      },
    ],
    caidan_id: 0,
    is_kuaisu_xiadan: 1,
    food_names: [],
    dm_images: null,
    clock_images: null,
    food_images: null,
    kitchen_images: null,
    order_type: 1,
  };
  return { ...order, ...overrides };
}

/** A cook's ChefInfo at a certification stage (100 certified); `null` for a cook who never applied. */
export function fakeChefInfo(stage: unknown = 100, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const { apply_log, ...rest } = overrides;
  const info: ChefInfoWire = {
    if_chef: stage === 100 ? 1 : 0,
    apply_log: stage === null ? null : { renzheng_num: 0, shenhe_content: '', gongzuofu_pay: 0 },
  };
  return {
    ...info,
    apply_log: stage === null ? null : { ...info.apply_log, renzheng_num: stage, ...(apply_log as object) },
    ...rest,
  };
}

/** The cook's profile of "/user/userInfo". */
export function fakeUserInfo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const info: UserInfoWire = {
    id: 42,
    nickname: '王师傅',
    avatar: 'http://test/seed-images/avatar.svg',
    mobile: '13800000042',
    city: '杭州市',
    lat: 30.27,
    lng: 120.15,
    is_apply: 2,
    reason: '',
  };
  return { ...info, ...overrides };
}

/** A page of "/chef/orderList" as the server answers it. */
export function orderPage(orders: unknown[], total = orders.length, msg = '获取成功') {
  return { code: 1, msg, data: { data: orders, total } };
}

/** A promise a test settles itself, to hold a reply back while something else happens. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
