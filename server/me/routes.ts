import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type AddressWire, UNIFORM_SIZES } from '../../contract/me.js';
import { EXTEND_CONFIG } from '../certification/steps.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { type Cashier, PAYS } from '../payments/cashier.js';
import { int, MOBILE_RULE, pageAnswer, pageWindow, paging, parse, text } from '../validation.js';

// The me page's own calls: whether the cook takes orders, the address book, and the uniform
// bought from the me page through the sandbox cashier. Every address is the cook's own: another
// cook's id reads as a missing address.

const switchQuery = z.object({ status: int('状态不正确', 1, 2) });
const addressFields = {
  name: text('请输入收货人姓名', 30),
  // The consignee's phone takes the courier's calls and texts: a mobile number.
  mobile: text('请输入手机号码', 20).regex(MOBILE_RULE, { error: '手机号码格式不正确' }),
  province: text('请选择完整省市区', 20),
  city: text('请选择完整省市区', 30),
  region: text('请选择完整省市区', 30),
  address: text('请输入详细地址', 100),
  is_default: int('默认地址不正确', 1, 2).optional(),
};
const addAddress = z.object(addressFields);
const byAddress = z.object({ address_id: int('地址不存在', 1, Number.MAX_SAFE_INTEGER) });
const editAddress = z.object({ ...addressFields, address_id: int('地址不存在', 1, Number.MAX_SAFE_INTEGER) });
const uniformBody = z.object({
  address_id: int('请选择地址', 1, Number.MAX_SAFE_INTEGER),
  pay_way: int('请选择支付方式', 2, 3),
  // Compared as sent: a size is one of the list, trailing blank included.
  chima: z.enum(UNIFORM_SIZES, { error: '请选择尺码' }),
});

interface AddressRow {
  id: number;
  name: string;
  mobile: string;
  province: string;
  city: string;
  region: string;
  address: string;
  is_default: number;
}

export const addressOf = (row: AddressRow): AddressWire => ({
  ...row,
  address_detail: `${row.province}${row.city}${row.region}${row.address}`,
});

export function meRoutes(app: FastifyInstance, ctx: AppContext, cashier: Cashier): void {
  const { db } = ctx;
  const setOpen = db.prepare('UPDATE users SET is_work_open = ? WHERE id = ?');
  const list = db.prepare<[number, number, number], AddressRow>(
    `SELECT id, name, mobile, province, city, region, address, is_default FROM addresses
     WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck();
  const own = db.prepare<[number, number], AddressRow>(
    'SELECT id, name, mobile, province, city, region, address, is_default FROM addresses WHERE id = ? AND user_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province, city, region, address, is_default, created_at)
     VALUES (@user, @name, @mobile, @province, @city, @region, @address, @is_default, @now)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET name = @name, mobile = @mobile, province = @province, city = @city, region = @region,
     address = @address, is_default = @is_default WHERE id = @id AND user_id = @user`,
  );
  const insertUniform = db.prepare(
    'INSERT INTO uniform_orders (user_id, consignee, mobile, address, chima, amount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const paidUniform = db.prepare(
    'UPDATE uniform_orders SET paid_at = ? WHERE id = ? AND user_id = ? AND paid_at IS NULL',
  );

  app.get('/user/changeIsWorkOpen', LOGIN, async (req) => {
    const input = parse(switchQuery, req.query);
    if (!input.ok) return fail(input.msg);
    setOpen.run(input.value.status, req.cookId);
    return ok(null, input.value.status === 1 ? '已开始接单' : '已停止接单');
  });

  app.get('/address/addressList', LOGIN, async (req) => {
    const input = parse(z.object(paging), req.query);
    if (!input.ok) return fail(input.msg);
    const w = pageWindow(input.value);
    const rows = list.all(req.cookId, w.perPage, w.offset).map(addressOf);
    return ok(pageAnswer(rows, count.get(req.cookId) ?? 0, w), '获取成功');
  });

  app.post('/address/detailAddress', LOGIN, async (req) => {
    const input = parse(byAddress, req.body);
    if (!input.ok) return fail(input.msg);
    const row = own.get(input.value.address_id, req.cookId);
    return row ? ok(addressOf(row), '获取成功') : fail('地址不存在');
  });

  app.post('/address/addAddress', LOGIN, async (req) => {
    const input = parse(addAddress, req.body);
    if (!input.ok) return fail(input.msg);
    insert.run({ ...input.value, is_default: input.value.is_default ?? 2, user: req.cookId, now: ctx.now() });
    return ok(null, '添加成功');
  });

  app.post('/address/editAddress', LOGIN, async (req) => {
    const input = parse(editAddress, req.body);
    if (!input.ok) return fail(input.msg);
    const { address_id, ...fields } = input.value;
    const changed = update.run({ ...fields, is_default: fields.is_default ?? 2, id: address_id, user: req.cookId });
    return changed.changes === 1 ? ok(null, '修改成功') : fail('地址不存在');
  });

  app.post('/gongzuofu/pay', PAYS, async (req) => {
    const input = parse(uniformBody, req.body);
    if (!input.ok) return fail(input.msg);
    const address = own.get(input.value.address_id, req.cookId);
    if (!address) return fail('请选择地址');
    const amount = EXTEND_CONFIG.gongzuofu_price + EXTEND_CONFIG.gongzuofu_yunfei_price;
    // The uniform order and its payment order are one change: the order is written on this
    // connection inside the transaction the cashier opens the payment in.
    const opened = await app.database.db.transaction().execute((trx) => {
      const orderId = Number(
        insertUniform.run(
          req.cookId,
          address.name,
          address.mobile,
          addressOf(address).address_detail,
          input.value.chima,
          amount,
          ctx.now(),
        ).lastInsertRowid,
      );
      return cashier.open(req.cookId, 'uniform_order', amount, input.value.pay_way, '厨师工作服', orderId, trx);
    });
    // WeChat Pay takes the whole answer, Alipay its `payment`: both carry the same sandbox order.
    return ok({ ...opened, payment: opened }, '下单成功');
  });

  // One uniform order waits for its payment at a time: ordering again replaces the unpaid one,
  // so an order the cook gave up on cannot be paid later on top of the one that was.
  cashier.onPaid(
    'uniform_order',
    (_trx, { userId, refId }) => {
      if (refId !== null) paidUniform.run(ctx.now(), refId, userId);
    },
    { oneOpen: true },
  );
}
