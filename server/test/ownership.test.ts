/*
 * Starts one demo server for the whole suite, logs in two cooks, and lets the second one, the
 * stranger, try the first one's objects through the API. A table maps a route to a probe; the
 * shared test runs a probe with the stranger's token, expects code 0 with null data, and compares
 * the owner's order before and after. Probes for other objects find the owner's row themselves and
 * check in the database that it survived. Later suites cover the chat socket and two cooks racing
 * for an open order. The tests share one database, so what one leaves behind is seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCook, demoIdNumber, SHARED_ORDER } from '../demo/demoCooks.js';
import { atOnce, winners } from './concurrency.js';
import { PNG_1PX, startTestServer, type TestServer, upload } from './helpers.js';

// Whose objects a route serves. Every route of the API stands in one of the two lists below; a
// route that names an object (an order, later a dish, a menu, a card, an address, a payment) is
// proved with a second cook's token: nothing of the first cook's is read or changed. A new route
// that is in neither list fails the first test, so nobody forgets to add it.

let s: TestServer;
/**
 * The login tokens of the two cooks, not their user ids; ownerId() looks up the id where a query
 * needs it.
 */
let owner = '';
let stranger = '';
/**
 * The id of one order of the owner's, set in beforeAll. It is a number at module level; two probes
 * below declare a local `order` that hides it.
 */
let order = 0;

/**
 * A function and not a constant, because `s` has no value until beforeAll has run.
 */
const db = () => s.app.database.db;

/** How many rows a query finds. */
async function howMany(query: { execute(): Promise<unknown[]> }): Promise<number> {
  // Counts the fetched rows in memory, so callers select just the id.
  return (await query.execute()).length;
}

/**
 * The whole row of the owner's order, or undefined once it is gone, so comparing two snapshots
 * shows a changed column as well as a deletion.
 */
const snapshot = () => db().selectFrom('orders').selectAll().where('id', '=', order).executeTakeFirst();

beforeAll(async () => {
  s = await startTestServer();
  owner = await s.login('certified');
  stranger = await s.login('secondCertified');
  // Takes the lowest id among the owner's orders in status 3, so runs on the same data pick the
  // same order. With no such order this throws, and the suite stops here instead of probing order
  // 0.
  const found = await db()
    .selectFrom('orders')
    .select('id')
    .where('chef_id', '=', await ownerId())
    .where('order_status', '=', 3)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  order = found.id;
});
afterAll(async () => {
  await s.close();
});

/**
 * What a probe is given and must return. The shared test passes the stranger's token and the
 * owner's order id; probes for dishes, cards, menus and the like ignore the id and find their own
 * target. The reply must be that of the stranger's attempt, since its code and data are what the
 * test judges.
 */
type Probe = (token: string, orderId: number) => Promise<{ code: unknown; data: unknown }>;

/** The routes that name another cook's object, each with the call that tries it. */
const OBJECT_ROUTES: Record<string, Probe> = {
  'GET /api/order/detail': (token, id) => s.get('/api/order/detail', { token, order_id: id }),
  'GET /api/order/agree': (token, id) => s.get('/api/order/agree', { token, order_id: id }),
  'GET /api/order/refuse': (token, id) => s.get('/api/order/refuse', { token, order_id: id }),
  'POST /api/chef/changeOrder': (token, id) => s.post('/api/chef/changeOrder', { token, order_id: id, status: 4 }),
  'POST /api/order/cancelOrder': (token, id) => s.post('/api/order/cancelOrder', { token, order_id: id, type: 2 }),
  'POST /api/chef/orderUpload': async (token, id) => {
    // The photo is uploaded with the caller's own token, so the order id is the one thing in the
    // request that belongs to someone else.
    const photo = await upload(s, token);
    return s.post('/api/chef/orderUpload', { token, order_id: id, type: 4, image: photo.data.fullurl });
  },
  'GET /api/chef/successInvite': (token, id) =>
    s.get('/api/chef/successInvite', { token, order_id: id, share_id: '1' }),
  // The owner's dish: the stranger tries to change and to delete it.
  'POST /api/chef/editFood': async (token) => {
    // Probes on rows other than the order do their own before-and-after check, because the shared
    // test compares nothing but the order.
    const dish = await ownerDish();
    const before = await dishRow(dish);
    // The form is filled in completely because the shared test sees code 0 but not the message: a
    // request turned down for a missing field would look the same as one turned down for its
    // owner.
    const reply = await s.post('/api/chef/editFood', {
      token,
      foodId: dish,
      name: '改掉的名字',
      cate_id: 1,
      food: 'x',
      batching: 'y',
      up_dish: 2,
      up_price: 0,
      images: 'http://localhost/uploads/seed/dish-1.svg',
    });
    expect(await dishRow(dish)).toEqual(before);
    return reply;
  },
  'POST /api/chef/delFood': async (token) => {
    const dish = await ownerDish();
    const reply = await s.post('/api/chef/delFood', { token, food_id: dish });
    // A delete is judged by whether the row is still there: the lookup gives undefined for a
    // missing row.
    expect(await dishRow(dish)).toBeDefined();
    return reply;
  },
  // The owner's bank card: the stranger tries to change it, delete it, and withdraw to it.
  'POST /api/chef/editBank': async (token) => {
    const card = await ownerCard();
    const before = await cardRow(card);
    const reply = await s.post('/api/chef/editBank', {
      token,
      bank_id: card,
      bank: '工商银行',
      bank_no: '6217001234567893',
      name: '别人',
      province: '上海',
      city: '上海',
    });
    // Compares the entire row, so a change to any one column, such as the city alone, fails the
    // probe.
    expect(await cardRow(card)).toEqual(before);
    return reply;
  },
  'POST /api/chef/delBank': async (token) => {
    const card = await ownerCard();
    const reply = await s.post('/api/chef/delBank', { token, bank_id: card });
    expect(await cardRow(card)).toBeDefined();
    return reply;
  },
  'POST /api/chef/withdrawal': async (token) => {
    const card = await ownerCard();
    const reply = await s.post('/api/chef/withdrawal', { token, bank_id: card, price: '1', type: 2 });
    // Filters by card and not by user, so a request filed under either cook's name would be
    // counted. The demo data must hold no status 1 withdrawal to this card, or the zero below
    // fails without any request.
    const waiting = db().selectFrom('withdrawals').select('id').where('bank_id', '=', card).where('status', '=', 1);
    expect(await howMany(waiting)).toBe(0);
    return reply;
  },
  // The owner's signature menu: the stranger tries to read, change and delete it.
  'POST /api/version_two.caidan/detail': async (token) =>
    s.post('/api/version_two.caidan/detail', { token, id: await ownerMenu() }),
  'POST /api/version_two.caidan/edit': async (token) => {
    const menu = await ownerMenu();
    const before = await menuRow(menu);
    const reply = await s.post('/api/version_two.caidan/edit', {
      token,
      id: menu,
      name: '改掉的',
      shicai_yusuan: '1',
      shiyong_num: '2-4人',
      shiyong_changjing: '家宴',
      caixi_ids: '1',
      caipin_json: JSON.stringify([{ title: '热菜', caipin: [{ name: 'a', shicai: 'b', kouwei: '酸' }] }]),
    });
    expect(await menuRow(menu)).toEqual(before);
    return reply;
  },
  'POST /api/version_two.caidan/delete': async (token) => {
    const menu = await ownerMenu();
    const reply = await s.post('/api/version_two.caidan/delete', { token, id: menu });
    expect(await menuRow(menu)).toBeDefined();
    return reply;
  },
  'POST /api/chef/createFoods': async (token) => {
    // Here the foreign id is not a field of its own but sits inside the JSON text of `foods`, so
    // the route has to look at ownership for the entries of that list.
    const dish = await ownerDish();
    const before = await dishRow(dish);
    const reply = await s.post('/api/chef/createFoods', {
      token,
      title: '偷来的',
      foods: JSON.stringify([{ food_id: dish, is_join: 1, is_familiarize: 1 }]),
    });
    expect(await dishRow(dish)).toEqual(before);
    return reply;
  },
  // Another cook's payment order: the stage-50 cook orders the uniform, the stranger tries to pay it.
  'POST /api/pay/sandbox/confirm': async (token) => {
    // A third cook places the order, so the payment belongs neither to the owner nor to the
    // stranger.
    const payer = await s.login('stage50');
    await s.post('/api/version_two.user/applyFive', {
      token: payer,
      chima: 'L',
      name: '冯师傅',
      mobile: '13800000050',
      city: '北京市,北京市,东城区',
      address: '东华门街道1号',
    });
    const order = await s.post('/api/version_two.gongzuofu/pay', { token: payer, pay_way: 2 });
    // Makes sure there is a real order to confirm; otherwise the stranger's refusal would prove
    // nothing.
    expect(order.code).toBe(1);
    const reply = await s.post('/api/pay/sandbox/confirm', { token, order_no: order.data.order_no });
    // Null means the payment row exists and is unpaid. A wrong order number would give undefined
    // and fail here too.
    expect(await paidAt(order.data.order_no)).toBeNull();
    return reply;
  },
  // The owner's identity of step 1: the stranger's face check may not pass with it.
  'POST /api/user/verifyFace': async (token) => {
    // The name and id number belong together and are the owner's; only the token is the
    // stranger's.
    const reply = await s.post('/api/user/verifyFace', {
      token,
      image: `data:image/png;base64,${PNG_1PX.toString('base64')}`,
      idcard: demoIdNumber('certified'),
      realname: demoCook('certified').nickname,
    });
    // Counts passed checks of any user, so neither the demo data nor another test on this server
    // may leave a passed face check behind.
    expect(await howMany(db().selectFrom('face_checks').select('id').where('passed', '=', 1))).toBe(0);
    return reply;
  },
  // The owner's address: the stranger tries to read it, change it, and have a uniform sent there.
  'POST /api/address/detailAddress': async (token) =>
    s.post('/api/address/detailAddress', { token, address_id: await ownerAddress() }),
  'POST /api/address/editAddress': async (token) => {
    const address = await ownerAddress();
    const before = await addressRow(address);
    const reply = await s.post('/api/address/editAddress', {
      token,
      address_id: address,
      name: '别人',
      mobile: '13900000000',
      province: '上海市',
      city: '上海市',
      region: '黄浦区',
      address: '南京东路1号',
      is_default: 2,
    });
    expect(await addressRow(address)).toEqual(before);
    return reply;
  },
  'POST /api/gongzuofu/pay': async (token) => {
    const address = await ownerAddress();
    const reply = await s.post('/api/gongzuofu/pay', { token, address_id: address, pay_way: 2, chima: 'S/160' });
    // Counts the whole table, not just the stranger's rows. The unpaid order placed by the
    // stage-50 cook in an earlier probe must therefore leave no row here either.
    expect(await howMany(db().selectFrom('uniform_orders').select('id'))).toBe(0);
    return reply;
  },
  // The owner's signature dishes, asked for by the owner's id.
  'POST /api/user/familiarizeFood': async (token) =>
    s.post('/api/user/familiarizeFood', { token, chef_id: await ownerId() }),
  // The owner's recharge: the stranger tries to pay it (and so credit the owner or themselves).
  'POST /api/pay/rechargePay': async (token) => {
    // Opened with the owner's token, whatever token the probe was given, so the order to be paid
    // is the owner's.
    const order = await s.post('/api/pay/rechargePay', {
      token: owner,
      recharge_id: 0,
      type: 'wechat',
      price: '10',
      platform: 1,
    });
    expect(order.code).toBe(1);
    const reply = await s.post('/api/pay/sandbox/confirm', { token, order_no: order.data.order_no });
    expect(await paidAt(order.data.order_no)).toBeNull();
    // And the stranger's own recharge call cannot name the owner: it opens an order of the stranger's.
    const own = await s.post('/api/pay/rechargePay', {
      token,
      recharge_id: 0,
      type: 'wechat',
      price: '10',
      platform: 1,
    });
    // Reads the payer from the database, as the reply does not have to say whose order it is. If
    // the call opened no order the lookup throws, so a refused call cannot pass for a correct one.
    const payer = await db()
      .selectFrom('payments')
      .select('user_id')
      .where('order_no', '=', own.data.order_no)
      .executeTakeFirstOrThrow();
    expect(payer.user_id).not.toBe(await ownerId());
    return reply;
  },
};

/** The routes that name no object of anybody's: the caller's own records, or nobody's. */
const OWN_ONLY = [
  'POST /api/login/login',
  'POST /api/user/mobilelogin',
  'POST /api/login/updatemima',
  'POST /api/login/setnewmima',
  'POST /api/sms/send',
  'GET /api/user/userInfo',
  'POST /api/user/profile',
  'GET /api/version_two.user/getChefInfo',
  'POST /api/common/upload',
  'POST /api/order/receivingOrders',
  'GET /api/chef/orderList',
  'GET /api/base/appUpdate',
  'GET /api/version_two.yuyinbobao/getbobao',
  'POST /api/chef/weizhishangbao',
  'GET /api/chat/indexNum',
  'GET /api/version_two.user/getBuzhouInfo',
  'GET /api/version_two.user/getChefExtendConfig',
  'POST /api/version_two.user/applyOne',
  'POST /api/version_two.user/applyTwo',
  'POST /api/version_two.user/applyThree',
  'POST /api/version_two.user/applyFour',
  'POST /api/version_two.user/applyFive',
  'POST /api/version_two.gongzuofu/pay',
  'GET /api/index/foodCateList',
  'GET /api/chef/foodList',
  'POST /api/chef/createFood',
  'GET /api/chef/income',
  'GET /api/withdrawal/money',
  'GET /api/recharge/moneyLog',
  'GET /api/base/info',
  'GET /api/withdrawal/logList',
  'GET /api/chef/bankList',
  'POST /api/chef/addBank',
  'GET /api/version_two.caidan/mylists',
  'POST /api/version_two.caidan/yongcanrenshulist',
  'POST /api/version_two.caidan/changjinglist',
  'GET /api/version_two.caidan/getusercaidannum',
  'POST /api/version_two.caidan/add',
  'GET /api/chef/allFoodList',
  'GET /api/user/changeIsWorkOpen',
  'GET /api/address/addressList',
  'POST /api/address/addAddress',
  'GET /api/base/helpList',
  'GET /api/user/getUserNotes',
  'POST /api/user/addUserNotes',
  'POST /api/user/editUserNotes',
  'POST /api/chef/mealList',
  'GET /api/recharge/rechargeList',
  'POST /api/chat/chatList',
  'POST /api/chat/notRead',
  'POST /api/chat/chatLogList',
  'GET /api/user/chushiriliindex',
  'POST /api/user/updatechushiri',
  'GET /api/user/areaPrice',
  'POST /api/user/shareStat',
  'GET /api/user/inviteList',
  'GET /api/user/shareUrl',
  'GET /api/user/qrcode',
];

/**
 * Finds the owner by mobile number, the link between the demo cook's definition and the stored
 * user, and throws if that user is missing.
 */
async function ownerId(): Promise<number> {
  const found = await db()
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', demoCook('certified').mobile)
    .executeTakeFirstOrThrow();
  return found.id;
}

/**
 * Has three outcomes: a number for a paid order, null for an unpaid one, undefined when no payment
 * has this order number. Tests that expect null thereby also prove that the order exists.
 */
async function paidAt(orderNo: string): Promise<number | null | undefined> {
  const found = await db().selectFrom('payments').select('paid_at').where('order_no', '=', orderNo).executeTakeFirst();
  return found?.paid_at;
}

/** The id of one of the owner's rows of a table keyed by the owner's id in `column`. */
async function firstOwned(
  table: 'addresses' | 'signature_menus' | 'bank_cards' | 'chef_foods',
  column: 'user_id' | 'chef_id',
): Promise<number> {
  // The lowest id wins, so the edit and delete probes of one kind aim at the same row as long as
  // it exists. An owner without such a row makes this throw, so the demo data must give the owner
  // at least one address, menu, card and dish.
  const found = await db()
    .selectFrom(table)
    .select('id')
    .where(column, '=', await ownerId())
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  return found.id;
}

/**
 * The column differs by table, but both `user_id` and `chef_id` are compared with the owner's id
 * from `users`. The probes above may use these constants because they run long after the module
 * has loaded.
 */
const ownerAddress = () => firstOwned('addresses', 'user_id');
const ownerMenu = () => firstOwned('signature_menus', 'chef_id');
const ownerCard = () => firstOwned('bank_cards', 'user_id');
const ownerDish = () => firstOwned('chef_foods', 'chef_id');

/**
 * These four read a full row by id without asking whose it is, and give undefined for a deleted
 * one. That lets one helper serve both the unchanged check and the still-there check.
 */
const addressRow = (id: number) => db().selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst();
const menuRow = (id: number) => db().selectFrom('signature_menus').selectAll().where('id', '=', id).executeTakeFirst();
const cardRow = (id: number) => db().selectFrom('bank_cards').selectAll().where('id', '=', id).executeTakeFirst();
const dishRow = (id: number) => db().selectFrom('chef_foods').selectAll().where('id', '=', id).executeTakeFirst();

describe('whose objects a route serves', () => {
  it('has every API route in exactly one of the two lists', () => {
    expect(order).toBeGreaterThan(0);
    // Builds the same text as the list entries, for example "GET /api/order/detail", so method and
    // path must match to the letter. URLs outside /api/ are not held to the lists.
    const routes = s.app.registeredRoutes.filter((r) => r.url.startsWith('/api/')).map((r) => `${r.method} ${r.url}`);
    const listed = [...Object.keys(OBJECT_ROUTES), ...OWN_ONLY];
    // Looks both ways: first for routes that no list names, then for entries whose route is gone
    // or renamed. Comparing with an empty array makes a failure print the offending names.
    expect(routes.filter((r) => !listed.includes(r))).toEqual([]);
    expect(listed.filter((r) => !routes.includes(r))).toEqual([]);
  });

  it.each(Object.keys(OBJECT_ROUTES))("%s neither reads nor changes another cook's order", async (route) => {
    const before = await snapshot();
    // The order snapshot surrounds probes about other objects too, so a side effect on the owner's
    // order would show there as well.
    const reply = await OBJECT_ROUTES[route]!(stranger, order);
    expect(reply.code).toBe(0);
    // A refusal must carry no data; code 0 alone would still allow the object to be sent along.
    expect(reply.data).toBeNull();
    expect(await snapshot()).toEqual(before);
  });

  it('lets the joiner of a shared order read it only with its share id', async () => {
    const joiner = await s.login(SHARED_ORDER.joiner);
    // Both calls use the same cook and the same order and differ in `share_id` alone, so the
    // change from code 0 to code 1 can come from nothing else.
    const without = await s.get('/api/order/detail', { token: joiner, order_id: SHARED_ORDER.orderId });
    const withId = await s.get('/api/order/detail', {
      token: joiner,
      order_id: SHARED_ORDER.orderId,
      share_id: SHARED_ORDER.shareId,
    });
    expect([without.code, withId.code]).toEqual([0, 1]);
  });
});

describe('the chat socket', () => {
  it('lets no cook write to another cook’s customer, nor to another cook', async () => {
    const { id: strangerId } = await db()
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', demoCook('secondCertified').mobile)
      .executeTakeFirstOrThrow();
    // The owner's customer: a chat peer tied to the customer of one of the owner's orders.
    const { id: customer } = await db()
      .selectFrom('chat_peers as p')
      .innerJoin('orders as o', 'o.customer_id', 'p.customer_id')
      .select('p.id')
      .where('o.chef_id', '=', await ownerId())
      .limit(1)
      .executeTakeFirstOrThrow();
    const ws = await s.app.injectWS(`/socket?token=${stranger}`);
    const answers: { msg: string }[] = [];
    ws.on('message', (raw) => answers.push(JSON.parse(String(raw))));
    // Counts the whole log, so a message stored under any sender or recipient would raise it.
    const count = () => howMany(db().selectFrom('chat_log').select('id'));
    const before = await count();
    for (const to of [customer, await ownerId()]) {
      // Both sender fields hold the stranger's true id, which matches the token of the socket.
      // What is wrong with the message is just its recipient: first the customer's chat peer, then
      // the owner.
      ws.send(JSON.stringify({ to_id: to, from_id: strangerId, user_id: strangerId, type: 'txt', content: '你好' }));
    }
    // The answers arrive some time after send() returns. Waiting for both matters for the count
    // below, which would otherwise be read before the server had handled the messages.
    await expect.poll(() => answers.length).toBe(2);
    expect(answers.map((a) => a.msg)).toEqual(['只能给客服和您订单的顾客发消息', '只能给客服和您订单的顾客发消息']);
    expect(await count()).toBe(before);
    // Drops the connection at once, so it is not left open when the server is closed.
    ws.terminate();
  });
});

describe('an open order accepted at the same moment', () => {
  it('goes to exactly one cook', async () => {
    // An order with no `chef_id` has not been taken by a cook yet.
    const { id: open } = await db()
      .selectFrom('orders')
      .select('id')
      .where('chef_id', 'is', null)
      .limit(1)
      .executeTakeFirstOrThrow();
    const tokens = [owner, stranger];
    // An even `i` sends the owner's token and an odd one the stranger's, so the two cooks compete
    // with each other and also with their own repeated requests.
    const replies = await atOnce(20, (i) => s.get('/api/order/agree', { token: tokens[i % 2]!, order_id: open }));
    // One success among the 20 replies: a second accept by the cook who already won must not
    // answer code 1 either.
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
    const taker = await db().selectFrom('orders').select('chef_id').where('id', '=', open).executeTakeFirstOrThrow();
    expect(taker.chef_id).not.toBeNull();
  });
});
