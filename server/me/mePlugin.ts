import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import {
  type AddAddressRequest,
  type AddressListQuery,
  type AddressRequest,
  type AddressWire,
  addAddressRequest,
  addressListQuery,
  addressRequest,
  addressSchema,
  type EditAddressRequest,
  editAddressRequest,
  type UniformOrderRequest,
  type UniformOrderWire,
  uniformOrderRequest,
  uniformOrderSchema,
  type WorkSwitchQuery,
  workSwitchQuery,
} from '../../contract/me.js';
import { UNIFORM_AMOUNT, type UniformCashier } from '../certification/uniform.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { type OnPaid, PAYS } from '../payments/cashier.js';
import { type AddressRow, type MeRepository, meRepository } from './meRepository.js';

// The me page's own calls: whether the cook takes orders, the address book, and the uniform
// bought from the me page through the cashier. Every address is the cook's own: another cook's
// id reads as a missing address.

declare module 'fastify' {
  interface FastifyInstance {
    meRepository: MeRepository;
  }
}

/** The whole address as one text. */
const detailOf = (row: AddressRow): string => `${row.province}${row.city}${row.region}${row.address}`;

const addressOf = (row: AddressRow): AddressWire => ({ ...row, address_detail: detailOf(row) });

async function workSwitch(this: FastifyInstance, req: FastifyRequest<{ Querystring: WorkSwitchQuery }>) {
  await this.meRepository.setWorkOpen(req.cookId, req.query.status);
  return ok(null, req.query.status === 1 ? '已开始接单' : '已停止接单');
}

async function addressList(this: FastifyInstance, req: FastifyRequest<{ Querystring: AddressListQuery }>) {
  const w = pageWindow(req.query);
  const rows = (await this.meRepository.addresses(req.cookId, w.perPage, w.offset)).map(addressOf);
  return ok(pageAnswer(rows, await this.meRepository.addressCount(req.cookId), w), '获取成功');
}

async function addressDetail(this: FastifyInstance, req: FastifyRequest<{ Body: AddressRequest }>) {
  const row = await this.meRepository.address(req.body.address_id, req.cookId);
  return row ? ok(addressOf(row), '获取成功') : fail('地址不存在');
}

async function addAddress(this: FastifyInstance, req: FastifyRequest<{ Body: AddAddressRequest }>) {
  const fields = { ...req.body, is_default: req.body.is_default ?? 2 };
  await this.meRepository.addAddress(req.cookId, fields, this.settings.now());
  return ok(null, '添加成功');
}

async function editAddress(this: FastifyInstance, req: FastifyRequest<{ Body: EditAddressRequest }>) {
  const { address_id, ...fields } = req.body;
  const changed = await this.meRepository.editAddress(address_id, req.cookId, {
    ...fields,
    is_default: fields.is_default ?? 2,
  });
  return changed ? ok(null, '修改成功') : fail('地址不存在');
}

/** The uniform's order to one of the cook's addresses, with its payment order. */
function uniformOrderer(cashier: UniformCashier) {
  return async function orderUniform(this: FastifyInstance, req: FastifyRequest<{ Body: UniformOrderRequest }>) {
    const repo = this.meRepository;
    const address = await repo.address(req.body.address_id, req.cookId);
    if (!address) return fail('请选择地址');
    const orderId = await repo.addUniformOrder(
      req.cookId,
      {
        consignee: address.name,
        mobile: address.mobile,
        address: detailOf(address),
        chima: req.body.chima,
        amount: UNIFORM_AMOUNT,
      },
      this.settings.now(),
    );
    let opened: Awaited<ReturnType<UniformCashier['open']>>;
    try {
      opened = await cashier.open(req.cookId, 'uniform_order', UNIFORM_AMOUNT, req.body.pay_way, '厨师工作服', orderId);
    } catch (err) {
      await repo.dropUniformOrder(orderId);
      throw err;
    }
    // WeChat Pay takes the whole answer, Alipay its `payment`: both carry the same sandbox order.
    return ok({ ...opened, payment: opened } satisfies UniformOrderWire, '下单成功');
  };
}

async function me(app: FastifyInstance, { cashier }: { cashier: UniformCashier }): Promise<void> {
  const repository = meRepository(app.database);
  app.decorate('meRepository', repository);
  const done = replySchema(v.null());
  app.get(
    '/user/changeIsWorkOpen',
    { ...LOGIN, schema: { querystring: requestSchema(workSwitchQuery), response: done } },
    workSwitch,
  );
  app.get(
    '/address/addressList',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(addressListQuery), response: replySchema(pageRecord(addressSchema)) },
    },
    addressList,
  );
  app.post(
    '/address/detailAddress',
    { ...LOGIN, schema: { body: requestSchema(addressRequest), response: replySchema(addressSchema) } },
    addressDetail,
  );
  app.post(
    '/address/addAddress',
    { ...LOGIN, schema: { body: requestSchema(addAddressRequest), response: done } },
    addAddress,
  );
  app.post(
    '/address/editAddress',
    { ...LOGIN, schema: { body: requestSchema(editAddressRequest), response: done } },
    editAddress,
  );
  app.post(
    '/gongzuofu/pay',
    { ...PAYS, schema: { body: requestSchema(uniformOrderRequest), response: replySchema(uniformOrderSchema) } },
    uniformOrderer(cashier),
  );
  // One uniform order waits for its payment at a time: ordering again replaces the unpaid one,
  // so an order the cook gave up on cannot be paid later on top of the one that was.
  const now = () => app.settings.now();
  const paid: OnPaid = async (trx, { userId, refId }) => {
    if (refId !== null) await repository.markUniformPaid(trx, refId, userId, now());
  };
  cashier.onPaid('uniform_order', paid, { oneOpen: true });
}

export default fp(me, { name: 'me', fastify: '5.x', dependencies: ['database', 'settings'] });
