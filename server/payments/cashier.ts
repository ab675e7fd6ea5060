import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { yuan } from '../../contract/money.js';
import type { SandboxOrderWire } from '../../contract/payments.js';
import { LOGIN } from '../core/login.js';
import type { Database } from '../database/database.js';
import type { Tables } from '../database/tables.js';
import { paymentRepository } from './paymentRepository.js';

// The sandbox cashier, which stands in for WeChat Pay and Alipay: a payment order is opened for a
// purpose (the certification uniform, a recharge, a uniform bought from the me page), and when
// the cook confirms it, the purpose's own action runs once, in the same transaction that marks
// the order paid. A second confirmation of the same order changes nothing.
//
// The sandbox takes payments without moving any money, so it serves only where nobody pays for
// real: in test mode, with the development tools, or where the operator turns it on. Without it
// this server has no way to take a payment, and every call that would open one is refused.

export type Purpose = 'uniform' | 'recharge' | 'uniform_order';

/** A paid order, as its purpose's action is told about it. */
export interface Payment {
  userId: number;
  /** Fen. */
  amount: number;
  /** What the order is for, as its opener named it (a package, a uniform order), or null. */
  refId: number | null;
}

/**
 * What a paid order does. It runs inside `trx`, the transaction that marks the order paid, and
 * writes through it: should it fail, the order stays unpaid and nothing of it is kept.
 */
export type OnPaid = (trx: Transaction<Tables>, payment: Payment) => Promise<void> | void;

export interface PurposeRules {
  /**
   * One open order of this purpose per cook: opening an identical one hands the open one back,
   * opening a different one voids it, and a paid order voids the others.
   */
  oneOpen?: boolean;
  /**
   * Why the cook's order cannot be paid now, or null when it can; asked in the confirming
   * transaction (`trx`) before the order is marked paid, so a refused payment changes nothing.
   */
  refuse?: (userId: number, trx: Transaction<Tables>) => Promise<string | null> | string | null;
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

const PREFIXES: Record<Purpose, string> = { uniform: 'GZF', recharge: 'CZ', uniform_order: 'FZ' };

/** A payment order as the app's payment facility is handed it. */
export type SandboxOrder = SandboxOrderWire & { order_no: string };

export class Cashier {
  private readonly purposes = new Map<string, { paid: OnPaid; rules: PurposeRules }>();

  /** `sandbox`: whether the sandbox takes payments; without it nothing can be paid. */
  constructor(
    private readonly database: Database,
    private readonly now: () => number,
    readonly sandbox: boolean,
  ) {}

  /** The action a paid order of `purpose` runs, and the rules its orders follow. */
  onPaid(purpose: Purpose, action: OnPaid, rules: PurposeRules = {}): void {
    this.purposes.set(purpose, { paid: action, rules });
  }

  /**
   * Opens a payment order of `amount` fen; the answer is what the app hands to its payment
   * facility. Given a transaction (`on`), the order is opened in it, together with what the
   * caller writes there (the uniform order it pays for).
   */
  async open(
    userId: number,
    purpose: Purpose,
    amount: number,
    payWay: number,
    subject: string,
    refId: number | null = null,
    on: Kysely<Tables> = this.database.db,
  ): Promise<SandboxOrder> {
    // The routes that open orders are refused before they get here (PAYS); this is the last guard.
    if (!this.sandbox) throw new Error('the sandbox cashier is off');
    const order = (order_no: string): SandboxOrder => ({ sandbox: 1, order_no, amount: yuan(amount), subject });
    return within(on, async (trx) => {
      const payments = paymentRepository(trx, this.database.dialect);
      await payments.takeCookTurn(userId);
      const now = this.now();
      if (this.purposes.get(purpose)?.rules.oneOpen) {
        const same = (await payments.openOnes(userId, purpose)).find(
          (p) => p.amount === amount && p.pay_way === payWay && p.ref_id === refId,
        );
        await payments.voidOthers(userId, purpose, same?.id ?? 0, now);
        if (same) return order(same.order_no);
      }
      const orderNo = `${PREFIXES[purpose]}${now}${randomBytes(4).toString('hex')}`;
      await payments.insert({
        order_no: orderNo,
        user_id: userId,
        purpose,
        amount,
        pay_way: payWay,
        ref_id: refId,
        created_at: now,
      });
      return order(orderNo);
    });
  }

  /** Marks a cook's own order paid and runs its purpose's action; the refusal text otherwise. */
  async confirm(userId: number, orderNo: string): Promise<string | null> {
    return this.database.db.transaction().execute(async (trx) => {
      const payments = paymentRepository(trx, this.database.dialect);
      await payments.takeCookTurn(userId);
      const payment = await payments.find(orderNo, userId);
      if (!payment) return '支付订单不存在';
      if (payment.paid_at !== null) return '订单已支付';
      if (payment.voided_at !== null) return '订单已失效，请重新下单';
      const purpose = this.purposes.get(payment.purpose);
      const refused = (await purpose?.rules.refuse?.(userId, trx)) ?? null;
      if (refused !== null) return refused;
      const now = this.now();
      if (!(await payments.markPaid(payment.id, now))) return '订单已支付';
      await purpose?.paid(trx, { userId, amount: payment.amount, refId: payment.ref_id });
      if (purpose?.rules.oneOpen) await payments.voidOthers(userId, payment.purpose, payment.id, now);
      return null;
    });
  }
}

/** Runs `work` in the caller's transaction, or in a transaction of its own. */
function within<T>(on: Kysely<Tables>, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  return on.isTransaction ? work(on) : on.transaction().execute(work);
}
