import { FINER_THAN_FEN, readAmount, toFen } from '../../contract/money';
import type { BankCard } from '../../contract/wallet';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { baseInfo } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { bankCards, me, withdrawals } from '../routes/pages';
import { income, requestWithdrawal } from './api';

// "提现": part of the withdrawable income to one of the cook's cards. Amounts are compared in fen,
// never as floating-point numbers; the card comes back from the card list through `bankCardChosen`,
// whose listener ends with this screen.

export const BACK_TO_ME_MS = 1000;

export class Withdraw extends ScreenModel {
  money = '';
  canWithdrawalMoney = '0';
  /** The chosen card; null until one is chosen. */
  bank: BankCard | null = null;
  rules = '';
  private readonly sending = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
    this.bag.listen(ctx.events, 'bankCardChosen', (card) => {
      this.live.bank = card;
    });
  }

  get busy(): boolean {
    return this.sending.busy;
  }

  get canWithdraw(): boolean {
    return (toFen(this.canWithdrawalMoney) ?? 0) > 0;
  }

  get bankName(): string {
    return this.bank?.bank ?? '';
  }

  onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const [info, figures] = await Promise.all([baseInfo(this.ctx.api), income(this.ctx.api)]);
    if (info.kind === 'success') this.rules = info.data.withdrawal_auth;
    if (figures.kind === 'success') this.canWithdrawalMoney = figures.data.withdrawal;
  }

  /** "全部提现". */
  all(): void {
    this.money = this.canWithdrawalMoney;
  }

  /** The card row: the card list in choosing mode. */
  chooseCard(): void {
    this.ctx.nav.open(bankCards({ a: '1' }));
  }

  openRecords(): void {
    this.ctx.nav.open(withdrawals());
  }

  check(): string {
    const limit = toFen(this.canWithdrawalMoney) ?? 0;
    if (limit <= 0) return '暂无可提现额';
    // Read as a number: "0.570" is 0.57; "0.575" is an amount, but not one that can be paid out.
    const amount = readAmount(this.money);
    if (amount.kind === 'finerThanFen') return FINER_THAN_FEN;
    if (amount.kind !== 'fen' || amount.fen <= 0) return '请输入提现金额';
    if (amount.fen > limit) return '提现金额超出';
    if (!this.bank) return '请选择银行卡';
    return '';
  }

  /** "提现": the server's word as a toast, then the me tab a second later. */
  submit(): Promise<boolean> {
    return this.sending.run(async () => {
      const failed = this.check();
      if (failed) {
        this.ctx.ui.toast(failed);
        return;
      }
      const answer = await requestWithdrawal(this.ctx.api, this.money, String(this.bank?.id ?? ''));
      if (answer.kind !== 'success') return;
      this.ctx.ui.toast(answer.msg);
      this.timers.later(BACK_TO_ME_MS, () => this.ctx.nav.switchTab(me()));
    });
  }
}
