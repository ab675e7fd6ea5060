import type { AppContext } from '../core/context';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import { numberOf } from '../core/wire';
import { type Withdrawal, withdrawalPageOf } from './api';

// "提现记录": every withdrawal request with its review state.

export const STATES: Readonly<Record<number, { text: string; tone: 'waiting' | 'passed' | 'refused' }>> = {
  1: { text: '审核中', tone: 'waiting' },
  2: { text: '已通过', tone: 'passed' },
  3: { text: '已拒绝', tone: 'refused' },
};
export const EMPTY_TEXT = '~ 暂无相关数据 ~';

export class WithdrawList extends ScreenModel {
  readonly list: PagedList<Withdrawal>;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({ fetch: (page) => withdrawalPageOf(this.ctx.api, page.num, page.size), size: 10 });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  stateOf(record: Withdrawal) {
    return STATES[numberOf(record.status)] ?? null;
  }

  channelOf(record: Withdrawal): string {
    return numberOf(record.type) === 1 ? '微信' : '支付宝';
  }
}
