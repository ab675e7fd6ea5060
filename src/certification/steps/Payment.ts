import type { AppContext } from '../../core/context';
import { OneAtATime } from '../../core/once';
import { ScreenModel } from '../../core/screen';
import { PAY_WAYS, payThrough } from '../../payments/pay';
import type { Query } from '../../platform/ports';
import { reviewStatus } from '../../routes/pages';
import { openSupport } from '../../routes/support';
import { payUniform } from '../api';

// The uniform's payment: the amount the uniform step passed on, WeChat Pay or Alipay, and the
// payment facility with the server's order information.

export const PAY_FAILED = '支付失败';
export const PAID = '支付成功';

export class Payment extends ScreenModel {
  price = '';
  /** 0 WeChat Pay (the default), 1 Alipay. */
  payType = 0;
  private readonly paying = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.paying.busy;
  }

  onLoad(query: Query): void {
    this.price = query.price ?? '';
  }

  choose(index: number): void {
    if (PAY_WAYS[index]) this.payType = index;
  }

  contactSupport(): void {
    openSupport(this.ctx);
  }

  /** "支付": the server's order, then the facility; exactly one of success or failure follows. */
  pay(): Promise<boolean> {
    return this.paying.run(async () => {
      const type = PAY_WAYS[this.payType] ?? PAY_WAYS[0]!;
      const order = await payUniform(this.ctx.api, type.payWay);
      if (order.kind !== 'success') return;
      if (order.code !== 1) {
        this.ctx.ui.toast(order.msg || PAY_FAILED);
        return;
      }
      if (await payThrough(this.ctx.platform.payment, type.provider, order.data)) {
        this.ctx.ui.toast(PAID, 2000, 'success');
        this.ctx.nav.open(reviewStatus({ status: '1' }));
      } else {
        this.ctx.ui.toast(PAY_FAILED, 2000, 'error');
      }
    });
  }
}
