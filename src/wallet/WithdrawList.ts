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

  /**
   * "提现方式": 1 is WeChat; a request that names the bank card it is paid to is a card withdrawal
   * (the app's own requests all are), with the bank and the card's last four digits; anything
   * else is Alipay.
   */
  channelOf(record: Withdrawal): string {
    if (numberOf(record.type) === 1) return '微信';
    const number = record.bank_no.replace(/\s+/g, '');
    if (record.bank === '' && number === '') return '支付宝';
    const card = [record.bank, number.length >= 4 ? `尾号${number.slice(-4)}` : ''].filter(Boolean).join(' ');
    return card ? `银行卡（${card}）` : '银行卡';
  }
}
