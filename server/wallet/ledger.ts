import type { Kysely } from 'kysely';
import type { Tables } from '../database/tables.js';
import { type Account, type Figures, ledgerRows } from './walletRepository.js';

// The ledger: the only code that changes a wallet figure, always together with its log row, in
// one transaction. A figure never goes below 0: a change that would is refused as a whole.

export type { Account } from './walletRepository.js';
export type Kind = 1 | 2 | 3;
export const KIND = { recharge: 1, income: 2, expense: 3 } as const;

export class Ledger {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly now: () => number,
  ) {}

  /** A cook's figures (all 0 before the wallet's first movement). */
  async of(userId: number): Promise<Figures> {
    return (await ledgerRows(this.db).figures(userId)) ?? { income_total: 0, withdrawable: 0, balance: 0 };
  }

  /**
   * Moves `amount` fen (signed) on one account with its log row; false, and no figure changed,
   * when the account would go below 0. Runs in the transaction `on` when given one (the caller's
   * change then holds together with the move), otherwise in a transaction of its own.
   */
  async move(
    userId: number,
    account: Account,
    kind: Kind,
    amount: number,
    memo: string,
    on: Kysely<Tables> = this.db,
  ): Promise<boolean> {
    return within(on, async (trx) => {
      const rows = ledgerRows(trx);
      await rows.open(userId);
      if (!(await rows.change(userId, account, amount))) return false;
      await rows.log({ user_id: userId, account, kind, amount, memo, created_at: this.now() });
      return true;
    });
  }

  /** Settled income: the income total and the withdrawable amount grow, with its log row. */
  async earn(userId: number, amount: number, memo: string, on: Kysely<Tables> = this.db): Promise<void> {
    await within(on, async (trx) => {
      await this.move(userId, 'withdrawable', KIND.income, amount, memo, trx);
      await ledgerRows(trx).addIncome(userId, amount);
    });
  }
}

/** Runs `work` in the caller's transaction, or in a transaction of its own. */
function within<T>(on: Kysely<Tables>, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  return on.isTransaction ? work(on) : on.transaction().execute(work);
}
