/*
 * Holds the state of the resume form, fills it from the profile and notes answers, and sends it
 * all back in one request. Three loads start together when the page loads, and the profile and
 * notes answers both write into `form`, so the introduction is also kept apart to survive either
 * order. The choose and set methods change `form` along with the values shown beside it. Saving
 * runs the checks first, then turns fields, photos and jobs into the text the request carries.
 */
import type { PhotoItem } from '../../components/photo-field/photoField';
import type { AppContext } from '../../core/context';
import { OneAtATime } from '../../core/once';
import { submittable } from '../../core/photoItem';
import { type FoodCategory, foodCategories, userInfo } from '../../core/records/api';
import { ScreenModel } from '../../core/screen';
import type { WireRecord } from '../../core/wire';
import { editUserNotes, userNotes } from '../api';
import { jobsOf, type Photo, workText } from '../rules/notes';
import { JobEntries } from './JobEntries';
import { ProofPhotos } from './ProofPhotos';

// "修改简历": the profile's resume fields and the whole of the working notes, saved together.
// The name starts from the profile's display name, so a save that did not touch it keeps it.

export const SEXES = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
] as const;
export const EDUCATIONS = ['硕士', '本科', '专科', '高中', '其他'] as const;
/**
 * Gives "1" to "10" and then the open-ended choice, twelve years falling under the last one.
 */
export const CHEF_AGES = [...Array.from({ length: 10 }, (_, i) => String(i + 1)), '10年以上'] as const;
/** The latest birth month: 19 years of 365 days before the editor opened. */
export const ADULT_MS = 599184000000;
/**
 * Months count from 0 here, so this is 1 January 1944 in local time.
 */
export const EARLIEST_BIRTH = new Date(1944, 0, 1);

/** The sheets of their own (the rows' pickers open and close themselves). */
export type Sheet = 'sex' | 'good_food';

/** Absent, null, "", or a number not above 0. */
export function isEmptyValue(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  // Written as a negated comparison so that NaN counts as empty too.
  if (typeof v === 'number') return !(v > 0);
  const t = String(v).trim();
  // Text that is purely a number follows the number rule, so "0" and "-1" are empty. "10年以上" does
  // not match the pattern and counts as filled.
  return t === '' || (/^-?\d+(\.\d+)?$/.test(t) && !(Number(t) > 0));
}

export class ResumeEditor extends ScreenModel {
  form: WireRecord = {};
  addressExtend = '';
  cityStart: string[] = [];
  domicileStart: string[] = [];
  avatarPhotos: Photo[] = [];
  readonly proofs = new ProofPhotos();
  readonly jobs = new JobEntries('id', '.');
  categories: FoodCategory[] = [];
  open: Sheet | null = null;
  readonly latestBirth = new Date(Date.now() - ADULT_MS);
  private readonly saving = new OneAtATime();
  /** The notes' introduction, kept whichever answer comes first. */
  private notesSynopsis: string | null = null;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.saving.busy;
  }

  get sexText(): string {
    return String(this.form.sexExtend ?? '');
  }

  /**
   * Absent and null become "", and numbers become text: a `chef_age` of 8 gives "8".
   */
  text(key: string): string {
    const v = this.form[key];
    return v === undefined || v === null ? '' : String(v);
  }

  setText(key: 'nickname' | 'address' | 'synopsis', value: string): void {
    this.form[key] = value;
  }

  onLoad(): void {
    void this.loadProfile();
    void this.loadNotes();
    void this.loadCategories();
  }

  async loadProfile(): Promise<void> {
    const answer = await userInfo(this.ctx.api);
    if (answer.kind !== 'success' || !answer.data) return;
    const p = answer.data;
    // Starts from a copy of the whole record, so fields this editor never shows still go back with
    // a save.
    const form: WireRecord = { ...p };
    form.sex = p.gender;
    // `gender` is compared as a number, so 1 and "1" both give 男; another value leaves the text
    // empty.
    form.sexExtend = Number(p.gender) === 1 ? '男' : Number(p.gender) === 2 ? '女' : '';
    if (p.province) {
      form.city = [p.province, p.city, p.region].join(',');
      this.addressExtend = [p.province, p.city].join(',');
      this.cityStart = [p.province, p.city, p.region ?? ''];
    } else {
      // An empty city makes `check` stop and ask for one.
      form.city = '';
    }
    // Keeps year and month only: "1980-06-15" becomes "1980-06". A missing or differently written
    // birthday gives "", which `check` refuses.
    const birth = /^(\d{4})-(\d{2})/.exec(p.birthday ?? '');
    form.birth = birth ? `${birth[1]}-${birth[2]}` : '';
    this.domicileStart = p.domicile ? p.domicile.split(',') : [];
    // When the notes answered first, their introduction sits in the form about to be replaced and
    // would be lost without this line.
    if (this.notesSynopsis !== null) form.synopsis = this.notesSynopsis;
    this.form = form;
    this.avatarPhotos = p.avatar ? [{ url: p.avatar }] : [];
  }

  async loadNotes(): Promise<void> {
    const answer = await userNotes(this.ctx.api);
    if (answer.kind !== 'success') return;
    const notes = answer.data;
    // Kept for a profile answer still to come; the next line serves the case where the profile is
    // already in.
    this.notesSynopsis = notes.synopsis;
    this.form.synopsis = notes.synopsis;
    this.proofs.load(notes.images);
    this.jobs.load(jobsOf(notes.work, 'id'));
  }

  async loadCategories(): Promise<void> {
    const answer = await foodCategories(this.ctx.api);
    if (answer.kind === 'success') this.categories = answer.data;
  }

  show(sheet: Sheet): void {
    this.open = sheet;
  }

  close(): void {
    this.open = null;
  }

  /**
   * Code and label change together, because `check` and the request read `sex` while the screen
   * reads `sexExtend`.
   */
  chooseSex(value: 1 | 2): void {
    this.form.sex = value;
    this.form.sexExtend = value === 1 ? '男' : '女';
    this.close();
  }

  chooseBirth(year: string, month: string): void {
    this.form.birth = `${year}-${month}`;
    // The loaded record carries its own `birthday`, so without this the request would hold the new
    // month beside the old date.
    this.form.birthday = this.form.birth;
  }

  /**
   * Expects names from the widest area down. 北京市, 北京市, 朝阳区 puts all three in `city` and the first
   * two in `addressExtend`.
   */
  chooseCity(names: string[]): void {
    this.addressExtend = names.slice(0, 2).join(',');
    this.form.city = names.join(',');
    this.cityStart = names;
  }

  chooseDomicile(names: string[]): void {
    this.form.domicile = names.join(',');
    this.domicileStart = names;
  }

  choose(key: 'good_food' | 'edu' | 'chef_age', value: string): void {
    this.form[key] = value;
    this.close();
  }

  setAvatar(list: PhotoItem[]): void {
    this.avatarPhotos = list;
  }

  /**
   * Returns the first problem found, in the order listed, or "" when the form can be saved. The
   * avatar is judged by `submittable`, the same function that picks the addresses sent.
   */
  check(): string {
    const f = this.form;
    const rules: [unknown, string][] = [
      [f.sex, '请选择性别'],
      [f.birth, '请选择出生年月'],
      [f.city, '请选择所在城市'],
      [f.address, '请输入详细地址'],
      [f.domicile, '请选择户籍所在地'],
      [f.good_food, '请选择擅长菜系'],
      [f.edu, '请选择学历'],
      [f.chef_age, '请选择厨龄'],
    ];
    for (const [value, message] of rules) if (isEmptyValue(value)) return message;
    if (submittable(this.avatarPhotos).length === 0) return '请上传头像';
    if (isEmptyValue(f.synopsis)) return '请输入简介';
    return this.proofs.check();
  }

  /** "保存": accepted, "保存成功" shows, and when it has finished the editor closes. */
  save(): Promise<boolean> {
    return this.saving.run(async () => {
      const problem = this.check();
      if (problem) {
        this.ctx.ui.toast(problem);
        return;
      }
      // The whole profile record goes back, with the fields the save reads as text.
      const form = {
        ...this.form,
        nickname: this.text('nickname'),
        sex: this.text('sex'),
        birth: this.text('birth'),
        city: this.text('city'),
        address: this.text('address'),
        domicile: this.text('domicile'),
        good_food: this.text('good_food'),
        edu: this.text('edu'),
        chef_age: this.text('chef_age'),
        synopsis: this.text('synopsis'),
        avatar: submittable(this.avatarPhotos).join(','),
        images: this.proofs.text(),
        work: workText(this.jobs.list),
      };
      // A refused save returns before the success toast and the closing, so the editor stays open
      // with its values.
      const answer = await editUserNotes(this.ctx.api, form);
      if (answer.kind !== 'success') return;
      this.ctx.ui.toast('保存成功', 1500, 'success');
      this.timers.later(1500, () => this.ctx.nav.back());
    });
  }
}
