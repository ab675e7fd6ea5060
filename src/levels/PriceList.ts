import type { AppContext } from '../core/context';
import { ScreenModel } from '../core/screen';
import { type AreaPrice, areaPrice } from './api';

// "我的级别": the cook's level and the next one with their prices in the cook's area, and the
// warnings as the good-review rate falls towards the thresholds.

type Level = AreaPrice['data'];

/** The five lines of a level. */
export function levelLines(l: Level): [string, string][] {
  return [
    ['职业', String(l.name)],
    ['起步价（4个菜)', `￥${l.price}`],
    ['续价', `￥${l.add_price}`],
    ['接单量', String(l.order_num)],
    ['好评率', String(l.rate)],
  ];
}

/** The notice's warning line for the current rate, or "" when there is none. */
export function rateWarning(rate: unknown, rate1: unknown, rate2: unknown): string {
  const [r, warn, stop] = [Number(rate), Number(rate1), Number(rate2)];
  if ([r, warn, stop].some((n) => !Number.isFinite(n)) || String(rate) === '') return '';
  if (r > stop && r < warn) return `当前你的好评率低于：${rate1}，请提升服务水平，以免降级停单`;
  if (r < stop) return `当前你的好评率低于：${rate2}，已停单`;
  return '';
}

export class PriceList extends ScreenModel {
  detail: Level | null = null;
  upInfo: Level | null = null;
  config: AreaPrice['config'] | null = null;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await areaPrice(this.ctx.api);
    if (answer.kind !== 'success') return;
    this.detail = answer.data.data;
    this.upInfo = answer.data.upData;
    this.config = answer.data.config;
  }

  /** The notice's first line, always naming the middle level. */
  get target(): string {
    return `距离职业中级：接单量还差：${this.config?.order_num ?? ''}单\u00a0\u00a0\u00a0好评率：${this.upInfo?.rate ?? ''}以上`;
  }

  get warning(): string {
    return this.detail && this.config ? rateWarning(this.detail.rate, this.config.rate1, this.config.rate2) : '';
  }

  back(): void {
    this.ctx.nav.back();
  }
}
