import type { StepFiveInput } from '../../../contract/certification';
import { STEP_UNIFORM_SIZES } from '../../../contract/certification';
import { sumYuan } from '../../../contract/money';
import { payment } from '../../routes/pages';
import { extendConfig } from '../api';
import { isEmpty, StepForm } from './stepForm';

// Certification step 5: the work uniform, its size and where it goes; then on to the payment
// with the price and postage added up in fen.

/** The sizes the picker offers, as the server takes them. */
export const SIZES = STEP_UNIFORM_SIZES;

const FIELDS = ['chima', 'name', 'mobile', 'city', 'address'] as const;

export class UniformStep extends StepForm<5> {
  readonly step = 5;
  form: Record<(typeof FIELDS)[number], string> = { chima: '', name: '', mobile: '', city: '', address: '' };
  gongzuofu_price = '';
  gongzuofu_yunfei_price = '';
  gongzuofu_image = '';

  /** The price the payment screen is opened with: price and postage added in fen. */
  get total(): string {
    return sumYuan(this.gongzuofu_yunfei_price, this.gongzuofu_price);
  }

  onLoad(): void {
    void this.prefill();
    void this.loadConfig();
  }

  async prefill(): Promise<void> {
    const last = await this.lastSubmitted();
    if (!last) return;
    for (const key of FIELDS) if (last[key]) this.form[key] = last[key];
  }

  async loadConfig(): Promise<void> {
    const answer = await extendConfig(this.ctx.api);
    if (answer.kind !== 'success') return;
    this.gongzuofu_price = answer.data.gongzuofu_price;
    this.gongzuofu_yunfei_price = answer.data.gongzuofu_yunfei_price;
    this.gongzuofu_image = answer.data.gongzuofu_image;
  }

  choose(key: 'chima' | 'city', value: string): void {
    this.form[key] = value;
  }

  check(): string {
    const f = this.form;
    if (isEmpty(f.chima)) return '请输入尺码';
    if (isEmpty(f.name)) return '请输入收件人姓名';
    if (isEmpty(f.mobile)) return '请输入收件人手机号';
    if (isEmpty(f.city)) return '请输入收件地址';
    if (isEmpty(f.address)) return '请输入详细';
    return '';
  }

  protected fields(): StepFiveInput {
    return { ...this.form };
  }

  protected submitted(answer: { msg: string; code: unknown }): void {
    if (this.confirmed(answer)) this.ctx.nav.open(payment({ price: this.total }));
  }
}
