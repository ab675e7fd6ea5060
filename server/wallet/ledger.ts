import type { DB } from '../db.js';

// The ledger: the only code that changes a wallet figure, always together with its log row, in
// one transaction. A figure never goes below 0: a change that would is refused as a whole.

export type Account = 'withdrawable' | 'balance';
export type Kind = 1 | 2 | 3;
export const KIND = { recharge: 1, income: 2, expense: 3 } as const;

export class Ledger {
  private readonly open;
  private readonly changeWithdrawable;
  private readonly changeBalance;
  private readonly addIncome;
  private readonly log;
  readonly figures;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {
    this.open = db.prepare('INSERT INTO wallets (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING');
    // The WHERE clause is the guard: of two requests for the whole sum, the second changes nothing.
    this.changeWithdrawable = db.prepare(
      'UPDATE wallets SET withdrawable = withdrawable + @amount WHERE user_id = @user AND withdrawable + @amount >= 0',
    );
    this.changeBalance = db.prepare(
      'UPDATE wallets SET balance = balance + @amount WHERE user_id = @user AND balance + @amount >= 0',
    );
    this.addIncome = db.prepare('UPDATE wallets SET income_total = income_total + ? WHERE user_id = ?');
    this.log = db.prepare(
      'INSERT INTO money_logs (user_id, account, kind, amount, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.figures = db.prepare<[number], { income_total: number; withdrawable: number; balance: number }>(
      'SELECT income_total, withdrawable, balance FROM wallets WHERE user_id = ?',
    );
  }

  /** A cook's figures (all 0 before the wallet's first movement). */
  of(userId: number): { income_total: number; withdrawable: number; balance: number } {
    return this.figures.get(userId) ?? { income_total: 0, withdrawable: 0, balance: 0 };
  }

  /**
   * Moves `amount` fen (signed) on one account with its log row; false, and nothing written, when
   * the account would go below 0. Runs inside the caller's transaction when there is one.
   */
  move(userId: number, account: Account, kind: Kind, amount: number, memo: string): boolean {
    return this.db.transaction(() => {
      this.open.run(userId);
      const changed = (account === 'withdrawable' ? this.changeWithdrawable : this.changeBalance).run({
        user: userId,
        amount,
      });
      if (changed.changes !== 1) return false;
      this.log.run(userId, account, kind, amount, memo, this.now());
      return true;
    })();
  }

  /** Settled income: the income total and the withdrawable amount grow, with its log row. */
  earn(userId: number, amount: number, memo: string): void {
    this.db.transaction(() => {
      this.move(userId, 'withdrawable', KIND.income, amount, memo);
      this.addIncome.run(amount, userId);
    })();
  }
}
