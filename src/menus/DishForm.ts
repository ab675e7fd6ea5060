import { FINER_THAN_FEN, readAmount } from '../../contract/money';
import type { PhotoItem } from '../components/photo-field/photoField';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { submittable } from '../core/photoItem';
import { type FoodCategory, foodCategories } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { numberOf, parseJson, recordOf } from '../core/wire';
import type { Query } from '../platform/ports';
import { saveDish } from './api';

// The add-dish and edit-dish forms: one form, the edit one filled from the record it was opened
// with. The dish goes to the server only with a stored photo, never a failed or unfinished one,
// and the delayed "back" after a save is the screen's own timer, so it dies with the screen. The
// edit form stays one when its record does not read: with no dish to change it asks the cook to
// choose the dish again, and never adds one in its place.

export const BACK_AFTER_MS = 1000;
export const PHOTO_NOTE = '必须上传清淅 无水印 图片否则会不通过!';
export const BAD_RECORD = '菜品信息有误，请重新选择';

export interface DishFields {
  name: string;
  batching: string;
  cate_id: string | number;
  food: string;
  images: string;
  up_dish: string | number;
  up_price: string | number;
  type: number;
}

export class DishForm extends ScreenModel {
  form: DishFields = { name: '', batching: '', cate_id: '', food: '', images: '', up_dish: '2', up_price: 0, type: 1 };
  /** The dish being edited; "" on the add form. */
  foodId: string | number = '';
  categories: FoodCategory[] = [];
  FileList: PhotoItem[] = [];
  readonly maxCount = 1;
  private readonly saving = new OneAtATime();

  constructor(
    private readonly ctx: AppContext,
    /** The edit-dish page ("重新编辑"), whatever record it was given. */
    readonly editing = false,
  ) {
    super();
  }

  get busy(): boolean {
    return this.saving.busy;
  }

  /** The name of the chosen category; an id given as text equals the same number. */
  get caixi(): string {
    return this.categories.find((c) => numberOf(c.id) === numberOf(this.form.cate_id))?.name ?? '';
  }

  get surcharged(): boolean {
    return numberOf(this.form.up_dish) === 1;
  }

  onLoad(query: Query): void {
    // The add form takes no record; the edit form without one has nothing to edit.
    if (this.editing) this.fill(query.data ?? '');
    void this.loadCategories();
  }

  /**
   * The edit form takes every field it has a slot for from the record. One that does not parse,
   * or names no dish, leaves the form empty: there is nothing it could save.
   */
  fill(data: string): void {
    const r = recordOf(parseJson(data));
    if (typeof r.id !== 'string' && typeof r.id !== 'number') {
      this.ctx.ui.toast(BAD_RECORD);
      return;
    }
    for (const key of Object.keys(this.form) as (keyof DishFields)[]) {
      const value = r[key];
      if (typeof value === 'string' || typeof value === 'number')
        (this.form as unknown as Record<string, unknown>)[key] = value;
    }
    this.foodId = r.id;
    if (this.form.images) this.FileList = [{ url: String(this.form.images) }];
  }

  async loadCategories(): Promise<void> {
    const answer = await foodCategories(this.ctx.api);
    if (answer.kind === 'success') this.categories = answer.data;
  }

  chooseCategory(category: FoodCategory | undefined): void {
    if (category) this.form.cate_id = category.id;
  }

  setPhotos(list: PhotoItem[]): void {
    this.FileList = list;
  }

  check(): string {
    const f = this.form;
    if (!f.name) return '请输入菜名';
    if (f.cate_id === '' || f.cate_id === null) return '请选择菜系';
    if (!f.food) return '请输入食材';
    if (!f.batching) return '请输入配料';
    if (this.surcharged) {
      const price = readAmount(f.up_price);
      // Text that is no number passes here and goes as typed; the server judges it.
      if (price.kind === 'empty' || price.kind === 'negative' || (price.kind === 'fen' && price.fen <= 0))
        return '请输入加价价格';
      if (price.kind === 'finerThanFen') return FINER_THAN_FEN;
    }
    if (submittable(this.FileList).length === 0) return '请上传菜图片';
    return '';
  }

  /** "提交审核" / "重新编辑". */
  submit(): Promise<boolean> {
    return this.saving.run(async () => {
      const failed = this.editing && this.foodId === '' ? BAD_RECORD : this.check();
      if (failed) {
        this.ctx.ui.toast(failed);
        return;
      }
      this.form.images = submittable(this.FileList)[0] ?? '';
      const answer = await saveDish(this.ctx.api, { ...this.form }, this.editing ? this.foodId : undefined);
      if (answer.kind !== 'success' || answer.code !== 1) return;
      this.ctx.ui.toast(this.editing ? '编辑成功' : '添加成功，请等待后台审核', 2000, 'success');
      this.timers.later(BACK_AFTER_MS, () => this.ctx.nav.back());
    });
  }
}

/** The edit-dish page's form. */
export class DishEditForm extends DishForm {
  constructor(ctx: AppContext) {
    super(ctx, true);
  }
}
