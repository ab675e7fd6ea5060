/*
 * Checks the life of a cook's order through the HTTP endpoints: the hall, accepting, refusing,
 * cancelling, the status steps with their proof photos, and the records sent back. Requests go in
 * with a login token, while the database is used directly to put an order into a wanted state and
 * to see what was really stored. The variables s, token, id and photo are shared by the blocks and
 * filled by hooks, so a block calls onServer or onOrderInService before registering hooks that use
 * them. Blocks that only read, or that reset their order before each case, share one server;
 * blocks whose changes would disturb the next test start a fresh one each time.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../accounts/sessions.js';
import { SEED_PROOFS } from '../orders/orderSeed.js';
import { atOnce, winners } from './concurrency.js';
import { startTestServer, type TestServer, upload } from './helpers.js';

type Row = Record<string, unknown>;

/**
 * The inner join on chef_id leaves out orders that no cook has taken. The rows come sorted by id,
 * which the ownership tests rely on when they compare whole lists.
 */
async function ordersOf(s: TestServer, mobile: string) {
  return s.app.database.db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.chef_id')
    .select(['o.id', 'o.order_status', 'o.after_sales'])
    .where('u.mobile', '=', mobile)
    .orderBy('o.id')
    .execute();
}

async function ownOrder(s: TestServer, status: number, mobile = '13800000001'): Promise<number> {
  // An order with after_sales 1 is passed over, because an open case changes what is allowed. This
  // matters in state 8, where the seed has one order with a case and one without.
  const found = (await ordersOf(s, mobile)).find((o) => o.order_status === status && o.after_sales === 2);
  // Stops with a clear message if the seed lacks the state, instead of handing an undefined id to
  // the requests that follow.
  if (!found) throw new Error(`no seeded order in state ${status}`);
  return found.id;
}

/** Puts an order into a state directly, with the proof photos that state implies unless told otherwise. */
async function putInState(
  s: TestServer,
  id: number,
  status: number,
  proofs: Partial<Record<keyof typeof SEED_PROOFS, string | null>> = {},
) {
  // Each photo is filled from the state that can only be reached with it. State 5, for example,
  // gets dm_images and clock_images while food_images and kitchen_images are null. The proofs
  // argument is spread last, so a caller can add the next photo early or blank one out with null.
  const all = {
    dm_images: status >= 4 ? SEED_PROOFS.dm_images : null,
    clock_images: status >= 5 ? SEED_PROOFS.clock_images : null,
    food_images: status >= 6 ? SEED_PROOFS.food_images : null,
    kitchen_images: status >= 7 ? SEED_PROOFS.kitchen_images : null,
    ...proofs,
  };
  // Writes all four photo columns each time, nulls included, so nothing from an earlier case on
  // the same order carries over. The after_sales value is reset to 2 as well.
  await s.app.database.db
    .updateTable('orders')
    .set({ order_status: status, after_sales: 2, ...all })
    .where('id', '=', id)
    .execute();
}

async function orderColumns(s: TestServer, id: number) {
  return s.app.database.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

async function statusOf(s: TestServer, id: number): Promise<number> {
  return (await orderColumns(s, id)).order_status;
}

/** `n` more certified cooks, each with a login, written straight into the database. */
async function certifiedCooks(s: TestServer, n: number): Promise<Array<{ id: number; token: string }>> {
  const db = s.app.database.db;
  // Times come from the test server's clock, so the sessions are valid by the time the server
  // itself goes by.
  const now = s.clock.now();
  const cooks = [];
  for (let i = 0; i < n; i++) {
    // The padded counter makes a distinct number of the same length for each cook: index 7 ends in
    // 0007. This holds for up to 10000 cooks on one server.
    const mobile = `1390000${String(i).padStart(4, '0')}`;
    const { id } = await db
      .insertInto('users')
      .values({ mobile, if_chef: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = randomBytes(24).toString('base64url');
    // The session row holds only the hash of the token, while the plain token goes to the caller
    // to send with requests. The hash must be made with the same sha256 the server uses, or the
    // login would not be found.
    await db
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: id, created_at: now, expires_at: now + 86400000 })
      .execute();
    cooks.push({ id, token });
  }
  return cooks;
}

// The cook's one move out of each state, written out rather than taken from the code under test.
const NEXT: Record<number, number | null> = { 0: null, 1: null, 2: 3, 3: 4, 4: 5, 5: 6, 6: 7, 7: 8, 8: null, 9: null };
/**
 * Crossed with itself below, this gives 100 pairs of from and to. Six of them are moves in NEXT,
 * from 2 to 3 up to 7 to 8, and the other 94 must be refused.
 */
const STATES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Filled by the hooks of the running block. Tables passed to it.each are built earlier, so they
 * may only touch these through functions called inside a test.
 */
let s: TestServer;
let token: string;
/** The order a block works on. */
let id: number;

/**
 * A server on the default scenario with the certified cook logged in, for the block it is called
 * in: one for the whole block, or a fresh one for each of its tests.
 */
function onServer(each: 'block' | 'test'): void {
  // Picks the matching pair of hooks, so a server opened once for a block is also closed once, and
  // one opened for a test is closed after that test.
  const [before, after] = each === 'block' ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(async () => {
    s = await startTestServer();
    token = await s.login('certified');
  });
  after(async () => {
    await s.close();
  });
}

describe('status changes', () => {
  // One server is enough for the whole grid, since each case first puts the order into its own
  // starting state.
  onServer('block');
  beforeAll(async () => {
    // Uses s, so this hook has to run after the one onServer registers. The same order then serves
    // the whole block.
    id = await ownOrder(s, 2);
  });

  describe.each(STATES)('from %i', (from) => {
    it.each(STATES)('to %i', async (to) => {
      // Stores the photo that the next step asks for as well. From state 3, for instance,
      // dm_images is already there, so a refusal can only come from the order of the steps and not
      // from a missing photo.
      await putInState(
        s,
        id,
        from,
        from === 3
          ? { dm_images: SEED_PROOFS.dm_images }
          : from === 4
            ? { clock_images: SEED_PROOFS.clock_images }
            : from === 5
              ? { food_images: SEED_PROOFS.food_images }
              : from === 6
                ? { kitchen_images: SEED_PROOFS.kitchen_images }
                : {},
      );
      const reply = await s.post('/api/chef/changeOrder', { token, order_id: id, status: to });
      // A null in NEXT equals no target, so states 0, 1, 8 and 9 refuse each move. Staying in the
      // same state is refused too, since no state is its own successor.
      if (NEXT[from] === to) {
        expect(reply.code).toBe(1);
        expect(await statusOf(s, id)).toBe(to);
      } else {
        expect(reply.code).toBe(0);
        // Two wordings are possible: one says the state can't be changed, the other names the only
        // next step.
        expect(reply.msg).toMatch(/不能变更状态|下一步只能是/);
        expect(await statusOf(s, id)).toBe(from);
      }
    });
  });

  it.each([
    [3, 4, '请先上传代买清单'],
    [4, 5, '请先上传签到照片'],
    [5, 6, '请先上传菜品照片'],
    [6, 7, '请先上传厨房照片'],
  ])('refuses %i to %i until the proof photo is stored', async (from, to, msg) => {
    // No extra photo this time. State 5 has its dm_images and clock_images but no food_images, so
    // the move to 6 is the right step and fails for the photo alone.
    await putInState(s, id, from);
    const reply = await s.post('/api/chef/changeOrder', { token, order_id: id, status: to });
    expect(reply).toMatchObject({ code: 0, msg });
    expect(await statusOf(s, id)).toBe(from);
  });

  it.each([
    [3, '已开始服务'],
    [8, '服务已完成'],
  ])('answers the move to %i with "%s"', async (to, msg) => {
    // Starts one state before the target: 2 for the move to 3, and 7 for the move to 8. State 7
    // comes with all four photos, so nothing is missing for the last step.
    await putInState(s, id, to - 1);
    expect(await s.post('/api/chef/changeOrder', { token, order_id: id, status: to })).toMatchObject({ code: 1, msg });
  });
});

/**
 * The same stored picture in two forms: url is the path that ends up in the order, fullurl the
 * complete address that the requests send.
 */
let photo: { url: string; fullurl: string };

/** A fresh server for each test, with one of the certified cook's orders in service (3) and a photo of theirs stored. */
function onOrderInService(): void {
  onServer('test');
  // Needs the server and token from onServer's hook, which is why that call comes first. The photo
  // is uploaded with the same token, since a picture has to belong to the cook who attaches it.
  beforeEach(async () => {
    id = await ownOrder(s, 3);
    photo = (await upload(s, token)).data;
  });
}

// kind -> [column, the state it is taken in]
const KINDS: Array<[number, string, number]> = [
  [4, 'dm_images', 3],
  [1, 'clock_images', 4],
  [2, 'food_images', 5],
  [3, 'kitchen_images', 6],
];

describe('proof photos by kind and state', () => {
  onOrderInService();

  describe.each(KINDS)('kind %i', (kind, column, takenIn) => {
    it.each([2, 3, 4, 5, 6, 7, 8])('in state %i', async (status) => {
      // Blanks the tested column even where the state would imply a photo. For kind 4 in state 5,
      // putInState would otherwise fill dm_images, and a refused upload could not be told from one
      // that was stored.
      await putInState(s, id, status, { [column]: null });
      const reply = await s.post('/api/chef/orderUpload', { token, order_id: id, type: kind, image: photo.fullurl });
      const stored = (await orderColumns(s, id))[column as keyof typeof SEED_PROOFS];
      // Each kind is taken in exactly one state, the one before the step that requires it: kind 4
      // in state 3, then 1, 2 and 3 in states 4, 5 and 6.
      if (status === takenIn) {
        expect(reply).toMatchObject({ code: 1, msg: '上传成功' });
        // The request carried the full address, but only the path is stored.
        expect(stored).toBe(photo.url);
      } else {
        expect(reply).toMatchObject({ code: 0, msg: '订单当前状态不需要上传这张照片' });
        expect(stored).toBeNull();
      }
    });
  });
});

describe('proof photos', () => {
  onOrderInService();

  it('stores the path whatever host the address names, and the detail hands it back', async () => {
    // The host is made up, while the path belongs to a real upload. The server must go by the path
    // and drop the rest.
    const reply = await s.post('/api/chef/orderUpload', {
      token,
      order_id: id,
      type: 4,
      image: `https://somewhere.else.invalid${photo.url}`,
    });
    expect(reply.code).toBe(1);
    const detail = await s.get('/api/order/detail', { token, order_id: id });
    expect(detail.data.dm_images).toBe(photo.url);
  });

  it('keeps several pictures joined with ","', async () => {
    const second = (await upload(s, token)).data;
    // Two addresses in one field, separated by a comma. Each is cut down to its path, and their
    // order is kept.
    await s.post('/api/chef/orderUpload', {
      token,
      order_id: id,
      type: 4,
      image: `${photo.fullurl},${second.fullurl}`,
    });
    expect((await s.get('/api/order/detail', { token, order_id: id })).data.dm_images).toBe(
      `${photo.url},${second.url}`,
    );
  });

  it.each([
    ['no picture', () => '', '请上传照片'],
    ['a picture stored elsewhere', () => 'https://elsewhere.invalid/a.png', '图片无效，请重新上传'],
    [
      'a stored name that does not exist',
      () => '/uploads/0123456789abcdef0123456789abcdef.png',
      '图片无效，请重新上传',
    ],
    ['a path climbing out of the uploads', () => '/uploads/../kestrova.sqlite', '图片无效，请重新上传'],
    ['a seeded picture that no upload made', () => SEED_PROOFS.dm_images, '图片无效，请重新上传'],
  ])('refuses %s', async (_n, image, msg) => {
    // The order is in state 3, where kind 4 is welcome, so the picture itself is the only reason
    // left for a refusal.
    const reply = await s.post('/api/chef/orderUpload', { token, order_id: id, type: 4, image: image() });
    expect(reply).toMatchObject({ code: 0, msg });
    // The seeded order has no photo here in state 3, so null shows that the refused value was not
    // written.
    expect((await orderColumns(s, id)).dm_images).toBeNull();
  });

  it("refuses another cook's upload", async () => {
    const other = await s.login('secondCertified');
    // This file does exist on the server, unlike those in the table above. What must stop it is
    // that a different cook uploaded it.
    const theirs = (await upload(s, other)).data;
    const reply = await s.post('/api/chef/orderUpload', { token, order_id: id, type: 4, image: theirs.fullurl });
    expect(reply).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
  });
});

describe('ownership', () => {
  onServer('block');
  let mine: string;
  let theirs: string;
  // Keeps both tokens under clear names. The first is the one onServer's hook obtained, so this
  // has to run after it.
  beforeAll(async () => {
    mine = token;
    theirs = await s.login('secondCertified');
  });

  // Each entry takes the token and order id as arguments, because neither is known when the table
  // is built. The status change and the cancel would be allowed to the owner in state 2, so the
  // refusal rests on who asks.
  const calls: Array<[string, (t: string, id: number) => Promise<{ code: unknown; msg: unknown }>]> = [
    ['the detail', (t, id) => s.get('/api/order/detail', { token: t, order_id: id })],
    ['a status change', (t, id) => s.post('/api/chef/changeOrder', { token: t, order_id: id, status: 3 })],
    [
      'a proof upload',
      (t, id) => s.post('/api/chef/orderUpload', { token: t, order_id: id, type: 4, image: '/uploads/x.png' }),
    ],
    ['a cancel', (t, id) => s.post('/api/order/cancelOrder', { token: t, order_id: id, type: 2 })],
    ['an accept', (t, id) => s.get('/api/order/agree', { token: t, order_id: id })],
    ['a refusal', (t, id) => s.get('/api/order/refuse', { token: t, order_id: id })],
  ];

  it.each(calls)("refuses a second cook %s of the first cook's order", async (_n, call) => {
    const id = await ownOrder(s, 2);
    const reply = await call(theirs, id);
    expect(reply.code).toBe(0);
    // The wording shows that ownership is checked first: the proof upload names a missing picture
    // and a state that takes none, yet must be answered about the order. An accept gets the reply
    // that another cook has the order.
    expect(reply.msg).toMatch(/订单不存在|已被其他厨师接走/);
    expect(await statusOf(s, id)).toBe(2);
    // The order must also still belong to the first cook, since a call could leave the state at 2
    // and yet change the owner.
    expect((await ordersOf(s, '13800000001')).map((o) => o.id)).toContain(id);
  });

  it("lists only the cook's own orders", async () => {
    // Gathers the ids from all five tabs, with a page size large enough to hold each tab at once.
    // Ids are not made unique, so an order showing up under two tabs would make the comparison
    // fail. The sort is numeric because the default one compares as text and would put 10 before
    // 9.
    const ids = async (token: string) => {
      const found: number[] = [];
      for (const type of [1, 2, 3, 4, 5]) {
        const page = await s.get('/api/chef/orderList', { token, type, page: 1, per_page: 50 });
        found.push(...page.data.data.map((o: Row) => o.id as number));
      }
      return found.sort((a, b) => a - b);
    };
    // Whole lists are compared, so both a foreign order and a missing own one are noticed.
    expect(await ids(mine)).toEqual((await ordersOf(s, '13800000001')).map((o) => o.id));
    expect(await ids(theirs)).toEqual((await ordersOf(s, '13800000004')).map((o) => o.id));
  });

  it('lets the owner see the detail', async () => {
    const id = await ownOrder(s, 2);
    expect((await s.get('/api/order/detail', { token: mine, order_id: id })).data.id).toBe(id);
  });
});

/** The ids of the first page of the hall as a cook sees it. */
async function hallIds(t: string): Promise<number[]> {
  const page = await s.post('/api/order/receivingOrders', { token: t, page: 1, per_page: 50, type: 1 });
  return page.data.data.map((o: Row) => o.id as number);
}

describe('accepting an open order', () => {
  onServer('test');

  it('takes an open order into "预约中" as 待服务 and out of every hall', async () => {
    const [id] = await hallIds(token);
    expect(await s.get('/api/order/agree', { token, order_id: id! })).toMatchObject({ code: 1, msg: '接单成功' });
    const list = await s.get('/api/chef/orderList', { token, type: 1, page: 1, per_page: 50 });
    expect(list.data.data.find((o: Row) => o.id === id)).toMatchObject({
      order_status: 2,
      order_status_text: '待服务',
    });
    const other = await s.login('secondCertified');
    expect(await hallIds(other)).not.toContain(id);
    // The same request gets different answers on a taken order: another cook hears that someone
    // was faster, while the owner is told that the order is already theirs.
    expect(await s.get('/api/order/agree', { token: other, order_id: id! })).toMatchObject({
      code: 0,
      msg: '手慢了，订单已被其他厨师接走',
    });
    expect(await s.get('/api/order/agree', { token, order_id: id! })).toMatchObject({
      code: 0,
      msg: '您已接过这个订单',
    });
  });

  it('gives an open order to exactly one of many cooks accepting it at the same moment', async () => {
    const [id] = await hallIds(token);
    // New cooks are made for this because the race needs many separate logins. The cook behind
    // token only looks up the order and takes no part.
    const cooks = await certifiedCooks(s, 24);
    const replies = await atOnce(cooks.length, (i) =>
      s.get('/api/order/agree', { token: cooks[i]!.token, order_id: id! }),
    );
    // winners gives the positions of the successful replies, and these match the positions in
    // cooks, so won[0] leads to both the reply and the cook.
    const won = winners(replies, (r) => r.code === 1);
    expect(won).toHaveLength(1);
    const lost = replies.filter((_, i) => i !== won[0]);
    for (const r of lost) expect(r).toMatchObject({ code: 0, msg: '手慢了，订单已被其他厨师接走' });
    // The stored cook must be the one who was told of success. A later request overwriting chef_id
    // would pass the count above but fail here.
    expect(await orderColumns(s, id!)).toMatchObject({ chef_id: cooks[won[0]!]!.id, order_status: 2 });
  });

  it("sends the address's position to the cook who took the order only", async () => {
    const page = await s.post('/api/order/receivingOrders', { token, page: 1, per_page: 1, type: 1 });
    const open = page.data.data[0] as { id: number; address: Row };
    // Neither the hall nor the detail may give the position while the order is open, so both are
    // checked before the accept below changes the answer.
    expect(open.address).not.toHaveProperty('lat');
    const openDetail = await s.get('/api/order/detail', { token, order_id: open.id });
    expect(openDetail.data.address).not.toHaveProperty('lat');

    await s.get('/api/order/agree', { token, order_id: open.id });
    const where = await orderColumns(s, open.id);
    // Makes sure the order has a real position in the database. Without this, the comparisons
    // below could pass with two nulls.
    expect(where.lat).toEqual(expect.any(Number));
    const detail = await s.get('/api/order/detail', { token, order_id: open.id });
    expect(detail.data.address).toMatchObject({ lat: where.lat, lng: where.lng });
    const list = await s.get('/api/chef/orderList', { token, type: 1, page: 1, per_page: 50 });
    expect(list.data.data.find((o: Row) => o.id === open.id).address).toMatchObject({ lat: where.lat, lng: where.lng });
  });

  it.each(['stage50', 'stage110', 'neverApplied'] as const)('does not let a cook at %s accept', async (cook) => {
    // The open order is looked up as the certified cook, so the test doesn't depend on what an
    // uncertified cook gets to see in the hall.
    const [id] = await hallIds(token);
    const reply = await s.get('/api/order/agree', { token: await s.login(cook), order_id: id! });
    expect(reply).toMatchObject({ code: 0, msg: '您还没有通过认证，暂时不能接单' });
  });
});

describe('refusing and cancelling', () => {
  onServer('test');

  it('hides a refused order from the refusing cook only', async () => {
    const [id] = await hallIds(token);
    expect(await s.get('/api/order/refuse', { token, order_id: id! })).toMatchObject({ code: 1, msg: '已拒接' });
    expect(await hallIds(token)).not.toContain(id);
    // A refusal is kept per cook, so the order stays open to the others.
    expect(await hallIds(await s.login('secondCertified'))).toContain(id);
  });

  it.each(STATES)('cancelling in state %i', async (status) => {
    // Works for each of the ten states because the seed has an order without an after-sales case
    // in every one of them.
    const id = await ownOrder(s, status);
    const reply = await s.post('/api/order/cancelOrder', { token, order_id: id, type: 2 });
    // Up to state 2 the service has not begun and the cook can still step back. From 3 on the
    // cancel is refused and the state must stay as it was.
    if (status <= 2) {
      expect(reply).toMatchObject({ code: 1, msg: '取消成功' });
      // handed back to the hall, for other cooks
      expect(await hallIds(await s.login('secondCertified'))).toContain(id);
      // The order is open again, but the cook who gave it up no longer gets it offered.
      expect(await hallIds(token)).not.toContain(id);
    } else {
      expect(reply).toMatchObject({ code: 0, msg: '服务已开始，不能取消订单' });
      expect(await statusOf(s, id)).toBe(status);
    }
  });

  it('does not cancel an order with an after-sales case open', async () => {
    const id = await ownOrder(s, 2);
    // State 2 could be cancelled otherwise, as the test above shows, so the open case is the only
    // thing that can cause this refusal.
    await s.app.database.db.updateTable('orders').set({ after_sales: 1 }).where('id', '=', id).execute();
    expect(await s.post('/api/order/cancelOrder', { token, order_id: id, type: 2 })).toMatchObject({
      code: 0,
      msg: '订单售后处理中，不能取消',
    });
  });
});

/** The record of the certified cook's seeded order in state 5 (已签到), field by field with its type. */
const SIGNED_IN_ORDER = {
  id: expect.any(Number),
  order_no: expect.stringMatching(/^KS\d{8}$/),
  order_status: 5,
  order_status_text: '已签到',
  after_sales: 2,
  is_confirm: expect.any(Number),
  caipin_num: expect.any(Number),
  chef_get_price: expect.stringMatching(/^\d+\.\d{2}$/),
  door_time_text: { minute: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) },
  dining_time_text: { minute: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) },
  address: {
    province: '北京市',
    city: '北京市',
    region: expect.any(String),
    address: expect.any(String),
    name: expect.any(String),
    mobile_hide: expect.stringMatching(/^\d{3}\*{4}\d{4}$/),
  },
  remark: expect.any(String),
  cateNames: expect.any(String),
  distance: '',
  food: expect.any(Number),
  seasoning: expect.any(Number),
  dishes: expect.any(Number),
  killing: expect.any(Number),
  caidan_id: expect.any(Number),
  is_kuaisu_xiadan: expect.any(Number),
  food_names: expect.any(Array),
  dm_images: SEED_PROOFS.dm_images,
  clock_images: SEED_PROOFS.clock_images,
  food_images: null,
  kitchen_images: null,
};

/** The prices of the extra services an order record carries, each as yuan text. */
const PRICE_FIELDS = [
  'food_price',
  'batching_price',
  'wash_dishes_price',
  'live_killing_price',
  'chuju_price',
  'canju_price',
  'fuwuyuan_price',
];

describe('my orders by tab', () => {
  onServer('block');

  // Tabs 3 and 5 both hold state 8 and are told apart by after_sales alone: 2 for an order without
  // a case, 1 for one with a case open.
  it.each([
    [1, [0, 1, 2], 2],
    [2, [3, 4, 5, 6, 7], 2],
    [3, [8], 2],
    [4, [9], 2],
    [5, [8], 1],
  ])('type %i holds the states %j with after_sales %i', async (type, states, afterSales) => {
    const page = await s.get('/api/chef/orderList', { token, type, page: 1, per_page: 50 });
    expect(page.code).toBe(1);
    // The cook has one seeded order per listed state, so the number of states is also the expected
    // total. An order added to the seed would change these numbers.
    expect(page.data.total).toBe(states.length);
    // The plain sort compares as text, which is correct here because the states are single digits.
    expect(page.data.data.map((o: Row) => o.order_status).sort()).toEqual(states);
    for (const o of page.data.data) expect(o.after_sales).toBe(afterSales);
  });

  it('pages with per_page and reports the total of all pages', async () => {
    const first = await s.get('/api/chef/orderList', { token, type: 2, page: 1, per_page: 2 });
    const third = await s.get('/api/chef/orderList', { token, type: 2, page: 3, per_page: 2 });
    // Five orders at two per page make pages of 2, 2 and 1. The third page therefore holds one
    // order, while the total stays 5 on both pages.
    expect([first.data.data.length, third.data.data.length, first.data.total, third.data.total]).toEqual([2, 1, 5, 5]);
  });

  it('defaults to the first tab, page 1 of 10', async () => {
    const page = await s.get('/api/chef/orderList', { token });
    // A total of 3 is what tab 1 holds, with one order each in states 0, 1 and 2, and so shows
    // which tab was chosen.
    expect(page.data).toMatchObject({ total: 3, page: 1, per_page: 10 });
  });
});

describe('the order record', () => {
  onServer('block');

  it('sends every field of the order record with its type', async () => {
    const page = await s.get('/api/chef/orderList', { token, type: 2, page: 1, per_page: 50 });
    const o = page.data.data.find((r: Row) => r.order_status === 5);
    expect(o).toMatchObject(SIGNED_IN_ORDER);
    for (const f of PRICE_FIELDS) {
      expect(o[f]).toMatch(/^\d+\.\d{2}$/);
    }
    // The budget may be empty, but when there is one it has two decimals like the prices.
    expect(o.shicaiyusuan).toMatch(/^(\d+\.\d{2})?$/);
    // An order may come without a customer. The seed has such a case, which a test below makes
    // sure of.
    expect(o.user === null || typeof o.user.username === 'string').toBe(true);
    expect(o.detail.length).toBeGreaterThan(0);
    for (const line of o.detail) {
      expect(line).toMatchObject({
        image: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/dish-\d\.svg$/),
        num: expect.any(Number),
        food_name: expect.any(String),
      });
      // A line can lack its dish record, and then food is null while the line's own name, number
      // and picture are still required.
      if (line.food !== null)
        expect(line.food).toMatchObject({ name: expect.any(String), batching: expect.any(String) });
    }
  });

  it('seeds a line without a dish record and an order without a customer', async () => {
    // Collects the cook's orders from all tabs to prove that the seed contains the rare shapes. If
    // it lost them, the null branches in the test above would go unused without any test failing.
    const all: Row[] = [];
    for (const type of [1, 2, 3, 4, 5])
      all.push(...(await s.get('/api/chef/orderList', { token, type, per_page: 50 })).data.data);
    expect(all.some((o) => (o.detail as Row[]).some((l) => l.food === null))).toBe(true);
    expect(all.some((o) => o.user === null)).toBe(true);
    expect(all.some((o) => o.is_confirm === 20)).toBe(true);
  });
});

describe('the road of one order', () => {
  it('goes from the hall to 待结算 with a photo at every proof step', async () => {
    // These local names hide the shared ones. This block registers no hooks, so the test starts
    // and closes its own server.
    const s = await startTestServer();
    const token = await s.login('certified');
    const hall = await s.post('/api/order/receivingOrders', {
      token,
      page: 1,
      per_page: 10,
      type: 1,
      keyword: '',
      lat: 39.916296,
      lng: 116.410344,
      city: '获取位置',
    });
    const id = hall.data.data[0].id as number;
    expect((await s.get('/api/order/detail', { token, order_id: id })).data.order_status_text).toBe('待接单');
    expect((await s.get('/api/order/agree', { token, order_id: id })).code).toBe(1);
    expect((await s.post('/api/chef/changeOrder', { token, order_id: id, status: 3 })).code).toBe(1);
    const urls: string[] = [];
    // Pairs of photo kind and the state it opens. In each round the upload has to come before the
    // status change: in state 3, kind 4 is stored first, and only then is the move to 4 accepted.
    for (const [kind, next] of [
      [4, 4],
      [1, 5],
      [2, 6],
      [3, 7],
    ] as const) {
      const photo = await upload(s, token);
      urls.push(photo.data.url);
      expect(
        (await s.post('/api/chef/orderUpload', { token, order_id: id, type: kind, image: photo.data.fullurl })).code,
      ).toBe(1);
      expect((await s.post('/api/chef/changeOrder', { token, order_id: id, status: next })).code).toBe(1);
    }
    // The last move, from 7 to 8, asks for no further photo.
    expect((await s.post('/api/chef/changeOrder', { token, order_id: id, status: 8 })).code).toBe(1);
    const settled = await s.get('/api/chef/orderList', { token, type: 3, per_page: 50 });
    const order = settled.data.data.find((o: Row) => o.id === id);
    expect(order).toMatchObject({ order_status: 8, order_status_text: '待结算' });
    // The urls were collected in the order of the rounds, which is the order of the columns listed
    // here. Matching them shows that each kind landed in its own column and that later steps left
    // it alone.
    expect([order.dm_images, order.clock_images, order.food_images, order.kitchen_images]).toEqual(urls);
    // The stored value is a path, so it can be requested from the app as it is.
    const served = await s.app.inject({ method: 'GET', url: order.kitchen_images });
    expect(served.statusCode).toBe(200);
    // A dish picture comes as a complete address, unlike the proof photos, so only its path is
    // passed on to the app.
    const line = new URL(order.detail[0].image);
    const picture = await s.app.inject({ method: 'GET', url: line.pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    await s.close();
  });
});
