import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SandboxOrderWire } from '../../contract/payments.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { yuan } from '../orders/money.js';
import { parse, text } from '../validation.js';

// The sandbox cashier, which stands in for WeChat Pay and Alipay: a payment order is opened for a
// purpose (the certification uniform, a recharge, a uniform bought from the me page), and when
// the cook confirms it, the purpose's own action runs once, in the same transaction that marks
// the order paid. A second confirmation of the same order changes nothing.

export type Purpose = 'uniform' | 'recharge' | 'uniform_order';

/** What a paid order does; runs inside the confirming transaction. */
export type OnPaid = (payment: { userId: number; amount: number; refId: number | null }) => void;

const confirmBody = z.object({ order_no: text('支付订单不存在', 40) });

export class Cashier {
  private readonly handlers = new Map<Purpose, OnPaid>();
  private readonly insert;
  private readonly find;
  private readonly markPaid;

  constructor(private readonly ctx: AppContext) {
    const { db } = ctx;
    this.insert = db.prepare(
      'INSERT INTO payments (order_no, user_id, purpose, amount, pay_way, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.find = db.prepare<
      [string, number],
      { id: number; purpose: string; amount: number; ref_id: number | null; paid_at: number | null }
    >('SELECT id, purpose, amount, ref_id, paid_at FROM payments WHERE order_no = ? AND user_id = ?');
    this.markPaid = db.prepare('UPDATE payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL');
  }

  /** The action a paid order of `purpose` runs. */
  onPaid(purpose: Purpose, action: OnPaid): void {
    this.handlers.set(purpose, action);
  }

  /** Opens a payment order of `amount` fen; the answer is what the app hands to its payment facility. */
  open(
    userId: number,
    purpose: Purpose,
    amount: number,
    payWay: number,
    subject: string,
    refId: number | null = null,
  ): SandboxOrderWire {
    const prefix = { uniform: 'GZF', recharge: 'CZ', uniform_order: 'FZ' }[purpose];
    const orderNo = `${prefix}${this.ctx.now()}${randomBytes(4).toString('hex')}`;
    this.insert.run(orderNo, userId, purpose, amount, payWay, refId, this.ctx.now());
    return { sandbox: 1, order_no: orderNo, amount: yuan(amount), subject };
  }

  /** Marks a cook's own order paid and runs its purpose's action; the refusal text otherwise. */
  confirm(userId: number, orderNo: string): string | null {
    return this.ctx.db.transaction((): string | null => {
      const payment = this.find.get(orderNo, userId);
      if (!payment) return '支付订单不存在';
      if (payment.paid_at !== null || this.markPaid.run(this.ctx.now(), payment.id).changes !== 1) return '订单已支付';
      this.handlers.get(payment.purpose as Purpose)?.({ userId, amount: payment.amount, refId: payment.ref_id });
      return null;
    })();
  }

  routes(app: FastifyInstance): void {
    app.post('/pay/sandbox/confirm', LOGIN, async (req) => {
      const input = parse(confirmBody, req.body);
      if (!input.ok) return fail(input.msg);
      const refused = this.confirm(req.cookId, input.value.order_no);
      return refused === null ? ok(null, '支付成功') : fail(refused);
    });
  }
}
