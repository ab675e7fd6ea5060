import type { UserInfo } from '../../contract/accounts';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { userInfo } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { invitations, shareInvitation, shareRule, withdraw } from '../routes/pages';
import { income } from '../wallet/api';
import { type Invitee, inviteePage, qrcode, type ShareData, type ShareStat, shareData, shareStat } from './api';

// The invitation screens: the share-earnings hub, the invited persons by kind, the invitation to
// share (its QR code and the link), and the share rules.

export const SHARE_TITLE = 'Kestrova';
export const SHARE_SUMMARY = '我正在使用Kestrova，赶紧跟我一起来体验！';

/** The link shared: the invitation link with the download addresses as their encoded JSON text. */
export function shareLink(data: Pick<ShareData, 'shareUrl' | 'downloadUrl'>): string {
  return `${data.shareUrl}&download=${encodeURIComponent(JSON.stringify(data.downloadUrl ?? null))}`;
}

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
    if (answer.kind === 'success' && answer.data) this.user = answer.data;
  }

  async loadStats(): Promise<void> {
    const answer = await shareStat(this.ctx.api);
    if (answer.kind === 'success') this.shareInfo = answer.data;
  }

  async loadIncome(): Promise<void> {
    const answer = await income(this.ctx.api);
    if (answer.kind === 'success' && answer.data.withdrawal) this.withdrawable = answer.data.withdrawal;
  }

  /** The four blocks of figures, in order. */
  get blocks(): { title: string; money: boolean; figures: [string, string][] }[] {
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

export const INVITEE_TABS = [
  { name: '用户', type: 1 },
  { name: '厨师', type: 2 },
] as const;

export class Invitations extends ScreenModel {
  readonly tabs = INVITEE_TABS;
  tabIndex = 0;
  readonly list: PagedList<Invitee>;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      fetch: (page) => inviteePage(this.ctx.api, page.num, page.size, INVITEE_TABS[this.tabIndex]!.type),
      size: 10,
      auto: false,
    });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  onShow(): void {
    this.list.reload();
  }

  onPullDownRefresh(): void {
    this.list.pager.pullDown();
  }

  chooseTab(index: number): void {
    if (!INVITEE_TABS[index] || index === this.tabIndex) return;
    this.tabIndex = index;
    this.list.clear();
    this.list.reload();
  }
}

export class ShareInvitation extends ScreenModel {
  qrUrl = '';
  data: ShareData | null = null;
  private readonly saving = new OneAtATime();
  private readonly sharing = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get ready(): boolean {
    return this.data !== null;
  }

  get busy(): boolean {
    return this.saving.busy || this.sharing.busy;
  }

  onLoad(): void {
    void this.loadQr();
    void this.loadShare();
  }

  async loadQr(): Promise<void> {
    const answer = await qrcode(this.ctx.api);
    if (answer.kind === 'success') this.qrUrl = answer.data;
  }

  async loadShare(): Promise<void> {
    const answer = await shareData(this.ctx.api);
    if (answer.kind === 'success' && answer.data.shareUrl) this.data = answer.data;
  }

  openRules(): void {
    this.ctx.nav.open(shareRule());
  }

  /** "保存二维码": to the album (a download on the web). */
  saveQr(): Promise<boolean> {
    return this.saving.run(async () => {
      if (!this.qrUrl) return;
      const saved = await this.ctx.platform.preview.saveImage(this.qrUrl).catch(() => false);
      this.ctx.ui.toast(saved ? '图片保存成功' : '图片保存失败');
    });
  }

  /** "微信" (a chat) or "朋友圈" (Moments); waits for the share data. */
  share(scene: 'session' | 'timeline'): Promise<boolean> {
    return this.sharing.run(async () => {
      const data = this.data;
      if (!data) return;
      await this.ctx.platform.share
        .share({ scene, title: SHARE_TITLE, summary: SHARE_SUMMARY, href: shareLink(data) })
        .catch(() => ({ ok: false }));
    });
  }
}

export class ShareRule extends ScreenModel {
  html = '';

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await shareData(this.ctx.api);
    if (answer.kind === 'success') this.html = answer.data.shareRule;
  }
}
