import type { StepTwoInput } from '../../../contract/certification';
import type { PhotoState } from '../../core/photoItem';
import { experienceStep } from '../../routes/pages';
import { isEmpty, StepForm } from './stepForm';

// Certification step 2: the cook's portrait, the ID card's two sides, the health certificate with
// its dates, and a chef's certificate if there is one.

export const PHOTO_FIELDS = ['avatar', 'rx_image', 'gh_image', 'jiankang_image', 'chushizheng_image'] as const;
export type PhotoField = (typeof PHOTO_FIELDS)[number];
const DATE_FIELDS = ['jiankang_start_date', 'jiankang_end_date'] as const;
export type DateField = (typeof DATE_FIELDS)[number];

export class DocumentsStep extends StepForm<2> {
  readonly step = 2;
  form: Record<PhotoField | DateField, string> = {
    avatar: '',
    rx_image: '',
    gh_image: '',
    jiankang_image: '',
    chushizheng_image: '',
    jiankang_start_date: '',
    jiankang_end_date: '',
  };
  /** How each photo's last upload went, for the tile's mark. */
  photos: Partial<Record<PhotoField, PhotoState>> = {};

  onLoad(): void {
    void this.prefill();
  }

  async prefill(): Promise<void> {
    const last = await this.lastSubmitted();
    if (!last) return;
    for (const key of [...PHOTO_FIELDS, ...DATE_FIELDS]) {
      const value = last[key];
      if (value) this.form[key] = value;
    }
  }

  /** A tile was tapped: its photo is picked and uploaded; only a stored one replaces the field. */
  async upload(field: PhotoField): Promise<void> {
    const address = await this.uploadPhoto((state) => {
      this.photos[field] = state;
    });
    if (address !== null) this.form[field] = address;
  }

  /** "YYYY-MM-DD" as the date picker gives it; stored at once. */
  setDate(field: DateField, value: string): void {
    this.form[field] = value;
  }

  check(): string {
    const f = this.form;
    if (isEmpty(f.avatar)) return '请上传头像';
    if (isEmpty(f.rx_image)) return '请上传身份证人像面';
    if (isEmpty(f.gh_image)) return '请上传身份证国徽面';
    if (isEmpty(f.jiankang_image)) return '请上传健康证图片';
    if (isEmpty(f.jiankang_start_date)) return '请选择健康证有效期开始日期';
    if (isEmpty(f.jiankang_end_date)) return '请选择健康证有效期结束日期';
    return '';
  }

  protected fields(): StepTwoInput {
    return { ...this.form };
  }

  protected submitted(): void {
    this.ctx.nav.open(experienceStep());
  }
}
