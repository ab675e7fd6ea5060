import type { StepOneInput } from '../../../contract/certification';
import { type FoodCategory, foodCategories } from '../../core/records/api';
import { documentsStep } from '../../routes/pages';
import { isEmpty, StepForm } from './stepForm';

// Certification step 1: who the cook is. The fields are filled from what was last submitted
// when the screen opens; showing it again (back from "客服", from the background) keeps what the
// cook has typed since.

export const CHEF_YEARS: readonly string[] = [...Array.from({ length: 20 }, (_, i) => String(i + 1)), '20年以上'];
export const JOIN_TYPES: readonly string[] = ['全职', '兼职'];
export const GENDERS = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
] as const;
export const BIRTH_RANGE = {
  min: new Date(1944, 0, 1),
  max: new Date(2009, 11, 31),
  month: true,
  start: ['1980', '01'],
};

const KEYS = [
  'real_name',
  'birthday',
  'gender',
  'user_card',
  'city',
  'good_food',
  'domicile',
  'join_type',
  'wx',
  'chuling',
] as const;
type Key = (typeof KEYS)[number];

/** The rows a picker fills. */
export type Choice = 'chuling' | 'gender' | 'birthday' | 'domicile' | 'city' | 'join_type' | 'good_food';
/** The sheets of their own (the rows' pickers open and close themselves). */
export type Sheet = 'gender' | 'good_food' | null;

export class IdentityStep extends StepForm<1> {
  readonly step = 1;
  form: Record<Key, string | number> = {
    real_name: '',
    birthday: '',
    gender: '',
    user_card: '',
    city: '',
    good_food: '',
    domicile: '',
    join_type: '',
    wx: '',
    chuling: '',
  };
  categories: FoodCategory[] = [];
  /** The sheet that is open. */
  open: Sheet = null;

  /** The shown gender: 1 "男", 2 "女", anything else nothing. */
  get genderText(): string {
    const g = Number(this.form.gender);
    return g === 1 ? '男' : g === 2 ? '女' : '';
  }

  onLoad(): void {
    void this.prefill();
  }

  onShow(): void {
    void this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    const answer = await foodCategories(this.ctx.api);
    if (answer.kind === 'success') this.categories = answer.data;
  }

  async prefill(): Promise<void> {
    const last = await this.lastSubmitted();
    if (!last) return;
    for (const key of KEYS) this.form[key] = last[key] ?? '';
  }

  show(sheet: Sheet): void {
    this.open = sheet;
  }

  close(): void {
    this.open = null;
  }

  /** A picker's confirmed value; the gender sheet stores 2 for "女" and 1 for anything else. */
  choose(key: Choice, value: string): void {
    if (key === 'gender') this.form.gender = value === '女' ? 2 : 1;
    else this.form[key] = value;
    this.open = null;
  }

  check(): string {
    const f = this.form;
    if (isEmpty(f.real_name)) return '请输入姓名';
    if (this.genderText === '') return '请选择性别';
    if (isEmpty(f.birthday)) return '请选择出生年月';
    if (isEmpty(f.user_card)) return '请输入身份证';
    if (isEmpty(f.domicile)) return '请选择户籍所在地';
    if (isEmpty(f.city)) return '请选择所在城市';
    if (isEmpty(f.wx)) return '请输入微信号';
    if (isEmpty(f.join_type)) return '请选择加盟方式';
    if (isEmpty(f.good_food)) return '请选择擅长菜系';
    return '';
  }

  protected fields(): StepOneInput {
    const f = this.form;
    const text = (key: Exclude<Key, 'gender'>) => String(f[key]);
    return {
      real_name: text('real_name'),
      birthday: text('birthday'),
      gender: f.gender,
      user_card: text('user_card'),
      city: text('city'),
      good_food: text('good_food'),
      domicile: text('domicile'),
      join_type: text('join_type'),
      wx: text('wx'),
      chuling: text('chuling'),
    };
  }

  protected submitted(): void {
    this.ctx.nav.open(documentsStep());
  }
}
