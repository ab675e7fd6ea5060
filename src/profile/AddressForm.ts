/*
 * Holds one address while it is added or edited, then posts it. `onLoad` settles which of the two
 * it is: an `address_id` in the query switches to editing and starts `load`, which fills the
 * record and the region. `setField` and `pickRegion` write into that same record, `check` reads
 * it, and `save` sends it only when `check` finds nothing.
 */
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import type { WireRecord } from '../core/wire';
import type { Query } from '../platform/ports';
import { addressDetail, saveAddress } from './api';

// "地址编辑": a new address, or one of the book's to change (`address_id`). The loaded record goes
// back with the changes, so fields the server added survive.

export const DEFAULT_REGION = ['浙江省', '杭州市', '滨江区'];

/**
 * Text of spaces only counts as empty; the number 0 does not, since it becomes "0".
 */
const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

export class AddressForm extends ScreenModel {
  addressInfo: WireRecord = { is_default: 2 };
  isAdd = true;
  /**
   * After `load` this is the three names joined by commas; after `pickRegion` it is whatever text
   * the picker passed.
   */
  selectCity = '';
  /** The picker opens at these names. */
  pickerStart: string[] = [...DEFAULT_REGION];
  private addressId = '';
  private readonly saving = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.saving.busy;
  }

  onLoad(query: Query): void {
    if (query.address_id === undefined) return;
    this.isAdd = false;
    this.addressId = query.address_id;
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await addressDetail(this.ctx.api, this.addressId);
    if (answer.kind !== 'success') return;
    const a = answer.data;
    // A copy, so later edits replace fields here and not in the answer's own record.
    this.addressInfo = { ...a };
    const names = [a.province, a.city, a.region];
    this.selectCity = names.join(',');
    this.pickerStart = names;
  }

  field(name: 'name' | 'mobile' | 'address'): string {
    return String(this.addressInfo[name] ?? '');
  }

  setField(name: 'name' | 'mobile' | 'address', value: string): void {
    this.addressInfo[name] = value;
  }

  /** The picker's three names and their combined text. */
  pickRegion(names: string[], text: string): void {
    // A missing name becomes '': two names, say 浙江省 and 杭州市, leave `region` empty, and `check`
    // then asks for the full region.
    const [province = '', city = '', region = ''] = names;
    Object.assign(this.addressInfo, { province, city, region });
    this.selectCity = text;
    this.pickerStart = names;
  }

  /**
   * Returns the text for the first problem in this order, or '' when the record may be sent.
   */
  check(): string {
    const a = this.addressInfo;
    if (empty(a.name)) return '请输入收货人姓名';
    if (empty(a.mobile)) return '请输入手机号码';
    if (empty(a.province) || empty(a.city) || empty(a.region)) return '请选择完整省市区';
    return '';
  }

  /** "保存": the server's message, then one screen back, where the list reloads. */
  save(): Promise<boolean> {
    return this.saving.run(async () => {
      const problem = this.check();
      if (problem) {
        this.ctx.ui.toast(problem, 1000);
        return;
      }
      const a = this.addressInfo;
      const text = (key: 'name' | 'mobile' | 'province' | 'city' | 'region' | 'address') => String(a[key] ?? '');
      // The spread comes first, so unknown fields travel along while the six named ones are
      // overwritten as text: a mobile given as a number goes out as a string, a missing street as
      // ''.
      const fields = {
        ...a,
        name: text('name'),
        mobile: text('mobile'),
        province: text('province'),
        city: text('city'),
        region: text('region'),
        address: text('address'),
      };
      // An added address sends `is_default` as a number, so "1" becomes 1. An edited one is named
      // by the loaded record's `id`, which keeps its type when it is a number.
      const answer = await saveAddress(
        this.ctx.api,
        this.isAdd
          ? { add: { ...fields, is_default: Number(a.is_default ?? 2) } }
          : { edit: { ...fields, address_id: typeof a.id === 'number' ? a.id : String(a.id ?? '') } },
      );
      // After a failed save the screen stays open with everything typed still in it.
      if (answer.kind !== 'success') return;
      this.ctx.ui.toast(answer.msg, 1000, 'success');
      this.ctx.nav.back();
    });
  }
}
