// One order as the server sends it, for the order screens' tests. Every field is there with a
// plausible value; a test overrides the few it is about (`fakeOrder({ order_status: 4 })`).

export type WireOrder = Record<string, unknown>;

export function fakeOrder(overrides: WireOrder = {}): WireOrder {
  const id = typeof overrides.id === 'number' ? overrides.id : 11;
  return {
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
    ...overrides,
  };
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
