/*
 * Gathers the figures of the share-earnings screen from three separate calls started together on
 * load. Each answer fills its own field, so a slow or failed call leaves the other parts intact
 * and its own field as it was. The `blocks` getter turns the statistics into titled rows at each
 * read, and the remaining methods only navigate.
 */
import type { UserInfo } from '../../contract/accounts';
import type { AppContext } from '../core/context';
import { userInfo } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { invitations, shareInvitation, withdraw } from '../routes/pages';
import { income } from '../wallet/api';
import { type ShareStat, shareStat } from './api';

// "分享赚钱", the share-earnings hub: who the cook is, the withdrawable commission, and the four
// blocks of figures, with the ways on to the invitations and the sharing.

export class ShareList extends ScreenModel {
  user: UserInfo | null = null;
  shareInfo: ShareStat | null = null;
  withdrawable = '0.00';

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(): void {
    void this.loadUser();
    void this.loadStats();
    void this.loadIncome();
  }

  async loadUser(): Promise<void> {
    const answer = await userInfo(this.ctx.api);
    // A success may still carry no user; `user` then keeps what it had.
    if (answer.kind === 'success' && answer.data) this.user = answer.data;
  }

  async loadStats(): Promise<void> {
    const answer = await shareStat(this.ctx.api);
    if (answer.kind === 'success') this.shareInfo = answer.data;
  }

  async loadIncome(): Promise<void> {
    const answer = await income(this.ctx.api);
    // An empty amount is skipped too, so the screen keeps its earlier text, "0.00" at first,
    // instead of going blank.
    if (answer.kind === 'success' && answer.data.withdrawal) this.withdrawable = answer.data.withdrawal;
  }

  /** The four blocks of figures, in order. */
  get blocks(): { title: string; money: boolean; figures: [string, string][] }[] {
    // While this is null, each `s?.` chain gives undefined and `v` turns that into "", so titles
    // and labels show from the start with blank figures. Only `s` itself is guarded: once set, its
    // `income`, `fund`, `user` and `chef` groups must exist.
    const s = this.shareInfo;
    const v = (x: string | undefined) => x ?? '';
    return [
      {
        title: '收入统计',
        money: true,
        figures: [
          ['今日收入', v(s?.income.day)],
          ['本月收入', v(s?.income.month)],
          ['累计收入', v(s?.income.total)],
        ],
      },
      {
        title: '资金统计',
        money: true,
        figures: [
          ['可提现', v(s?.fund.withdrawable)],
          ['已经提现', v(s?.fund.withdrawn)],
          ['可用余额', v(s?.fund.use_price)],
        ],
      },
      {
        title: '邀请（用户）',
        money: false,
        figures: [
          ['今日邀请', v(s?.user.day)],
          ['本月邀请', v(s?.user.month)],
          ['累计邀请', v(s?.user.total)],
        ],
      },
      {
        title: '邀请（厨师）',
        money: false,
        figures: [
          ['今日邀请', v(s?.chef.day)],
          ['本月邀请', v(s?.chef.month)],
          ['累计邀请', v(s?.chef.total)],
        ],
      },
    ];
  }

  openWithdraw(): void {
    this.ctx.nav.open(withdraw());
  }

  openInvitations(): void {
    this.ctx.nav.open(invitations());
  }

  openShare(): void {
    this.ctx.nav.open(shareInvitation());
  }

  back(): void {
    this.ctx.nav.back();
  }
}
