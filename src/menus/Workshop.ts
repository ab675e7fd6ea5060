import type { PhotoItem } from '../components/photo-field/photoField';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { submittable } from '../core/photoItem';
import { type FoodCategory, foodCategories } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { numberOf, textOf, type WireRecord } from '../core/wire';
import { cataloguePage, createWorkshopMenu, type DishFormInput, type Food, saveDish, type WorkshopItem } from './api';

// "我的菜单" workshop: the cook ticks catalogue dishes into a menu and names it; dishes are added
// or changed in a pop-up whose name field suggests catalogue dishes. Ticks live in the loaded
// entries until the next reload; a suggestion answer for an older text is dropped.

export const PAGE_SIZE = 10;

type Mark = 'is_join' | 'is_familiarize';

export class Workshop extends ScreenModel {
  readonly list: PagedList<Food>;
  title = '';
  foodCategoryList: FoodCategory[] = [];
  foodOptions: Food[] = [];
  showPopup = false;
  popupTitle: '新增' | '修改' = '新增';
  /** The pop-up's dish: a catalogue entry with the cook's changes, or what is typed so far. */
  form: Partial<Food> = {};
  cateType = '';
  fileList: PhotoItem[] = [];
  is_plat: 1 | 2 = 1;
  private suggestSeq = 0;
  private readonly sending = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      fetch: (page) => cataloguePage(this.ctx.api, page.num, page.size, ''),
      size: PAGE_SIZE,
    });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  get busy(): boolean {
    return this.sending.busy;
  }

  onLoad(): void {
    void foodCategories(this.ctx.api).then((a) => {
      if (a.kind === 'success') this.live.foodCategoryList = a.data;
    });
    void this.live.suggest('');
  }

  onPullDownRefresh(): void {
    this.list.pager.pullDown();
  }

  /** Flips a tick of a loaded entry; nothing is sent until "提交". */
  flip(entry: Food, mark: Mark): void {
    entry[mark] = numberOf(entry[mark]) === 1 ? 2 : 1;
  }

  /** "提交": the ticked entries loaded so far, in list order. */
  submit(): Promise<boolean> {
    return this.sending.run(async () => {
      if (!this.title) {
        this.ctx.ui.toast('请输入菜单简称');
        return;
      }
      const foods: WorkshopItem[] = this.list.items
        .filter((f) => numberOf(f.is_join) === 1)
        .map((f) => ({ food_id: f.id, is_join: 1, is_familiarize: numberOf(f.is_familiarize) === 1 ? 1 : 2 }));
      if (foods.length === 0) {
        this.ctx.ui.toast('请选择菜品');
        return;
      }
      const answer = await createWorkshopMenu(this.ctx.api, this.title, foods);
      if (answer.kind !== 'success') return;
      this.ctx.ui.toast('操作成功', 2000, 'success');
      this.title = '';
      this.list.reload();
    });
  }

  /** The name field's suggestions for `keyword`; only the newest text's answer counts. */
  async suggest(keyword: string): Promise<void> {
    this.suggestSeq += 1;
    const seq = this.suggestSeq;
    const answer = await cataloguePage(this.ctx.api, 1, PAGE_SIZE, keyword);
    if (seq !== this.suggestSeq || answer.kind !== 'success') return;
    this.foodOptions = answer.data.items;
  }

  /** "添加我的菜". */
  openAdd(): void {
    this.popupTitle = '新增';
    this.form = { up_dish: 1 };
    this.cateType = '';
    this.fileList = [];
    this.showPopup = true;
  }

  /** The edit icon: a copy of the entry. */
  openEdit(entry: Food): void {
    this.popupTitle = '修改';
    this.fillFrom(entry);
    this.showPopup = true;
  }

  private fillFrom(entry: Food): void {
    this.form = { ...entry };
    this.cateType = this.foodCategoryList.find((c) => numberOf(c.id) === numberOf(entry.cate_id))?.name ?? '';
    this.fileList = entry.images ? [{ url: entry.images }] : [];
  }

  close(): void {
    this.showPopup = false;
  }

  /** The name was picked from the suggestions or left: a catalogue dish, or a new one. */
  nameSettled(suggestion: WireRecord | undefined, text: string): void {
    const match = suggestion ?? this.foodOptions.find((f) => f.name === text);
    if (match) {
      this.fillFrom(match as Food);
      this.is_plat = 1;
      return;
    }
    this.form = { name: text };
    this.cateType = '';
    this.fileList = [];
    this.is_plat = 2;
  }

  chooseCategory(category: FoodCategory | undefined): void {
    if (!category) return;
    this.form.cate_id = category.id;
    this.cateType = category.name;
  }

  setSurcharge(upDish: 1 | 2): void {
    this.form.up_dish = upDish;
  }

  get surcharged(): boolean {
    return numberOf(this.form.up_dish) === 1;
  }

  setPhotos(list: PhotoItem[]): void {
    this.fileList = list;
  }

  check(): string {
    const f = this.form;
    if (!textOf(f.food)) return '请输入食材';
    if (!textOf(f.batching)) return '请输入配料';
    if (!textOf(f.name)) return '请输入菜名';
    if (!this.cateType) return '请选择菜系';
    if (this.surcharged && !textOf(f.up_price)) return '请输入加价费用';
    // A photo that failed or is still on its way is no photo.
    if (submittable(this.fileList).length === 0) return '请上传图片';
    return '';
  }

  /** "保存". */
  save(): Promise<boolean> {
    return this.sending.run(async () => {
      const failed = this.check();
      if (failed) {
        this.ctx.ui.toast(failed);
        return;
      }
      // The entry goes back as it was loaded, with the cook's changes; check() saw its fields filled.
      const { id, ...dish } = this.form;
      const fields: DishFormInput & { is_plat: 1 | 2 } = {
        ...dish,
        name: dish.name ?? '',
        cate_id: dish.cate_id ?? '',
        food: dish.food ?? '',
        batching: dish.batching ?? '',
        images: submittable(this.fileList).join(','),
        type: 1,
        is_plat: this.is_plat,
        ...(numberOf(dish.up_dish) === 2 ? { up_price: 0 } : {}),
      };
      const answer = await saveDish(this.ctx.api, fields, this.popupTitle === '新增' ? undefined : id);
      if (answer.kind !== 'success') return;
      this.ctx.ui.toast(answer.msg, 2000, 'success');
      this.showPopup = false;
      this.list.reload();
    });
  }
}
