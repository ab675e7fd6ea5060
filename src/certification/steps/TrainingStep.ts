import type { StepFourInput } from '../../../contract/certification';
import { help } from '../../routes/pages';
import { chefInfo, extendConfig } from '../api';
import { paymentCheckDestination } from '../rules/stage';
import { isEmpty, StepForm } from './stepForm';

// Certification step 4: the training video, the exam answers, the external exam, and the exam
// result the cook registered under, with its photos.

/** The photos of a stored `kaoshi_image`: cut at every ",", empty parts dropped. */
export function photoList(joined: string): string[] {
  return joined.split(',').filter((p) => p !== '');
}

export class TrainingStep extends StepForm<4> {
  readonly step = 4;
  kaoshi_mobile = '';
  kaoshi_name = '';
  kaoshi_image: string[] = [];
  kaoshi_video = '';
  kaoshi_url = '';
  kaoshi_daan = '';

  onLoad(): void {
    void this.prefill();
    void this.loadConfig();
  }

  async prefill(): Promise<void> {
    const last = await this.lastSubmitted();
    if (!last) return;
    this.kaoshi_mobile = last.kaoshi_mobile ?? '';
    this.kaoshi_name = last.kaoshi_name ?? '';
    if (last.kaoshi_image) this.kaoshi_image = photoList(last.kaoshi_image);
  }

  async loadConfig(): Promise<void> {
    const answer = await extendConfig(this.ctx.api);
    if (answer.kind !== 'success') return;
    this.kaoshi_video = answer.data.kaoshi_video;
    this.kaoshi_url = answer.data.kaoshi_url;
    this.kaoshi_daan = answer.data.kaoshi_daan;
  }

  /** "查看": the help centre; the exam answers stay shown under their heading. */
  openHelp(): void {
    this.ctx.nav.open(help());
  }

  /** "去考试": nothing while there is no exam address. */
  openExam(): void {
    if (this.kaoshi_url) this.ctx.platform.browser.open(this.kaoshi_url);
  }

  async addPhoto(): Promise<void> {
    const address = await this.uploadPhoto(() => {});
    if (address !== null) this.kaoshi_image.push(address);
  }

  removePhoto(index: number): void {
    this.kaoshi_image.splice(index, 1);
  }

  check(): string {
    if (isEmpty(this.kaoshi_mobile)) return '请输入手机号';
    if (isEmpty(this.kaoshi_name)) return '请输入姓名';
    if (this.kaoshi_image.length === 0) return '请上传成绩图片';
    return '';
  }

  protected fields(): StepFourInput {
    return {
      kaoshi_name: this.kaoshi_name,
      kaoshi_mobile: this.kaoshi_mobile,
      kaoshi_image: this.kaoshi_image.join(','),
    };
  }

  /** The payment check: the review status when the uniform is paid already, otherwise the uniform step. */
  protected async submitted(answer: { msg: string; code: unknown }): Promise<void> {
    if (!this.confirmed(answer)) return;
    const info = await chefInfo(this.ctx.api);
    if (info.kind !== 'success' || !info.data) return;
    const next = paymentCheckDestination(info.data);
    if (next.kind === 'open') this.ctx.nav.open(next.url);
  }
}
