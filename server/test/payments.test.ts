/*
 * Tests the cashier directly against a database, without the HTTP server. A test registers what a
 * purpose does when paid, opens orders and confirms them, then reads the payments and money_logs
 * tables to see what was really committed. Database and cashier are new for each test, so neither
 * rows nor registered actions carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../database/database.js';
import { Cashier } from '../payments/cashier.js';
import { atOnce, winners } from './concurrency.js';
import { openTestDatabase } from './testDatabase.js';

// The cashier as the areas use it: a purpose's action runs once, inside the transaction that marks
// the order paid, and writes through it; the rules of a purpose hold with many requests at once.

let database: Database;
let cook = 0;
beforeEach(async () => {
  database = await openTestDatabase();
  const row = await database.db
    .insertInto('users')
    .values({ mobile: '13800000099', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  cook = row.id;
});
afterEach(async () => {
  await database.close();
});

/**
 * The clock stands still at 1_000, which is why the tests can expect exactly that value in
 * `paid_at` and `voided_at`.
 */
const cashier = () => new Cashier(database, () => 1_000, true);

async function stored(orderNo: string) {
  return database.db
    .selectFrom('payments')
    .select(['paid_at', 'voided_at'])
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow();
}

async function logRows(): Promise<number> {
  const row = await database.db
    .selectFrom('money_logs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

describe('a paid order’s action', () => {
  it('stands or falls with the paid mark, and runs once of many confirmations at once', async () => {
    const c = cashier();
    // The action reads this flag when it runs, so one registered action can fail first and succeed
    // later on the same order.
    let failing = true;
    c.onPaid('recharge', async (trx, { userId, amount }) => {
      await trx
        .insertInto('money_logs')
        .values({ user_id: userId, account: 'balance', kind: 1, amount, memo: '余额充值', created_at: 1_000 })
        .execute();
      // Throws after the insert, not before it. The zero log rows expected below then prove a
      // rollback, and not merely that nothing was written.
      if (failing) throw new Error('the action failed');
    });
    const order = await c.open(cook, 'recharge', 500, 2, '余额充值');
    await expect(c.confirm(cook, order.order_no)).rejects.toThrow('the action failed');
    // The failed confirmation leaves the order unpaid and open to another try, which the next step
    // relies on.
    expect([(await stored(order.order_no)).paid_at, await logRows()]).toEqual([null, 0]);

    failing = false;
    const replies = await atOnce(20, () => c.confirm(cook, order.order_no));
    // confirm() answers null for success and a message for a refusal. Of 20 replies one is null
    // and the other 19 say that the order is already paid.
    expect(winners(replies, (r) => r === null)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r !== null))).toEqual(new Set(['订单已支付']));
    expect([(await stored(order.order_no)).paid_at, await logRows()]).toEqual([1_000, 1]);
  });

  it('is not run when the purpose refuses the payment, asked in the same transaction', async () => {
    const c = cashier();
    // Gets one entry per call of `refuse`, so the expected [true] shows two things: it was asked
    // once, and it was handed a transaction.
    const asked: boolean[] = [];
    let ran = false;
    c.onPaid(
      'uniform',
      () => {
        ran = true;
      },
      {
        refuse: (_userId, trx) => {
          asked.push(trx.isTransaction);
          return '工作服已支付';
        },
      },
    );
    const order = await c.open(cook, 'uniform', 10900, 2, '厨师工作服');
    expect(await c.confirm(cook, order.order_no)).toBe('工作服已支付');
    expect([asked, ran, (await stored(order.order_no)).paid_at]).toEqual([[true], false, null]);
  });

  it('belongs to its cook: another cook’s confirmation finds no order', async () => {
    const c = cashier();
    const order = await c.open(cook, 'recharge', 500, 2, '余额充值');
    // The answer is that the order does not exist, so the other cook does not learn that it does.
    expect(await c.confirm(cook + 1, order.order_no)).toBe('支付订单不存在');
  });
});

describe('opening an order', () => {
  it('goes with the caller’s transaction when given one', async () => {
    const c = cashier();
    const failed = database.db.transaction().execute(async (trx) => {
      // Without the last argument the order would be written outside the caller's transaction and
      // outlive its failure.
      await c.open(cook, 'recharge', 500, 2, '余额充值', null, trx);
      throw new Error('the caller failed');
    });
    await expect(failed).rejects.toThrow('the caller failed');
    const row = await database.db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(row.n).toBe(0);
  });

  it('keeps one open order of a one-at-a-time purpose, however many are opened at once', async () => {
    const c = cashier();
    c.onPaid('uniform', () => {}, { oneOpen: true });
    const opened = await atOnce(10, () => c.open(cook, 'uniform', 10900, 2, '厨师工作服'));
    // All ten calls succeed and return the same order number; the later ones are given the open
    // order instead of an error.
    expect(new Set(opened.map((o) => o.order_no)).size).toBe(1);
    const [first] = opened;

    // Another way of paying replaces it; the replaced order can no longer be paid.
    const other = await c.open(cook, 'uniform', 10900, 3, '厨师工作服');
    expect(other.order_no).not.toBe(first!.order_no);
    // Tried before the new order is paid, so the refusal comes from the replacement and not from a
    // finished payment.
    expect(await c.confirm(cook, first!.order_no)).toBe('订单已失效，请重新下单');
    expect(await c.confirm(cook, other.order_no)).toBeNull();
    expect((await stored(first!.order_no)).voided_at).toBe(1_000);
  });
});
