import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../database/database.js';
import type { Tables } from '../database/tables.js';

// The payment orders of the sandbox cashier: opened for a purpose, then paid once or voided.

export interface PaymentRow {
  id: number;
  order_no: string;
  purpose: string;
  amount: number;
  pay_way: number;
  ref_id: number | null;
  paid_at: number | null;
  voided_at: number | null;
}

export interface NewPayment {
  order_no: string;
  user_id: number;
  purpose: string;
  amount: number;
  pay_way: number;
  ref_id: number | null;
  created_at: number;
}

/** PostgreSQL's advisory locks of the cashier: the first key, beside the cook's id as the second. */
const CASHIER_LOCK = 7305;

const COLUMNS = ['id', 'order_no', 'purpose', 'amount', 'pay_way', 'ref_id', 'paid_at', 'voided_at'] as const;

/** The cashier's queries on `db`, a transaction when they must hold together. */
export function paymentRepository(db: Kysely<Tables>, dialect: Dialect) {
  return { ...paymentQueries(db, dialect), ...paymentChanges(db) };
}

function paymentQueries(db: Kysely<Tables>, dialect: Dialect) {
  return {
    /**
     * Takes the cook's turn at the cashier until the transaction ends. SQLite runs one writing
     * transaction at a time anyway; on PostgreSQL a second opening or confirmation of the same
     * cook's orders waits here, so that "one open order" and "paid once" hold for every purpose.
     */
    async takeCookTurn(userId: number): Promise<void> {
      if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${CASHIER_LOCK}, ${userId})`.execute(db);
    },

    /** One of the cook's own orders by its number. */
    async find(orderNo: string, userId: number): Promise<PaymentRow | undefined> {
      return db
        .selectFrom('payments')
        .select(COLUMNS)
        .where('order_no', '=', orderNo)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** The cook's orders of a purpose that may still be paid. */
    async openOnes(userId: number, purpose: string): Promise<PaymentRow[]> {
      return db
        .selectFrom('payments')
        .select(COLUMNS)
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('paid_at', 'is', null)
        .where('voided_at', 'is', null)
        .execute();
    },
  };
}

function paymentChanges(db: Kysely<Tables>) {
  return {
    async insert(payment: NewPayment): Promise<void> {
      await db.insertInto('payments').values(payment).execute();
    },

    /** Voids the cook's other orders of the purpose that may still be paid. */
    async voidOthers(userId: number, purpose: string, keptId: number, now: number): Promise<void> {
      await db
        .updateTable('payments')
        .set({ voided_at: now })
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('id', '<>', keptId)
        .where('paid_at', 'is', null)
        .where('voided_at', 'is', null)
        .execute();
    },

    /** Marks the order paid; false when it was paid or voided meanwhile. */
    async markPaid(id: number, now: number): Promise<boolean> {
      const changed = await db
        .updateTable('payments')
        .set({ paid_at: now })
        .where('id', '=', id)
        .where('paid_at', 'is', null)
        .where('voided_at', 'is', null)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },
  };
}
