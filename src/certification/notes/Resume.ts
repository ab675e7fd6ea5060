/*
 * Fills one screen from three separate reads: the profile with its signature dishes, the working
 * notes with their certificates, and the meals. Each show starts the three loads together without
 * waiting for one another. A load writes only its own fields, and an unsuccessful answer leaves
 * those fields as they were.
 */
import type { UserInfo } from '../../../contract/accounts';
import type { AppContext } from '../../core/context';
import { userInfo } from '../../core/records/api';
import { ScreenModel } from '../../core/screen';
import { resumeEditor } from '../../routes/pages';
import { type FamiliarFood, familiarFoods, type Meal, meals, type UserNotes, userNotes } from '../api';
import { photosOf } from '../rules/notes';

// "简历管理": the profile, the working notes, the signature dishes and the first page of menus on
// one card, read afresh on every show so that a save in the editor shows at once.

export const CERTIFICATE_LABELS: Readonly<Record<string, string>> = { '1': '健康证', '2': '资格证' };

export const labelOf = (type: string | number): string => CERTIFICATE_LABELS[String(type)] ?? '其他';

export class Resume extends ScreenModel {
  userInfo: (UserInfo & { goodCateList: string[] }) | null = null;
  detail: UserNotes = { synopsis: '', work: [], images: [] };
  familiarizeList: FamiliarFood[] = [];
  mealList: Meal[] = [];
  certificateList: { type: string | number; image: string }[] = [];

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onShow(): void {
    void this.loadProfile();
    void this.loadNotes();
    void this.loadMeals();
  }

  /**
   * The dishes are asked for second because the call needs the id from the profile answer.
   */
  async loadProfile(): Promise<void> {
    const { api } = this.ctx;
    const user = await userInfo(api);
    if (user.kind !== 'success' || !user.data) return;
    const info = user.data;
    // The guard matters because splitting "" would give one blank category instead of an empty
    // list.
    this.userInfo = { ...info, goodCateList: info.good_food ? info.good_food.split(',') : [] };
    const dishes = await familiarFoods(api, info.id);
    if (dishes.kind === 'success') this.familiarizeList = dishes.data;
  }

  async loadNotes(): Promise<void> {
    const answer = await userNotes(this.ctx.api);
    if (answer.kind !== 'success') return;
    this.detail = answer.data;
    // Each address gets its own entry, so a record of two addresses yields two entries of the same
    // type and an empty record yields none.
    this.certificateList = answer.data.images.flatMap((i) =>
      photosOf(i.image).map((p) => ({ type: i.type, image: p.url })),
    );
  }

  async loadMeals(): Promise<void> {
    const answer = await meals(this.ctx.api);
    if (answer.kind === 'success') this.mealList = answer.data;
  }

  edit(): void {
    this.ctx.nav.open(resumeEditor());
  }

  back(): void {
    this.ctx.nav.back();
  }
}
