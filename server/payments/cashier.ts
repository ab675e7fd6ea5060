import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { yuan } from '../../contract/money.js';
import type { SandboxOrderWire } from '../../contract/payments.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { parse, text } from '../validation.js';

// The sandbox cashier, which stands in for WeChat Pay and Alipay: a payment order is opened for a
// purpose (the certification uniform, a recharge, a uniform bought from the me page), and when
// the cook confirms it, the purpose's own action runs once, in the same transaction that marks
// the order paid. A second confirmation of the same order changes nothing.
//
// The sandbox takes payments without moving any money, so it serves only where nobody pays for
// real: in test mode, with the development tools, or where the operator turns it on. Without it
// this server has no way to take a payment, and every call that would open one is refused.

export type Purpose = 'uniform' | 'recharge' | 'uniform_order';

/** What a paid order does; runs inside the confirming transaction. */
export type OnPaid = (payment: { userId: number; amount: number; refId: number | null }) => void;

export interface PurposeRules {
  /**
   * One open order of this purpose per cook: opening an identical one hands the open one back,
   * opening a different one voids it, and a paid order voids the others.
   */
  oneOpen?: boolean;
  /**
   * Why the cook's order cannot be paid now, or null when it can; asked in the confirming
   * transaction before the order is marked paid, so a refused payment changes nothing.
   */
  refuse?: (userId: number) => string | null;
}

/** The answer to every payment while the server has no way to take one. */
export const PAYMENTS_CLOSED = '暂未开通在线支付，请联系客服';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route opens a payment order: refused while the server takes no payments. */
    pays?: boolean;
  }
}

/** Declares a route of a logged-in cook that opens a payment order. */
export const PAYS = { config: { ...LOGIN.config, pays: true } } as const;

const confirmBody = z.object({ order_no: text('支付订单不存在', 40) });

interface PaymentRow {
  id: number;
  order_no: string;
  purpose: string;
  amount: number;
  pay_way: number;
  ref_id: number | null;
  paid_at: number | null;
  voided_at: number | null;
}

export class Cashier {
  /** Whether the sandbox takes payments; without it nothing can be paid. */
  readonly sandbox: boolean;
  private readonly purposes = new Map<Purpose, { paid: OnPaid; rules: PurposeRules }>();
  private readonly insert;
  private readonly find;
  private readonly openOnes;
  private readonly voidOthers;
  private readonly markPaid;

  constructor(private readonly ctx: AppContext) {
    const { db } = ctx;
    this.sandbox = ctx.options.sandboxPayments;
    this.insert = db.prepare(
      'INSERT INTO payments (order_no, user_id, purpose, amount, pay_way, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const columns = 'id, order_no, purpose, amount, pay_way, ref_id, paid_at, voided_at';
    this.find = db.prepare<[string, number], PaymentRow>(
      `SELECT ${columns} FROM payments WHERE order_no = ? AND user_id = ?`,
    );
    this.openOnes = db.prepare<[number, string], PaymentRow>(
      `SELECT ${columns} FROM payments WHERE user_id = ? AND purpose = ? AND paid_at IS NULL AND voided_at IS NULL`,
    );
    this.voidOthers = db.prepare(
      `UPDATE payments SET voided_at = ?
       WHERE user_id = ? AND purpose = ? AND id <> ? AND paid_at IS NULL AND voided_at IS NULL`,
    );
    this.markPaid = db.prepare(
      'UPDATE payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL AND voided_at IS NULL',
    );
  }

  /** The action a paid order of `purpose` runs, and the rules its orders follow. */
  onPaid(purpose: Purpose, action: OnPaid, rules: PurposeRules = {}): void {
    this.purposes.set(purpose, { paid: action, rules });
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
    // The routes that open orders are refused before they get here (PAYS); this is the last guard.
    if (!this.sandbox) throw new Error('the sandbox cashier is off');
    return this.ctx.db.transaction((): SandboxOrderWire => {
      const now = this.ctx.now();
      if (this.purposes.get(purpose)?.rules.oneOpen) {
        const same = this.openOnes
          .all(userId, purpose)
          .find((p) => p.amount === amount && p.pay_way === payWay && p.ref_id === refId);
        this.voidOthers.run(now, userId, purpose, same?.id ?? 0);
        if (same) return { sandbox: 1, order_no: same.order_no, amount: yuan(amount), subject };
      }
      const prefix = { uniform: 'GZF', recharge: 'CZ', uniform_order: 'FZ' }[purpose];
      const orderNo = `${prefix}${now}${randomBytes(4).toString('hex')}`;
      this.insert.run(orderNo, userId, purpose, amount, payWay, refId, now);
      return { sandbox: 1, order_no: orderNo, amount: yuan(amount), subject };
    })();
  }

  /** Marks a cook's own order paid and runs its purpose's action; the refusal text otherwise. */
  confirm(userId: number, orderNo: string): string | null {
    return this.ctx.db.transaction((): string | null => {
      const payment = this.find.get(orderNo, userId);
      if (!payment) return '支付订单不存在';
      if (payment.paid_at !== null) return '订单已支付';
      if (payment.voided_at !== null) return '订单已失效，请重新下单';
      const purpose = this.purposes.get(payment.purpose as Purpose);
      const refused = purpose?.rules.refuse?.(userId) ?? null;
      if (refused !== null) return refused;
      const now = this.ctx.now();
      if (this.markPaid.run(now, payment.id).changes !== 1) return '订单已支付';
      purpose?.paid({ userId, amount: payment.amount, refId: payment.ref_id });
      if (purpose?.rules.oneOpen) this.voidOthers.run(now, userId, payment.purpose, payment.id);
      return null;
    })();
  }

  routes(app: FastifyInstance): void {
    // Runs after the login check, so a cook who is not logged in still hears that first.
    app.addHook('preHandler', async (req, reply) => {
      if (req.routeOptions.config.pays === true && !this.sandbox) return reply.send(fail(PAYMENTS_CLOSED));
    });
    if (!this.sandbox) return;
    app.post('/pay/sandbox/confirm', LOGIN, async (req) => {
      const input = parse(confirmBody, req.body);
      if (!input.ok) return fail(input.msg);
      const refused = this.confirm(req.cookId, input.value.order_no);
      return refused === null ? ok(null, '支付成功') : fail(refused);
    });
  }
}
