import { FINER_THAN_FEN, readAmount } from '../../contract/money';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import { type PayType, paymentStep } from '../payments/pay';
import type { PayProvider } from '../platform/ports';
import { type RechargePackage, rechargePackages, rechargePay } from './api';

// "充值": a package (or any amount the cook types), WeChat Pay or Alipay, and the payment step.
// The packages are read afresh on every show, which selects the first one again.

export const CHANNELS: readonly {
  text: string;
  payKind: 0 | 1;
  payType: PayType;
  type: 'wechat' | 'alipay';
  provider: PayProvider;
}[] = [
  { text: '微信支付', payKind: 0, payType: 20, type: 'wechat', provider: 'wxpay' },
  { text: '支付宝支付', payKind: 1, payType: 30, type: 'alipay', provider: 'alipay' },
];

/** Whole yuan, halves up: "99.5" shows as "100". */
export function wholeYuan(amount: string): string {
  const n = Number(amount);
  return Number.isFinite(n) ? String(Math.floor(n + 0.5)) : '';
}

export interface PackageTile extends RechargePackage {
  fullText: string;
  sendText: string;
  hasBonus: boolean;
}

export class Recharge extends ScreenModel {
  tableData: PackageTile[] = [];
  active = 0;
  recharge_id: string | number = 0;
  user_money = '';
  payKind: 0 | 1 = 0;
  pay_type: PayType = 20;
  private readonly paying = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.paying.busy;
  }

  onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.ctx.ui.loading('加载中');
    const answer = await rechargePackages(this.ctx.api);
    this.ctx.ui.hideLoading();
    if (answer.kind !== 'success') return;
    this.tableData = answer.data.map((p) => ({
      ...p,
      fullText: wholeYuan(p.full_price),
      sendText: wholeYuan(p.send_price),
      hasBonus: Number(p.send_price) > 0,
    }));
    const first = this.tableData[0];
    this.active = 0;
    this.recharge_id = first ? first.id : 0;
    this.user_money = first ? first.full_price : '';
  }

  choosePackage(index: number): void {
    const tile = this.tableData[index];
    if (!tile) return;
    this.active = index;
    this.recharge_id = tile.id;
    this.user_money = tile.full_price;
  }

  chooseChannel(payKind: 0 | 1): void {
    const channel = CHANNELS.find((c) => c.payKind === payKind);
    if (!channel) return;
    this.payKind = channel.payKind;
    this.pay_type = channel.payType;
  }

  /**
   * "充值": the server's payment order, then the payment step; exactly one outcome follows. The
   * amount goes as typed, and the server answers for it; only one finer than a fen, which no
   * payment can carry, is refused here.
   */
  pay(): Promise<boolean> {
    return this.paying.run(async () => {
      if (readAmount(this.user_money).kind === 'finerThanFen') {
        this.ctx.ui.toast(FINER_THAN_FEN);
        return;
      }
      const channel = CHANNELS.find((c) => c.payType === this.pay_type) ?? CHANNELS[0]!;
      this.ctx.ui.loading('加载中');
      const answer = await rechargePay(this.ctx.api, {
        recharge_id: this.recharge_id,
        type: channel.type,
        price: this.user_money,
      });
      this.ctx.ui.hideLoading();
      if (answer.kind !== 'success') return;
      await paymentStep(
        this.ctx.platform.payment,
        { ...answer.data, pay_type: this.pay_type },
        {
          success: () => {
            this.ctx.ui.toast('充值成功', 2000, 'success');
            // Timers end with the screen: a cook who already left is not sent back twice.
            this.timers.later(1000, () => this.ctx.nav.back());
          },
          failure: () => this.ctx.ui.toast('充值失败'),
        },
      );
    });
  }

  /** "充值记录": the balance below shows its recharge tab. */
  records(): void {
    this.ctx.events.emit('refreshPreviousPage', { index: 1 });
    this.ctx.nav.back();
  }
}
