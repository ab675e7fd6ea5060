import type { AppContext } from '../../core/context';
import { ScreenModel } from '../../core/screen';
import type { Query } from '../../platform/ports';
import { workExperience } from '../../routes/pages';
import { verifyFace } from '../api';

// The face check against the national ID record: the capture view opens a second after the
// screen, the face goes to the server with the ID number and name, and a passed check leads to
// the work-experience screen.

export const OPENING = '正在打开人脸识别..';
export const PASSED = '认证成功';
export const NOT_PASSED = '认证失败，请重试';
export const OPEN_AFTER_MS = 1000;
/** The capture facility's code for a face check. */
export const FACE_CODES = ['b'];

export class FaceCheck extends ScreenModel {
  IDCard = '';
  name = '';
  text = '';
  sending = false;

  constructor(private readonly ctx: AppContext) {
    super();
    this.bag.add(() => this.ctx.platform.face.close());
  }

  onLoad(query: Query): void {
    this.IDCard = query.id ?? '';
    this.name = query.name ?? '';
    this.text = OPENING;
    // The screen's own timer: a screen left before then opens no capture view.
    this.timers.later(OPEN_AFTER_MS, () => void this.live.capture());
  }

  async capture(): Promise<void> {
    const face = await this.ctx.platform.face.capture(FACE_CODES);
    if (!face.ok) {
      this.ctx.nav.back();
      return;
    }
    this.ctx.platform.face.close();
    this.sending = true;
    const answer = await verifyFace(this.ctx.api, { image: face.image, idcard: this.IDCard, realname: this.name });
    this.sending = false;
    if (answer.kind !== 'success') {
      // Refused (its text shown already) or no answer: back to the screen below.
      this.ctx.nav.back();
      return;
    }
    // Only a passed check says so; another answer shows its own text and stays.
    if (answer.code !== 1) {
      this.ctx.ui.toast(answer.msg || NOT_PASSED);
      return;
    }
    this.ctx.api.showSuccess(PASSED, () => this.ctx.nav.open(workExperience({ type: 'add' })));
  }
}
