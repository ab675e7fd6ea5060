/*
 * Registers the HTTP handlers through which a logged-in cook browses open orders, reads one, takes
 * or refuses it, moves it through its states, uploads its photos and hands it back. An order is
 * open while `chef_id` is null, and taking it fills that column. The handlers that change an order
 * first read its row to choose a worded refusal, then write through a statement that repeats the
 * expected owner or state in its WHERE clause. A change count other than 1 therefore means the row
 * moved on after it was read, and is answered as a conflict. The statements are prepared once at
 * registration and shared by all requests.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ORDER_GONE } from '../../contract/orders.js';
import { DEFAULT_POSITION, NO_POSITION_LABEL } from '../../contract/position.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import type { UploadStore } from '../uploads/store.js';
import { int, optionalDecimal, optionalInt, optionalText, paging, parse } from '../validation.js';
import { cityKeyOf, OrderHall } from './hall.js';
import { HallRecords } from './hallRecords.js';
import type { OrderRow } from './record.js';
import { OrderRecords } from './record.js';
import { OrderShares, shareIdField } from './shares.js';
import type { ProofColumn } from './status.js';
import { CANCELLABLE, checkTransition, PROOFS, proofOfKind } from './status.js';

const orderId = int('订单编号不正确', 1, 2_147_483_647);

/**
 * How long the hall may reuse a list of nearest orders and their records while the order book stays
 * unchanged. Any change to it (an order accepted, handed back, opened or edited) ends the reuse at
 * once, and a cook's refusals are taken out on every request; the age only bounds how long a list
 * lives at all.
 */
const HALL_CACHE_MS = 10_000;

/** Labels the hall shows before it knows a city; they are not a place to filter by. */
const NOT_A_CITY = new Set([NO_POSITION_LABEL, '定位中', '全国']);

/**
 * `lat` and `lng` are optional independently of each other, so a request with just one of them
 * passes here; the handler then drops both.
 */
const hallQuery = z.object({
  ...paging,
  type: optionalInt('订单类型不正确', 1, 9),
  keyword: optionalText(50, '搜索内容过长'),
  lat: optionalDecimal('纬度不正确', -90, 90),
  lng: optionalDecimal('经度不正确', -180, 180),
  city: optionalText(30, '城市名称过长'),
});

// Which of the cook's orders each tab of "my orders" holds; an open after-sales case takes an
// order out of its state's tab and into "售后".
const LIST_TYPES: Record<number, { where: string; order: string }> = {
  1: { where: 'order_status IN (0, 1, 2) AND after_sales <> 1', order: 'door_time ASC, id ASC' },
  2: { where: 'order_status BETWEEN 3 AND 7 AND after_sales <> 1', order: 'door_time ASC, id ASC' },
  3: { where: 'order_status = 8 AND after_sales <> 1', order: 'door_time DESC, id DESC' },
  4: { where: 'order_status = 9 AND after_sales <> 1', order: 'door_time DESC, id DESC' },
  5: { where: 'after_sales = 1', order: 'door_time DESC, id DESC' },
};

/**
 * The range 1 to 5 has to match the keys of `LIST_TYPES`, because the handler looks the tab up
 * without checking for a miss.
 */
const listQuery = z.object({ ...paging, type: optionalInt('订单类型不正确', 1, 5) });
const byId = z.object({ order_id: orderId });
// The shared-order page adds the link's share id, which opens a colleague's order for reading.
const detailQuery = z.object({
  order_id: orderId,
  share_id: z.preprocess((v) => (v === '' ? undefined : v), shareIdField().optional()),
});
/**
 * The range admits every state number; whether the move is allowed from the order's present state
 * is left to `checkTransition`.
 */
const changeBody = z.object({ order_id: orderId, status: int('订单状态不正确', 0, 9) });
/**
 * `image` holds several addresses joined by commas, so the 4000 characters bound the whole list. A
 * missing field becomes an empty string, which lets the handler ask for a photo instead of
 * reporting a malformed address.
 */
const uploadBody = z.object({
  order_id: orderId,
  type: int('照片类型不正确', 1, 4),
  image: z.preprocess(
    (v) => (v === undefined ? '' : v),
    z.string({ error: '图片地址不正确' }).max(4000, { error: '图片地址过长' }),
  ),
});
const cancelBody = z.object({ order_id: orderId, type: optionalInt('取消类型不正确', 2, 2) });

export function orderRoutes(app: FastifyInstance, ctx: AppContext, uploads: UploadStore): void {
  const { db } = ctx;
  const { users } = ctx;
  // One hall serves all requests; built per request, it would have no earlier list to reuse.
  const hall = new OrderHall(db, ctx.options.hallLimit, { now: ctx.now, cacheMs: HALL_CACHE_MS });
  const records = new OrderRecords(db);
  const hallRecords = new HallRecords(db, records);
  const shares = new OrderShares(db);

  // Reads an order whoever holds it, so each caller has to compare `chef_id` before showing or
  // changing the row.
  const findOrder = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  // `chef_id IS NULL` decides between two cooks taking the same order: the first update fills the
  // column, the second matches no row and reports 0 changes.
  const take = db.prepare(
    'UPDATE orders SET chef_id = ?, order_status = 2, updated_at = ? WHERE id = ? AND chef_id IS NULL',
  );
  const forgetRefusal = db.prepare('DELETE FROM order_refusals WHERE order_id = ? AND chef_id = ?');
  const refuse = db.prepare(
    'INSERT INTO order_refusals (chef_id, order_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // The last parameter is the state the row was read in, so a move checked against an outdated
  // state changes nothing.
  const setStatus = db.prepare(
    'UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ? AND chef_id = ? AND order_status = ?',
  );
  const handBack = db.prepare(
    `UPDATE orders SET chef_id = NULL, order_status = 0, updated_at = ?
     WHERE id = ? AND chef_id = ? AND order_status IN (0, 1, 2) AND after_sales <> 1`,
  );
  // One statement per photo column, the column name fixed in the text, never taken from a request.
  const storeProof = Object.fromEntries(
    PROOFS.map((p) => [
      p.column,
      db.prepare(`UPDATE orders SET ${p.column} = ?, updated_at = ? WHERE id = ? AND chef_id = ? AND order_status = ?`),
    ]),
  ) as Record<ProofColumn, Statement<[string | null, number, number, number, number]>>;
  // Page and count are built from the same condition, so the total agrees with the rows being
  // paged. The `id` at the end of each sort order keeps orders with equal door times in a fixed
  // sequence, without which one could repeat or vanish between pages.
  const listStatements = Object.fromEntries(
    Object.entries(LIST_TYPES).map(([type, t]) => [
      type,
      {
        page: db.prepare<[number, number, number], OrderRow>(
          `SELECT * FROM orders WHERE chef_id = ? AND ${t.where} ORDER BY ${t.order} LIMIT ? OFFSET ?`,
        ),
        count: db.prepare<[number], number>(`SELECT COUNT(*) FROM orders WHERE chef_id = ? AND ${t.where}`).pluck(),
      },
    ]),
  );

  const absoluteFor = (req: FastifyRequest) => (p: string) => ctx.absolute(req, p);

  /** The order when it belongs to this cook; another cook's order reads as not found. */
  function ownOrder(id: number, chefId: number): OrderRow | undefined {
    const row = findOrder.get(id);
    return row && row.chef_id === chefId ? row : undefined;
  }

  // Open orders carry customers' names, addresses and masked phones: only certified cooks see
  // them. A cook's own orders, and a shared order opened with its share id, stay readable.
  const certified = async (chefId: number) => (await users.findById(chefId))?.if_chef === 1;
  const NOT_CERTIFIED = '通过认证后才能查看附近的订单';

  app.post('/order/receivingOrders', LOGIN, async (req) => {
    const chefId = req.cookId;
    if (!(await certified(chefId))) return fail(NOT_CERTIFIED);
    const input = parse(hallQuery, req.body);
    if (!input.ok) return fail(input.msg);
    const q = input.value;
    const page = q.page ?? 1;
    const perPage = q.per_page ?? 10;
    // Both coordinates or neither: a single one combined with the default position's other half
    // would mark a place the cook never sent.
    const located = q.lat !== undefined && q.lng !== undefined;
    const city = q.city && !NOT_A_CITY.has(q.city) ? cityKeyOf(q.city) : null;
    const filter = {
      chefId,
      type: q.type ?? 1,
      lat: located ? q.lat! : DEFAULT_POSITION.lat,
      lng: located ? q.lng! : DEFAULT_POSITION.lng,
      radiusM: ctx.options.hallRadiusKm * 1000,
      cityKey: city || null,
      keyword: q.keyword ?? null,
    };
    // One stamp for the list and its records, so that both are read for the same order book.
    const stamp = hall.stamp();
    // The offset counts skipped rows: page 3 at 10 per page skips 20.
    const near = hall.page(filter, perPage, (page - 1) * perPage, stamp);
    const data = hallRecords.of(near.rows, absoluteFor(req), ctx.absolute(req, '/'), stamp);
    return ok({ data, total: near.total, page, per_page: perPage }, '获取成功');
  });

  app.get('/order/detail', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(detailQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const row = findOrder.get(input.value.order_id);
    const shareId = input.value.share_id;
    if (!row) return fail('订单不存在');
    // Holding the order or presenting a valid share id is enough here, so certification is not
    // asked of such a reader.
    const own = row.chef_id === chefId || (shareId !== undefined && shares.valid(row, shareId));
    // A colleague's order without a valid share gets the same answer as a missing one. Past this
    // line an order that is not the cook's own must be open, which is why the next check asks for
    // certification.
    if (!own && row.chef_id !== null) return fail('订单不存在');
    if (!own && !(await certified(chefId))) return fail(NOT_CERTIFIED);
    return ok(records.build([row], absoluteFor(req), undefined, chefId)[0], '获取成功');
  });

  app.get('/order/agree', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(byId, req.query);
    if (!input.ok) return fail(input.msg);
    if (!(await certified(chefId))) return fail('您还没有通过认证，暂时不能接单');
    const id = input.value.order_id;
    const row = findOrder.get(id);
    if (!row) return fail(ORDER_GONE.missing);
    if (row.chef_id === chefId) return fail(ORDER_GONE.alreadyYours);
    // The row just read settles the usual case without a write; the update's change count catches
    // an order taken through another connection in between.
    if (row.chef_id !== null || take.run(chefId, ctx.now(), id).changes !== 1) {
      return fail(ORDER_GONE.taken);
    }
    // A cook may take an order refused earlier; the old refusal is removed so that it does not
    // outlast the acceptance.
    forgetRefusal.run(id, chefId);
    return ok(null, '接单成功');
  });

  app.get('/order/refuse', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(byId, req.query);
    if (!input.ok) return fail(input.msg);
    const row = findOrder.get(input.value.order_id);
    if (!row || (row.chef_id !== null && row.chef_id !== chefId)) return fail(ORDER_GONE.missing);
    if (row.chef_id === chefId) return fail(ORDER_GONE.yoursToCancel);
    // Records the pair of cook and order and leaves the order itself untouched, so it stays open
    // to others.
    refuse.run(chefId, row.id, ctx.now());
    return ok(null, '已拒接');
  });

  app.get('/chef/orderList', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(listQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const page = input.value.page ?? 1;
    const perPage = input.value.per_page ?? 10;
    const statements = listStatements[input.value.type ?? 1]!;
    const rows = statements.page.all(chefId, perPage, (page - 1) * perPage);
    const total = statements.count.get(chefId) ?? 0;
    return ok(
      { data: records.build(rows, absoluteFor(req), undefined, chefId), total, page, per_page: perPage },
      '获取成功',
    );
  });

  app.post('/chef/changeOrder', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(changeBody, req.body);
    if (!input.ok) return fail(input.msg);
    const row = ownOrder(input.value.order_id, chefId);
    if (!row) return fail('订单不存在');
    const to = input.value.status;
    const verdict = checkTransition(row, to);
    if (!verdict.ok) return fail(verdict.msg);
    // Passes on the state that `checkTransition` has just judged, which ties the write to that
    // verdict.
    if (setStatus.run(to, ctx.now(), row.id, chefId, row.order_status).changes !== 1) {
      return fail('订单状态已变化，请刷新后再试');
    }
    return ok(null, to === 3 ? '已开始服务' : to === 8 ? '服务已完成' : '操作成功');
  });

  app.post('/chef/orderUpload', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(uploadBody, req.body);
    if (!input.ok) return fail(input.msg);
    const row = ownOrder(input.value.order_id, chefId);
    if (!row) return fail('订单不存在');
    // `type` was parsed as 1 to 4, and the assertion relies on the photo table having an entry for
    // each of these kinds.
    const proof = proofOfKind(input.value.type)!;
    if (row.order_status !== proof.takenIn) return fail('订单当前状态不需要上传这张照片');
    // Blank parts are dropped before counting: "a, ,b" yields two addresses, and "," yields none
    // and is refused below.
    const addresses = input.value.image
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a.length > 0);
    if (addresses.length === 0) return fail('请上传照片');
    if (addresses.length > 9) return fail('最多上传9张照片');
    const paths: string[] = [];
    // Nothing is stored until every address has resolved to a path, so one bad address rejects the
    // whole upload and leaves the column as it was.
    for (const address of addresses) {
      const stored = await uploads.ownedPath(chefId, address);
      if (!stored) return fail('图片无效，请重新上传');
      paths.push(stored);
    }
    // The awaits above give other requests time to move the order, so owner and state are checked
    // again in the update. The joined paths replace whatever the column held.
    const changed = storeProof[proof.column].run(paths.join(','), ctx.now(), row.id, chefId, row.order_status);
    if (changed.changes !== 1) return fail('订单状态已变化，请刷新后再试');
    return ok(null, '上传成功');
  });

  app.post('/order/cancelOrder', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(cancelBody, req.body);
    if (!input.ok) return fail(input.msg);
    const row = ownOrder(input.value.order_id, chefId);
    if (!row) return fail('订单不存在');
    // These two checks exist to give the cook a precise reason; `handBack` repeats the after-sales
    // condition and has its own list of states, so both lists matter when cancellable states
    // change.
    if (row.after_sales === 1) return fail('订单售后处理中，不能取消');
    if (!CANCELLABLE.has(row.order_status)) return fail('服务已开始，不能取消订单');
    // Freeing the order and recording the refusal succeed or fail together, since an exception
    // rolls both back. Otherwise an order could return to the hall and be offered again to the
    // cook who gave it up. When `handBack` matches no row, the function returns false before a
    // refusal is written.
    const done = db.transaction(() => {
      if (handBack.run(ctx.now(), row.id, chefId).changes !== 1) return false;
      refuse.run(chefId, row.id, ctx.now());
      return true;
    })();
    return done ? ok(null, '取消成功') : fail('订单状态已变化，请刷新后再试');
  });
}
