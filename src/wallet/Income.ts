/*
 * Loads the income total and the chart separately when the screen opens, so neither waits for the
 * other. The list of movements pages through the same log type as the chart, which keeps both on
 * the same kind of entry.
 */
import type { AppContext } from '../core/context';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import { withdraw } from '../routes/pages';
import { income, type MoneyLog, moneyLog } from './api';
import { EarningsChart } from './earningsChart';

// "我的收入": the income total and the income movements, page by page.

export const INCOME_TYPE = 2;

export class Income extends ScreenModel {
  total = '0';
  readonly list: PagedList<MoneyLog>;
  /** The last 7 and 30 days at a glance, above the movements. */
  readonly chart: EarningsChart;

  constructor(private readonly ctx: AppContext) {
    super();
    this.chart = new EarningsChart(ctx.api, INCOME_TYPE);
    this.list = new PagedList({ fetch: (page) => moneyLog(this.ctx.api, page.num, page.size, INCOME_TYPE) });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  onLoad(): void {
    void this.load();
    void this.chart.load();
  }

  async load(): Promise<void> {
    const answer = await income(this.ctx.api);
    // A failed answer leaves the total as it was, "0" if none has arrived yet.
    if (answer.kind === 'success') this.total = answer.data.total;
  }

  /** "提现". */
  openWithdraw(): void {
    this.ctx.nav.open(withdraw());
  }
}
