import type { AppContext } from '../core/context';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import { recharge, withdraw } from '../routes/pages';
import { balance, MONEY_LOG_TYPES, type MoneyLog, moneyLog } from './api';

// "余额": the account balance and its movements by kind. The recharge screen asks for a tab
// through `refreshPreviousPage`; the listener lives as long as this screen.

export class Balance extends ScreenModel {
  readonly tabs = MONEY_LOG_TYPES;
  tabIndex = 0;
  balanceType = 0;
  balanceMoney = '0';
  readonly list: PagedList<MoneyLog>;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      fetch: (page) => moneyLog(this.ctx.api, page.num, page.size, this.balanceType),
      auto: false,
    });
    this.bag.listen(ctx.events, 'refreshPreviousPage', ({ index }) => this.live.chooseTab(index));
  }

  get pager(): Pager {
    return this.list.pager;
  }

  /** An entry's text: its `memo`, or the tab's name when the memo is empty. */
  memoOf(entry: MoneyLog): string {
    return entry.memo || (this.tabs[this.tabIndex]?.name ?? '');
  }

  onShow(): void {
    void this.loadBalance();
    this.list.reload();
  }

  async loadBalance(): Promise<void> {
    const answer = await balance(this.ctx.api);
    if (answer.kind === 'success') this.balanceMoney = answer.data;
  }

  chooseTab(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    this.tabIndex = index;
    this.balanceType = tab.type;
    this.list.clear();
    this.list.reload();
  }

  openWithdraw(): void {
    this.ctx.nav.open(withdraw());
  }

  openRecharge(): void {
    this.ctx.nav.open(recharge());
  }
}
