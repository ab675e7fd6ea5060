import type { Kysely } from 'kysely';
import type { Dialect } from '../database/database.js';
import { countRows } from '../database/queries.js';
import type { Tables } from '../database/tables.js';

// The wallet's rows: each cook's figures and their log, the bank cards, the withdrawal requests
// (each with the card it is paid to, kept as it was when the cook asked), and the recharge
// packages. Every figure is fen.

export type Account = 'withdrawable' | 'balance';

export interface Figures {
  income_total: number;
  withdrawable: number;
  balance: number;
}

export interface Movement {
  user_id: number;
  account: Account;
  /** 1 recharge, 2 income, 3 expense. */
  kind: number;
  /** Signed fen. */
  amount: number;
  memo: string;
  created_at: number;
}

/**
 * The figures and their log, the ledger's only statements; on `db`, the transaction that holds
 * a change and its log row together.
 */
export function ledgerRows(db: Kysely<Tables>) {
  return {
    async figures(userId: number): Promise<Figures | undefined> {
      return db
        .selectFrom('wallets')
        .select(['income_total', 'withdrawable', 'balance'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** The cook's wallet row, all figures 0, unless there is one. */
    async open(userId: number): Promise<void> {
      await db
        .insertInto('wallets')
        .values({ user_id: userId })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    },

    /**
     * Moves one figure by `amount`, unless that would take it below 0; whether it moved. The
     * condition is the guard: of two requests for the whole sum, the second changes nothing.
     */
    async change(userId: number, account: Account, amount: number): Promise<boolean> {
      const changed = await db
        .updateTable('wallets')
        .set((eb) => ({ [account]: eb(account, '+', amount) }))
        .where('user_id', '=', userId)
        .where((eb) => eb(eb(account, '+', amount), '>=', 0))
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },

    async addIncome(userId: number, amount: number): Promise<void> {
      await db
        .updateTable('wallets')
        .set((eb) => ({ income_total: eb('income_total', '+', amount) }))
        .where('user_id', '=', userId)
        .execute();
    },

    async log(movement: Movement): Promise<void> {
      await db.insertInto('money_logs').values(movement).execute();
    },
  };
}

export interface CardRow {
  id: number;
  bank: string;
  bank_no: string;
  name: string;
  province: string;
  city: string;
}

export type CardFields = Omit<CardRow, 'id'>;

export interface WithdrawalRow {
  id: number;
  user_id: number;
  status: number;
  amount: number;
  type: number;
  reason: string;
  created_at: number;
  bank: string;
  bank_no: string;
  holder: string;
  province: string;
  city: string;
}

export interface RechargePackageRow {
  id: number;
  full_price: number;
  send_price: number;
}

/** The wallet's other queries, on `db` (a transaction where they must hold together). */
export function walletRepository(db: Kysely<Tables>, dialect: Dialect) {
  return {
    ...moneyLogQueries(db),
    ...cardQueries(db),
    ...cardChanges(db),
    ...withdrawalRequests(db, dialect),
    ...withdrawalRecords(db),
    ...packageQueries(db),
  };
}

export type WalletRepository = ReturnType<typeof walletRepository>;

function moneyLogQueries(db: Kysely<Tables>) {
  // Kind 0 is every kind.
  const ofKind = (userId: number, kind: number) =>
    db
      .selectFrom('money_logs')
      .where('user_id', '=', userId)
      .$if(kind !== 0, (q) => q.where('kind', '=', kind));
  return {
    async moneyLog(userId: number, kind: number, limit: number, offset: number) {
      return ofKind(userId, kind)
        .select(['memo', 'amount', 'created_at'])
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async moneyLogCount(userId: number, kind: number): Promise<number> {
      return countRows(ofKind(userId, kind));
    },
  };
}

const CARD = ['id', 'bank', 'bank_no', 'name', 'province', 'city'] as const;

function cardQueries(db: Kysely<Tables>) {
  return {
    async cards(userId: number, limit: number, offset: number): Promise<CardRow[]> {
      return db
        .selectFrom('bank_cards')
        .select(CARD)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async cardCount(userId: number): Promise<number> {
      return countRows(db.selectFrom('bank_cards').where('user_id', '=', userId));
    },

    /** One of the cook's own cards. */
    async ownCard(userId: number, cardId: number): Promise<CardRow | undefined> {
      return db
        .selectFrom('bank_cards')
        .select(CARD)
        .where('id', '=', cardId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },
  };
}

function cardChanges(db: Kysely<Tables>) {
  return {
    async addCard(userId: number, card: CardFields, now: number): Promise<void> {
      await db
        .insertInto('bank_cards')
        .values({ user_id: userId, ...card, created_at: now })
        .execute();
    },

    /** Changes one of the cook's own cards; false when the cook has no such card. */
    async editCard(userId: number, cardId: number, card: CardFields): Promise<boolean> {
      const changed = await db
        .updateTable('bank_cards')
        .set(card)
        .where('id', '=', cardId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },

    async deleteCard(userId: number, cardId: number): Promise<boolean> {
      const deleted = await db
        .deleteFrom('bank_cards')
        .where('id', '=', cardId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return deleted.numDeletedRows === 1n;
    },
  };
}

const WITHDRAWAL = [
  'id',
  'user_id',
  'status',
  'amount',
  'type',
  'reason',
  'created_at',
  'bank',
  'bank_no',
  'holder',
  'province',
  'city',
] as const;

function withdrawalRequests(db: Kysely<Tables>, dialect: Dialect) {
  return {
    /**
     * Holds the cook's wallet row until the transaction ends, so that requests of one cook are
     * decided one after the other: on PostgreSQL by the row's lock, on SQLite by its one writer.
     */
    async holdWallet(userId: number): Promise<void> {
      await ledgerRows(db).open(userId);
      if (dialect === 'postgres') {
        await db.selectFrom('wallets').select('user_id').where('user_id', '=', userId).forUpdate().execute();
      }
    },

    /** How many of the cook's requests wait for review. */
    async pendingCount(userId: number): Promise<number> {
      return countRows(db.selectFrom('withdrawals').where('user_id', '=', userId).where('status', '=', 1));
    },

    /** A request under review of `amount` fen, paid to `card` as it stands now. */
    async addWithdrawal(userId: number, card: CardRow, amount: number, type: number, now: number): Promise<void> {
      const { id, name, ...payee } = card;
      await db
        .insertInto('withdrawals')
        .values({ user_id: userId, bank_id: id, amount, type, created_at: now, holder: name, ...payee })
        .execute();
    },
  };
}

function withdrawalRecords(db: Kysely<Tables>) {
  return {
    async withdrawals(userId: number, limit: number, offset: number): Promise<WithdrawalRow[]> {
      return db
        .selectFrom('withdrawals')
        .select(WITHDRAWAL)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async withdrawalCount(userId: number): Promise<number> {
      return countRows(db.selectFrom('withdrawals').where('user_id', '=', userId));
    },

    async withdrawal(id: number): Promise<WithdrawalRow | undefined> {
      return db.selectFrom('withdrawals').select(WITHDRAWAL).where('id', '=', id).executeTakeFirst();
    },

    /** Decides a request under review: 2 paid out, 3 refused; false when it was decided already. */
    async decide(id: number, status: 2 | 3, reason: string, now: number): Promise<boolean> {
      const changed = await db
        .updateTable('withdrawals')
        .set({ status, reason, reviewed_at: now })
        .where('id', '=', id)
        .where('status', '=', 1)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },
  };
}

function packageQueries(db: Kysely<Tables>) {
  return {
    async packages(): Promise<RechargePackageRow[]> {
      return db
        .selectFrom('recharge_packages')
        .select(['id', 'full_price', 'send_price'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    async rechargePackage(id: number): Promise<RechargePackageRow | undefined> {
      return db
        .selectFrom('recharge_packages')
        .select(['id', 'full_price', 'send_price'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
  };
}
