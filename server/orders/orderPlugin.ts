import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import {
  BAD_SHARE,
  type CancelOrderRequest,
  cancelOrderRequest,
  type HallRequest,
  hallRequest,
  type JoinSharedRequest,
  joinSharedRequest,
  type MyOrdersRequest,
  myOrdersRequest,
  type OrderDetailRequest,
  type OrderIdRequest,
  orderDetailRequest,
  orderIdRequest,
  orderSchema,
  type ProofPhotoRequest,
  proofPhotoRequest,
  type StatusChangeRequest,
  statusChangeRequest,
} from '../../contract/orders.js';
import { DEFAULT_POSITION } from '../../contract/position.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { orderBookClock } from '../database/changeClock.js';
import { cityKeyOf, OrderHall } from './hall.js';
import { HallRecords } from './hallRecords.js';
import { type OrderRepository, type OrderRow, orderRepository } from './orderRepository.js';
import { orderRecords } from './record.js';
import { isJoinable, validShare } from './shares.js';
import { CANCELLABLE, checkTransition, proofOfKind } from './status.js';

// The cook's orders: the hall of open orders nearby, accepting and refusing them, the cook's own
// orders by tab, moving a taken order along its service road with a proof photo at each step,
// handing it back, and a colleague's shared order.

declare module 'fastify' {
  interface FastifyInstance {
    orderRepository: OrderRepository;
    /** The hall's kept lists and records: this instance's own, safe to lose. */
    orderHall: { hall: OrderHall; records: HallRecords };
  }
}

/** The uploads area's own-upload check: the stored path of an address this cook uploaded, or null. */
export interface OwnUploads {
  ownedPath(userId: number, address: string): string | null | Promise<string | null>;
}

/**
 * How long the hall may reuse a list of nearest orders and their records while the order book stays
 * unchanged. Any change to it (an order accepted, handed back, opened or edited) ends the reuse at
 * once, and a cook's refusals are taken out on every request; the age only bounds how long a list
 * lives at all.
 */
const HALL_CACHE_MS = 10_000;

/** Labels the hall shows before it knows a city; they are not a place to filter by. */
const NOT_A_CITY = new Set(['获取位置', '定位中', '全国']);

// Open orders carry customers' names, addresses and masked phones: only certified cooks see
// them. A cook's own orders, and a shared order opened with its share id, stay readable.
const NOT_CERTIFIED = '通过认证后才能查看附近的订单';
const CANNOT_TAKE = '您还没有通过认证，暂时不能接单';
const NOT_FOUND = '订单不存在';
const MOVED = '订单状态已变化，请刷新后再试';

const absoluteFor = (app: FastifyInstance, req: FastifyRequest) => (path: string) =>
  app.publicAddresses.absolute(req, path);

/** The order when it belongs to this cook; another cook's order reads as not found. */
async function ownOrder(app: FastifyInstance, orderId: number, chefId: number): Promise<OrderRow | undefined> {
  const row = await app.orderRepository.find(orderId);
  return row && row.chef_id === chefId ? row : undefined;
}

async function hallPage(this: FastifyInstance, req: FastifyRequest<{ Body: HallRequest }>) {
  const chefId = req.cookId;
  const { hall, records } = this.orderHall;
  // One stamp for the list and its records, read before them, so that both stand for the same
  // order book; the cook's refusals are taken out afresh on every call.
  const cook = await this.orderRepository.hallCook(chefId);
  if (!cook.certified) return fail(NOT_CERTIFIED);
  const stamp = await hall.stamp(cook.stamp);
  const q = req.body;
  const w = pageWindow(q);
  const at = q.lat !== undefined && q.lng !== undefined ? { lat: q.lat, lng: q.lng } : DEFAULT_POSITION;
  const city = q.city && !NOT_A_CITY.has(q.city) ? cityKeyOf(q.city) : '';
  const filter = {
    chefId,
    type: q.type ?? 1,
    lat: at.lat,
    lng: at.lng,
    radiusM: this.settings.hallRadiusKm * 1000,
    cityKey: city || null,
    keyword: q.keyword ?? null,
  };
  const near = await hall.page(filter, w.perPage, w.offset, { stamp, refused: cook.refused });
  const base = this.publicAddresses.absolute(req, '/');
  const data = await records.of(near.rows, absoluteFor(this, req), base, stamp);
  return ok(pageAnswer(data, near.total, w), '获取成功');
}

async function orderDetail(this: FastifyInstance, req: FastifyRequest<{ Querystring: OrderDetailRequest }>) {
  const chefId = req.cookId;
  const repo = this.orderRepository;
  const { order_id, share_id } = req.query;
  const row = await repo.find(order_id);
  if (!row) return fail(NOT_FOUND);
  const shared = share_id !== undefined && validShare(row, await repo.share(share_id, row.id)) !== undefined;
  const own = row.chef_id === chefId || shared;
  if (!own && row.chef_id !== null) return fail(NOT_FOUND);
  if (!own && !(await repo.isCertified(chefId))) return fail(NOT_CERTIFIED);
  const [record] = await orderRecords(repo, [row], absoluteFor(this, req), chefId);
  return ok(record, '获取成功');
}

async function acceptOrder(this: FastifyInstance, req: FastifyRequest<{ Querystring: OrderIdRequest }>) {
  const chefId = req.cookId;
  const repo = this.orderRepository;
  if (!(await repo.isCertified(chefId))) return fail(CANNOT_TAKE);
  const row = await repo.find(req.query.order_id);
  if (!row) return fail(NOT_FOUND);
  if (row.chef_id === chefId) return fail('您已接过这个订单');
  if (row.chef_id !== null || !(await repo.take(row.id, chefId, this.settings.now()))) {
    return fail('手慢了，订单已被其他厨师接走');
  }
  return ok(null, '接单成功');
}

async function refuseOrder(this: FastifyInstance, req: FastifyRequest<{ Querystring: OrderIdRequest }>) {
  const chefId = req.cookId;
  const row = await this.orderRepository.find(req.query.order_id);
  if (!row || (row.chef_id !== null && row.chef_id !== chefId)) return fail(NOT_FOUND);
  if (row.chef_id === chefId) return fail('已接的订单请在我的订单里取消');
  await this.orderRepository.refuse(chefId, row.id, this.settings.now());
  return ok(null, '已拒接');
}

async function myOrders(this: FastifyInstance, req: FastifyRequest<{ Querystring: MyOrdersRequest }>) {
  const chefId = req.cookId;
  const repo = this.orderRepository;
  const w = pageWindow(req.query);
  const type = req.query.type ?? 1;
  const rows = await repo.ownPage(chefId, type, w.perPage, w.offset);
  const data = await orderRecords(repo, rows, absoluteFor(this, req), chefId);
  return ok(pageAnswer(data, await repo.ownCount(chefId, type), w), '获取成功');
}

async function changeStatus(this: FastifyInstance, req: FastifyRequest<{ Body: StatusChangeRequest }>) {
  const chefId = req.cookId;
  const row = await ownOrder(this, req.body.order_id, chefId);
  if (!row) return fail(NOT_FOUND);
  const to = req.body.status;
  const verdict = checkTransition(row, to);
  if (!verdict.ok) return fail(verdict.msg);
  if (!(await this.orderRepository.moveOn(row.id, chefId, row.order_status, to, this.settings.now()))) {
    return fail(MOVED);
  }
  return ok(null, to === 3 ? '已开始服务' : to === 8 ? '服务已完成' : '操作成功');
}

/** The stored paths of the photos, each a file this cook uploaded here; a refusal's message otherwise. */
async function ownPhotos(uploads: OwnUploads, chefId: number, joined: string): Promise<string[] | string> {
  const addresses = joined
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a.length > 0);
  if (addresses.length === 0) return '请上传照片';
  if (addresses.length > 9) return '最多上传9张照片';
  const paths: string[] = [];
  for (const address of addresses) {
    const stored = await uploads.ownedPath(chefId, address);
    if (!stored) return '图片无效，请重新上传';
    paths.push(stored);
  }
  return paths;
}

function proofPhotoHandler(uploads: OwnUploads) {
  return async function storeProofPhoto(this: FastifyInstance, req: FastifyRequest<{ Body: ProofPhotoRequest }>) {
    const chefId = req.cookId;
    const row = await ownOrder(this, req.body.order_id, chefId);
    if (!row) return fail(NOT_FOUND);
    const proof = proofOfKind(req.body.type)!;
    if (row.order_status !== proof.takenIn) return fail('订单当前状态不需要上传这张照片');
    const paths = await ownPhotos(uploads, chefId, req.body.image);
    if (typeof paths === 'string') return fail(paths);
    const at = this.settings.now();
    if (!(await this.orderRepository.storeProof(row.id, chefId, row.order_status, proof.column, paths.join(','), at))) {
      return fail(MOVED);
    }
    return ok(null, '上传成功');
  };
}

async function cancelOrder(this: FastifyInstance, req: FastifyRequest<{ Body: CancelOrderRequest }>) {
  const chefId = req.cookId;
  const row = await ownOrder(this, req.body.order_id, chefId);
  if (!row) return fail(NOT_FOUND);
  if (row.after_sales === 1) return fail('订单售后处理中，不能取消');
  if (!CANCELLABLE.has(row.order_status)) return fail('服务已开始，不能取消订单');
  const done = await this.orderRepository.handBack(row.id, chefId, this.settings.now());
  return done ? ok(null, '取消成功') : fail(MOVED);
}

async function joinShared(this: FastifyInstance, req: FastifyRequest<{ Querystring: JoinSharedRequest }>) {
  const chefId = req.cookId;
  const repo = this.orderRepository;
  const order = await repo.find(req.query.order_id);
  // An unknown order and a share id that does not belong to it read the same, so that a link
  // cannot be used to probe for order numbers.
  const share = order ? validShare(order, await repo.share(req.query.share_id, order.id)) : undefined;
  if (!order || !share) return fail(BAD_SHARE);
  if (order.chef_id === chefId) return fail('这是您自己分享的订单');
  if (!isJoinable(order)) return fail('该拼单已结束，不能加入');
  if (!(await repo.isCertified(chefId))) return fail(CANNOT_TAKE);
  // A second tap answers as the first did (the page shows the same notice each time), without a second record.
  return (await repo.join(share, chefId, this.settings.now())) ? ok(null, '加入成功') : ok(null, '您已加入该拼单');
}

const NO_DATA = replySchema(v.null());
const ORDER_PAGE = replySchema(pageRecord(orderSchema));

async function orders(app: FastifyInstance, opts: { uploads: OwnUploads | null }): Promise<void> {
  const repo = orderRepository(app.database.db, app.database.dialect);
  const hall = new OrderHall(repo, orderBookClock(app.database), app.settings.hallLimit, {
    now: app.settings.now,
    cacheMs: HALL_CACHE_MS,
  });
  app.decorate('orderRepository', repo);
  app.decorate('orderHall', { hall, records: new HallRecords(repo) });
  const body = (record: v.GenericSchema) => ({ ...LOGIN, schema: { body: requestSchema(record), response: NO_DATA } });
  const query = (record: v.GenericSchema, response = NO_DATA) => ({
    ...LOGIN,
    schema: { querystring: requestSchema(record), response },
  });
  app.post(
    '/order/receivingOrders',
    { ...LOGIN, schema: { body: requestSchema(hallRequest), response: ORDER_PAGE } },
    hallPage,
  );
  app.get('/order/detail', query(orderDetailRequest, replySchema(orderSchema)), orderDetail);
  app.get('/order/agree', query(orderIdRequest), acceptOrder);
  app.get('/order/refuse', query(orderIdRequest), refuseOrder);
  app.get('/chef/orderList', query(myOrdersRequest, ORDER_PAGE), myOrders);
  app.post('/chef/changeOrder', body(statusChangeRequest), changeStatus);
  // The proof photos take the uploads area's own-upload check; a server without it serves the rest.
  if (opts.uploads) app.post('/chef/orderUpload', body(proofPhotoRequest), proofPhotoHandler(opts.uploads));
  app.post('/order/cancelOrder', body(cancelOrderRequest), cancelOrder);
  app.get('/chef/successInvite', query(joinSharedRequest), joinShared);
}

export default fp(orders, {
  name: 'orders',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'public-addresses'],
});
