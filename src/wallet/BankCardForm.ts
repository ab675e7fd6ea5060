import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import { isRecord, parseJson, textOf, type WireRecord } from '../core/wire';
import type { Query } from '../platform/ports';
import { banks } from '../routes/pages';
import { addBankCard, deleteBankCard, editBankCard } from './api';
import { PROVINCES } from './banks';
import { cardNumberProblem } from './rules/cardNumber';

// "银行卡管理": a new card, or a card from the list to change or delete. The fields must be
// filled, and the number must have the length and check digit of a card number; the server
// checks the number again. An existing card is sent back as it was received, with the cook's
// changes.

export const TOAST_MS = 1000;
export const BAD_CARD = '银行卡信息有误，请重新选择';
export const PROVINCE_NAMES: readonly string[] = PROVINCES.map(([name]) => name);

const citiesOf = (province: number): readonly string[] => PROVINCES[province]?.[1] ?? [];

export class BankCardForm extends ScreenModel {
  bankInfo: WireRecord = {};
  isAdd = true;
  cityList: readonly string[] = [];
  provinceIndex = 0;
  cityIndex = 0;
  private readonly sending = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
    this.bag.listen(ctx.events, 'bankChosen', (entry) => {
      this.live.bankInfo.bank = entry.text;
    });
  }

  get busy(): boolean {
    return this.sending.busy;
  }

  field(key: 'bank_no' | 'bank' | 'province' | 'city' | 'name'): string {
    return textOf(this.bankInfo[key]);
  }

  setField(key: 'bank_no' | 'name', value: string): void {
    this.bankInfo[key] = value;
  }

  onLoad(query: Query): void {
    if (query.card === undefined) return;
    const record = parseJson(query.card);
    // A record that does not parse leaves an empty form for a new card.
    if (!isRecord(record)) {
      this.ctx.ui.toast(BAD_CARD);
      return;
    }
    this.isAdd = false;
    this.bankInfo = { ...record };
    const province = PROVINCE_NAMES.indexOf(textOf(record.province));
    if (province < 0) return;
    this.provinceIndex = province;
    this.cityList = citiesOf(province);
    this.cityIndex = Math.max(this.cityList.indexOf(textOf(record.city)), 0);
  }

  /** The bank row: the bank list, with the bank chosen so far marked. */
  openBankList(): void {
    this.ctx.nav.open(banks({ data: this.field('bank') }));
  }

  /** A province resets the city to that province's first one, whatever the city was. */
  pickProvince(index: number): void {
    const name = PROVINCE_NAMES[index];
    if (name === undefined) return;
    this.provinceIndex = index;
    this.bankInfo.province = name;
    this.cityList = citiesOf(index);
    this.cityIndex = 0;
    this.bankInfo.city = this.cityList[0] ?? '';
  }

  pickCity(index: number): void {
    const name = this.cityList[index];
    if (name === undefined) return;
    this.cityIndex = index;
    this.bankInfo.city = name;
  }

  check(): string {
    if (!this.field('bank_no')) return '请输入银行卡号';
    const number = cardNumberProblem(this.field('bank_no'));
    if (number) return number;
    if (!this.field('bank')) return '请选择银行名称';
    if (!this.field('province') || !this.field('city')) return '请选择开户省市';
    if (!this.field('name')) return '请输入持卡人姓名';
    return '';
  }

  /** "保存": the server's word as a success notice, then back to the list. */
  save(): Promise<boolean> {
    return this.sending.run(async () => {
      const failed = this.check();
      if (failed) {
        this.ctx.ui.toast(failed, TOAST_MS);
        return;
      }
      const fields = {
        bank_no: this.field('bank_no'),
        bank: this.field('bank'),
        province: this.field('province'),
        city: this.field('city'),
        name: this.field('name'),
      };
      const answer = this.isAdd
        ? await addBankCard(this.ctx.api, fields)
        : await editBankCard(this.ctx.api, { ...this.bankInfo, ...fields });
      this.done(answer);
    });
  }

  /** "删除": at once, without asking. */
  remove(): Promise<boolean> {
    return this.sending.run(async () => {
      this.done(await deleteBankCard(this.ctx.api, this.bankInfo.id));
    });
  }

  private done(answer: Awaited<ReturnType<typeof addBankCard>>): void {
    if (answer.kind !== 'success') return;
    this.ctx.ui.toast(answer.msg, 2000, 'success');
    this.ctx.nav.back();
  }
}
