/*
 * Starts a seeded server for each test and drives the two endpoints behind a shared order's link:
 * reading the order's detail and joining it. Requests go through `s.get` with a login token, while
 * the helpers read and change the tables directly to arrange a case or check what was stored.
 * Everything reaches the server through the shared `s`, which is set only once `beforeEach` has
 * run. That is why the case tables hold functions instead of ready values. A refused join is
 * checked twice, by its message and by the join table staying empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCook, SHARED_ORDER, sharedOrderLink } from '../demo/demoCooks.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
// Tests edit the order and insert shares without undoing it, so each one needs a server of its
// own.
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * These are 9001 and 7305118426, as the link test below spells out. The unknown share id used in
 * the refusals, 7305118427, is one higher.
 */
const { orderId, shareId } = SHARED_ORDER;

/**
 * Reads the whole table without filtering by order, so an empty result means no join was recorded
 * for any order. Sorting by cook makes the list comparable whatever order the joins came in.
 */
async function joins() {
  return s.app.database.db
    .selectFrom('order_share_joins')
    .select(['order_id', 'chef_id', 'share_id'])
    .orderBy('chef_id')
    .execute();
}

/**
 * Throws when no user has this number, so a wrong fixture fails here and not later as a puzzling
 * comparison with undefined.
 */
async function idOf(mobile: string): Promise<number> {
  return (
    await s.app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  ).id;
}

/**
 * Writes only the fields given, straight to the shared order and past the API's own rules. A
 * `chef_id` of null is a value to store, leaving the order without a cook, whereas leaving the key
 * out keeps the present one.
 */
async function setOrder(fields: { order_status?: number; after_sales?: number; chef_id?: number | null }) {
  await s.app.database.db.updateTable('orders').set(fields).where('id', '=', orderId).execute();
}

/** A second share, of another order of the same cook, to pair with the wrong order. */
async function shareOfAnotherOrder(): Promise<string> {
  const db = s.app.database.db;
  const owner = await idOf(demoCook(SHARED_ORDER.owner).mobile);
  // The order must belong to the same cook, so that the new share is sound in itself and the order
  // it is paired with is the only thing wrong. The query throws if that cook has no second order.
  const other = await db
    .selectFrom('orders')
    .select('id')
    .where('chef_id', '=', owner)
    .where('id', '<>', orderId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_shares')
    .values({ share_id: 'other-share', order_id: other.id, chef_id: owner, created_at: 0 })
    .execute();
  return 'other-share';
}

/**
 * Gives undefined for an unknown share, so callers compare the result or use `?.` and fail on the
 * expectation.
 */
async function shareOf(id: string) {
  return s.app.database.db
    .selectFrom('order_shares')
    .select(['order_id', 'chef_id'])
    .where('share_id', '=', id)
    .executeTakeFirst();
}

describe('the seeded shared order', () => {
  it('has the fixed numbers of the printed link', async () => {
    // The numbers are written out here, not taken from SHARED_ORDER, so changing the constant
    // breaks this test. The base address ends in a slash, and the link must still have just one
    // before the #.
    expect(sharedOrderLink('http://127.0.0.1:8730/')).toBe(
      'http://127.0.0.1:8730/#/pages/plus/shareorder/index?order_id=9001&share_id=7305118426',
    );
    expect(await shareOf(shareId)).toEqual({
      order_id: orderId,
      chef_id: await idOf(demoCook(SHARED_ORDER.owner).mobile),
    });
  });

  it('keeps its numbers in every scenario', async () => {
    // Seeding again under another scenario must leave the share pointing at the same order, or a
    // link already printed would stop working.
    await s.app.demoSeed.reset('no-open-orders');
    expect((await shareOf(shareId))?.order_id).toBe(orderId);
    const order = await s.app.database.db
      .selectFrom('orders')
      .select('order_no')
      .where('id', '=', orderId)
      .executeTakeFirst();
    expect(order?.order_no).toBe(SHARED_ORDER.orderNo);
  });
});

/** The shared order as the shared-order page shows it. */
const SHARED_DETAIL = {
  id: orderId,
  order_no: SHARED_ORDER.orderNo,
  chef_get_price: '588.00',
  address: {
    province: '北京市',
    city: '北京市',
    region: '朝阳区',
    address: '建国路88号院3号楼1单元602',
    name: '吴女士',
    // the page shows the masked number only
    mobile_hide: '139****6688',
  },
  food: 2,
  seasoning: 2,
  dishes: 1,
  killing: 2,
  door_time_text: { minute: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) },
  dining_time_text: { minute: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) },
};

describe('/order/detail with a share id', () => {
  it('lets another cook read the shared order with every field the shared-order page shows', async () => {
    const token = await s.login(SHARED_ORDER.joiner);
    const reply = await s.get('/api/order/detail', { token, order_id: orderId, share_id: shareId });
    expect(reply).toMatchObject({ code: 1, msg: '获取成功' });
    const order = reply.data;
    // `toMatchObject` ignores extra fields, so this proves that the listed ones are present but
    // not that nothing else is sent.
    expect(order).toMatchObject(SHARED_DETAIL);
    // Searching the whole serialized order catches the full phone number under any field name, at
    // any depth. The masked form 139****6688 does not contain it.
    expect(JSON.stringify(order)).not.toContain('13911226688');
    const lines = order.detail as Array<Record<string, unknown>>;
    expect(lines.length).toBe(4);
    for (const line of lines) {
      expect(line.image).toMatch(/^http:\/\/.+\/uploads\/seed\/dish-\d\.svg$/);
      expect(line.food_name).not.toBe('');
    }
    // `filter` keeps the reply's order and `toEqual` compares by position, so the dishes must
    // arrive in this sequence. These three and the one free-text line below make up the four
    // counted above.
    expect(lines.filter((l) => l.food !== null)).toEqual([
      expect.objectContaining({ food: { name: '水煮鱼', batching: '豆芽、干辣椒、郫县豆瓣', cate: { name: '川菜' } } }),
      expect.objectContaining({ food: { name: '红烧肉', batching: '冰糖、八角、老抽', cate: { name: '家常菜' } } }),
      expect.objectContaining({ food: { name: '蒜蓉西兰花', batching: '蒜末、蚝油', cate: { name: '家常菜' } } }),
    ]);
    // a free-text line without a dish record
    expect(lines.filter((l) => l.food === null)).toEqual([
      { image: expect.any(String), num: 1, food_name: '时令青菜500g', food: null },
    ]);
  });

  it('lets the owner read it without a share id', async () => {
    const token = await s.login(SHARED_ORDER.owner);
    expect((await s.get('/api/order/detail', { token, order_id: orderId })).data.id).toBe(orderId);
  });

  // Each query is a function because this table is built while the file loads, before there is a
  // server for `shareOfAnotherOrder` to write to. A malformed share id gets a message of its own,
  // while a well-formed one that does not fit gets the same answer as no share id at all.
  it.each<[string, () => Promise<Record<string, string | number>>, string]>([
    ['no share id', async () => ({ order_id: orderId }), '订单不存在'],
    ['an empty share id', async () => ({ order_id: orderId, share_id: '' }), '订单不存在'],
    ['an unknown share id', async () => ({ order_id: orderId, share_id: '7305118427' }), '订单不存在'],
    [
      'the share id of another order',
      async () => ({ order_id: orderId, share_id: await shareOfAnotherOrder() }),
      '订单不存在',
    ],
    ['the share id with another order', async () => ({ order_id: orderId - 1, share_id: shareId }), '订单不存在'],
    ['a malformed share id', async () => ({ order_id: orderId, share_id: '../7305118426' }), '分享链接无效或已失效'],
  ])('refuses a colleague with %s', async (_n, query, msg) => {
    const token = await s.login(SHARED_ORDER.joiner);
    expect(await s.get('/api/order/detail', { token, ...(await query()) })).toMatchObject({ code: 0, msg, data: null });
  });

  it('opens nothing once the order has passed from the cook who shared it', async () => {
    // The share row itself is untouched and only the order's cook changes. Reading through a share
    // therefore depends on the order still belonging to the cook who shared it.
    await setOrder({ chef_id: await idOf(demoCook('noOwnPassword').mobile) });
    const token = await s.login(SHARED_ORDER.joiner);
    const reply = await s.get('/api/order/detail', { token, order_id: orderId, share_id: shareId });
    expect(reply).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});

/** Joins the server must refuse: the query, what is changed first, and the message. */
const JOIN_REFUSALS: [string, () => Promise<Record<string, string | number>>, () => Promise<void>, string][] = [
  [
    'an unknown share id',
    async () => ({ order_id: orderId, share_id: '7305118427' }),
    async () => {},
    '分享链接无效或已失效',
  ],
  ['no share id', async () => ({ order_id: orderId }), async () => {}, '分享链接无效或已失效'],
  [
    'a malformed share id',
    async () => ({ order_id: orderId, share_id: "1' OR '1'='1" }),
    async () => {},
    '分享链接无效或已失效',
  ],
  [
    'the share id of another order',
    async () => ({ order_id: orderId, share_id: await shareOfAnotherOrder() }),
    async () => {},
    '分享链接无效或已失效',
  ],
  ['an unknown order', async () => ({ order_id: 999999, share_id: shareId }), async () => {}, '分享链接无效或已失效'],
  ['no order id', async () => ({ share_id: shareId }), async () => {}, '订单编号不正确'],
  [
    'an order in service',
    async () => ({ order_id: orderId, share_id: shareId }),
    () => setOrder({ order_status: 3 }),
    '该拼单已结束，不能加入',
  ],
  [
    'a settled order',
    async () => ({ order_id: orderId, share_id: shareId }),
    () => setOrder({ order_status: 9 }),
    '该拼单已结束，不能加入',
  ],
  [
    'an order with an after-sales case',
    async () => ({ order_id: orderId, share_id: shareId }),
    () => setOrder({ after_sales: 1 }),
    '该拼单已结束，不能加入',
  ],
  [
    'an order handed back to the hall',
    async () => ({ order_id: orderId, share_id: shareId }),
    () => setOrder({ chef_id: null, order_status: 0 }),
    '分享链接无效或已失效',
  ],
];

describe('/chef/successInvite', () => {
  it('records a join once per cook and answers a second tap the same way', async () => {
    const joiner = await s.login(SHARED_ORDER.joiner);
    const joinerId = await idOf(demoCook(SHARED_ORDER.joiner).mobile);
    expect(await s.get('/api/chef/successInvite', { token: joiner, order_id: orderId, share_id: shareId })).toEqual({
      status: 200,
      code: 1,
      msg: '加入成功',
      data: null,
    });
    // The second tap also answers code 1 and differs only in its message, so a repeated tap is no
    // error for the app.
    expect(await s.get('/api/chef/successInvite', { token: joiner, order_id: orderId, share_id: shareId })).toEqual({
      status: 200,
      code: 1,
      msg: '您已加入该拼单',
      data: null,
    });
    // One row after two requests: the second tap added nothing.
    expect(await joins()).toEqual([{ order_id: orderId, chef_id: joinerId, share_id: shareId }]);

    // A share is not used up by its first join; another cook can follow the same link.
    const third = await s.login('noOwnPassword');
    expect((await s.get('/api/chef/successInvite', { token: third, order_id: orderId, share_id: shareId })).code).toBe(
      1,
    );
    // The comparator is needed because a plain `sort()` compares numbers as text and would put 10
    // before 9, while the database orders `chef_id` by value.
    expect((await joins()).map((j) => j.chef_id)).toEqual(
      [joinerId, await idOf(demoCook('noOwnPassword').mobile)].sort((a, b) => a - b),
    );
  });
});

describe('/chef/successInvite refusals', () => {
  it.each(JOIN_REFUSALS)('refuses %s and records nothing', async (_n, query, arrange, msg) => {
    // The order must be changed before the request, since its state is what the refusal rests on.
    // Rows whose fault lies in the query alone pass a function that does nothing.
    await arrange();
    const token = await s.login(SHARED_ORDER.joiner);
    expect(await s.get('/api/chef/successInvite', { token, ...(await query()) })).toMatchObject({
      code: 0,
      msg,
      data: null,
    });
    // A matching message alone would not show that the join was left unwritten.
    expect(await joins()).toEqual([]);
  });

  // The order and share ids are right in both rows, so the refusal depends only on who asks. `as
  // const` keeps the cook names as literal types instead of widening them to string.
  it.each([
    ['the cook who shared it', SHARED_ORDER.owner, '这是您自己分享的订单'],
    ['a cook who is not certified', 'neverApplied', '您还没有通过认证，暂时不能接单'],
  ] as const)('refuses %s', async (_n, cook, msg) => {
    const token = await s.login(cook);
    expect(await s.get('/api/chef/successInvite', { token, order_id: orderId, share_id: shareId })).toMatchObject({
      code: 0,
      msg,
    });
    expect(await joins()).toEqual([]);
  });

  it('needs a login', async () => {
    // The query is otherwise valid and lacks only the token. The refusal is read from `code` in
    // the reply body.
    expect(await s.get('/api/chef/successInvite', { order_id: orderId, share_id: shareId })).toMatchObject({
      code: 401,
      msg: '请先登录',
    });
    expect(await joins()).toEqual([]);
  });
});
