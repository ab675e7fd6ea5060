/*
 * Holds the state of the signature-menu form, from loading its choices to sending the finished
 * menu. onLoad requests the occasion and diner lists independently, but the cuisines must arrive
 * before a stored menu, whose cuisine names are looked up in them. The choose methods, addDish and
 * removeDish then change the fields and course groups in place. submit() runs check() first and
 * sends the menu only when no message comes back; `id` decides whether that adds a menu or changes
 * one.
 */
import { FINER_THAN_FEN, readAmount } from '../../contract/money';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { type FoodCategory, foodCategories } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { numberOf } from '../core/wire';
import type { Query } from '../platform/ports';
import { menuSaved } from '../routes/pages';
import { type Choice, diners, menuDetail, occasions, saveMenu } from './api';

// "创建拿手菜单": a new signature menu, or (opened with `id`) a change of one. The course groups
// are sent whole, empty ones included; the dish count is the server's to work out.

export const TASTES = ['酸', '辣', '苦', '甜', '无特别'] as const;
export const MAX_TEXT = 10;

export interface MenuDish {
  name: string;
  shicai: string;
  kouwei: string;
}

export interface CourseGroup {
  title: string;
  caipin: MenuDish[];
}

/**
 * A function, not a constant: addDish pushes into these arrays, so a shared value would carry one
 * form's dishes into the next.
 */
const defaultGroups = (): CourseGroup[] => ['热菜', '冷菜', '汤'].map((title) => ({ title, caipin: [] }));

/** The multiple-choice sheets (the diners' and the tastes' pickers open and close themselves). */
type Sheet = 'occasions' | 'cuisines';

export class MenuForm extends ScreenModel {
  name = '';
  shiyong_num = '';
  shiyong_changjing = '';
  shicai_yusuan = '';
  /** The chosen cuisines' ids joined with ",", and their names as shown. */
  caixi_ids = '';
  caixiNames = '';
  groups: CourseGroup[] = defaultGroups();
  /** The menu being changed; undefined on a new one. */
  id: number | undefined = undefined;
  dinerList: Choice[] = [];
  occasionList: Choice[] = [];
  categories: FoodCategory[] = [];
  picking: Sheet | null = null;
  private readonly sending = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.sending.busy;
  }

  onLoad(query: Query): void {
    if (query.id !== undefined) this.id = numberOf(query.id);
    void occasions(this.ctx.api).then((a) => {
      if (a.kind === 'success') this.live.occasionList = a.data;
    });
    void diners(this.ctx.api).then((a) => {
      if (a.kind === 'success') this.live.dinerList = a.data;
    });
    void this.loadCuisinesThenMenu();
  }

  private async loadCuisinesThenMenu(): Promise<void> {
    const got = await foodCategories(this.ctx.api);
    if (got.kind !== 'success') return;
    this.live.categories = got.data;
    // Called through `live`, so that the assignments to `this` inside loadMenu go through it too.
    if (this.id !== undefined) await this.live.loadMenu(this.id);
  }

  async loadMenu(id: number): Promise<void> {
    const answer = await menuDetail(this.ctx.api, id);
    if (answer.kind !== 'success') return;
    const menu = answer.data;
    this.name = menu.name;
    this.shicai_yusuan = menu.shicai_yusuan;
    this.shiyong_num = menu.shiyong_num;
    this.shiyong_changjing = menu.shiyong_changjing;
    // A stored menu without groups keeps the default ones, so there is still a group to add dishes
    // to.
    if (menu.caipin_json.length > 0) this.groups = menu.caipin_json;
    this.caixi_ids = menu.caixi_ids;
    // Empty pieces are dropped before the conversion, because Number('') would give id 0: "3,,5"
    // becomes the set of 3 and 5. The names below follow the order of `categories`, not of the
    // ids.
    const ids = new Set(menu.caixi_ids.split(',').filter(Boolean).map(Number));
    this.caixiNames = this.categories
      .filter((c) => ids.has(numberOf(c.id)))
      .map((c) => c.name)
      .join(',');
  }

  /** Texts are at most ten characters, as the inputs allow. */
  clip(text: string): string {
    // Spreading splits by code point, so an emoji stored as two UTF-16 units is not cut in half.
    return [...text].slice(0, MAX_TEXT).join('');
  }

  open(sheet: Sheet | null): void {
    this.picking = sheet;
  }

  chooseDiners(choice: Choice | undefined): void {
    if (choice) this.shiyong_num = choice.name;
  }

  chooseOccasions(names: string[]): void {
    this.picking = null;
    this.shiyong_changjing = names.join(',');
  }

  chooseCuisines(ids: unknown[], names: string[]): void {
    this.picking = null;
    // Ids and names are set together: the ids are checked and sent, the names stay in the form.
    this.caixi_ids = ids.map(String).join(',');
    this.caixiNames = names.join(',');
  }

  addDish(group: CourseGroup): void {
    // The taste starts at the first of TASTES, and check() does not ask for one.
    group.caipin.push({ name: '', shicai: '', kouwei: TASTES[0] });
  }

  removeDish(group: CourseGroup, index: number): void {
    group.caipin.splice(index, 1);
  }

  chooseTaste(dish: MenuDish, taste: string | undefined): void {
    if (taste) dish.kouwei = taste;
  }

  /**
   * Returns the first problem's message, or "" when the menu can be sent. One dish in any group is
   * enough, but each dish added needs a name and ingredients.
   */
  check(): string {
    if (!this.name) return '请输入菜单名称';
    if (!this.shiyong_num) return '请输入适用人数';
    if (!this.shiyong_changjing) return '请选择使用场景';
    if (!this.caixi_ids) return '请添加菜系';
    if (!this.shicai_yusuan) return '请输入食材预算';
    // Any other budget goes as typed and the server judges it; "260.00" is 260 on both sides.
    if (readAmount(this.shicai_yusuan).kind === 'finerThanFen') return FINER_THAN_FEN;
    if (!this.groups.some((g) => g.caipin.length > 0)) return '请添加菜品';
    for (const group of this.groups) {
      for (const dish of group.caipin) {
        if (!dish.name) return '请输入菜名';
        if (!dish.shicai) return '请输入食材';
      }
    }
    return '';
  }

  /** "提交审核": on success the form gives way to the confirmation. */
  submit(): Promise<boolean> {
    return this.sending.run(async () => {
      const failed = this.check();
      if (failed) {
        this.ctx.ui.toast(failed);
        return;
      }
      // Copies just these three fields of each dish, so any extra property on a loaded one is not
      // sent.
      const groups = this.groups.map((g) => ({
        title: g.title,
        caipin: g.caipin.map(({ name, shicai, kouwei }) => ({ name, shicai, kouwei })),
      }));
      const answer = await saveMenu(
        this.ctx.api,
        {
          name: this.name,
          shicai_yusuan: this.shicai_yusuan,
          shiyong_num: this.shiyong_num,
          shiyong_changjing: this.shiyong_changjing,
          caipin_json: JSON.stringify(groups),
          caixi_ids: this.caixi_ids,
        },
        this.id,
      );
      if (answer.kind !== 'success') return;
      // A successful answer can still carry a code other than 1; the form then stays open with its
      // input and shows the server's message.
      if (answer.code !== 1) {
        this.ctx.ui.toast(answer.msg || '提交失败');
        return;
      }
      this.ctx.ui.toast('提交成功');
      this.ctx.nav.redirect(menuSaved());
    });
  }
}
