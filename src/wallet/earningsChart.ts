import type { ApiClient } from '../core/api';
import { moneyLog } from './api';
import { type DayIncome, dailyIncome, dayName, dayOf, lastDays, totalFen, yuanText } from './rules/earnings';

// The income screen's chart: the last 7 or 30 days of the cook's income movements, read from the
// money log page by page until the pages reach back past the 30 days (the newest come first).

export const CHART_RANGES = [
  { days: 7, label: '近7天' },
  { days: 30, label: '近30天' },
] as const;

export type ChartDays = (typeof CHART_RANGES)[number]['days'];

const MONTH = 30;
/** The most entries the log gives in one page. */
export const LOG_PAGE_SIZE = 50;
/** Enough pages for any cook's month; a log longer than that shows what these pages hold. */
export const LOG_MAX_PAGES = 20;

export interface ChartBar extends DayIncome {
  /** "6月1日 ¥12.50", as the bar's title and the chart's description read it. */
  text: string;
  amount: string;
}

export class EarningsChart {
  days: ChartDays = 7;
  state: 'loading' | 'ready' | 'failed' = 'loading';
  private month: DayIncome[] = [];

  constructor(
    private readonly api: ApiClient,
    /** The `type` of the income movements. */
    private readonly incomeType: number,
    private readonly now: () => number = Date.now,
  ) {}

  get label(): string {
    return CHART_RANGES.find((r) => r.days === this.days)?.label ?? '';
  }

  get bars(): ChartBar[] {
    return this.month.slice(-this.days).map((d) => {
      const amount = yuanText(d.fen);
      return { ...d, amount, text: `${dayName(d.day)} ¥${amount}` };
    });
  }

  /** The total of the days shown, as yuan text. */
  get total(): string {
    return yuanText(totalFen(this.month.slice(-this.days)));
  }

  choose(days: ChartDays): void {
    this.days = days;
  }

  async load(): Promise<void> {
    this.state = 'loading';
    const now = this.now();
    const first = lastDays(now, MONTH)[0] ?? '';
    const entries: { money: string; createtime: string }[] = [];
    for (let page = 1; page <= LOG_MAX_PAGES; page += 1) {
      const answer = await moneyLog(this.api, page, LOG_PAGE_SIZE, this.incomeType);
      if (answer.kind !== 'success') {
        this.state = 'failed';
        return;
      }
      const { items, total } = answer.data;
      entries.push(...items);
      const oldest = dayOf(items[items.length - 1]?.createtime ?? '');
      if (items.length < LOG_PAGE_SIZE || entries.length >= total || (oldest !== null && oldest < first)) break;
    }
    this.month = dailyIncome(entries, now, MONTH);
    this.state = 'ready';
  }
}
