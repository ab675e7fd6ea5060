import type { AppContext } from '../../core/context';
import { OneAtATime } from '../../core/once';
import { type PhotoState, picked, settled } from '../../core/photoItem';
import { ScreenModel } from '../../core/screen';
import { openSupport } from '../../routes/support';
import { type Step, type StepFields, type StepInputs, stepInfo, submitStep } from '../api';
import { goPreviousStep } from '../stageRouting';

// What the five step screens share: the footer ("客服", "上一步", "下一步"), checks that stop at
// the first failing one, and a submit that runs one at a time, so a double tap sends one request
// and opens one page.

export const SUBMITTED = '提交成功';
export const SUBMIT_FAILED = '提交失败';
export const UPLOADING = '上传中';

/** "Empty": absent, null, the empty text, or a number not above 0. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value === 'number' && !(value > 0);
}

export abstract class StepForm<S extends Step = Step> extends ScreenModel {
  abstract readonly step: S;
  private readonly submitting = new OneAtATime();

  constructor(protected readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.submitting.busy;
  }

  /** "客服". */
  contactSupport(): void {
    openSupport(this.ctx);
  }

  /** "上一步". */
  previous(): void {
    goPreviousStep(this.ctx, this.step);
  }

  /** The first failing check's text, or "" when the step may be sent. */
  abstract check(): string;

  /** The fields the step's submit sends. */
  protected abstract fields(): StepInputs[S];

  /** What follows an accepted submit. */
  protected abstract submitted(answer: { msg: string; code: unknown }): void | Promise<void>;

  /** "下一步". */
  next(): Promise<boolean> {
    return this.submitting.run(async () => {
      const failed = this.check();
      if (failed) {
        this.ctx.ui.toast(failed);
        return;
      }
      const answer = await submitStep(this.ctx.api, this.step, this.fields());
      if (answer.kind === 'success') await this.submitted(answer);
    });
  }

  /** What the cook last submitted for this step; null when nothing was (or the call failed). */
  protected async lastSubmitted(): Promise<StepFields | null> {
    const answer = await stepInfo(this.ctx.api, this.step);
    return answer.kind === 'success' ? answer.data : null;
  }

  /**
   * One photo of a step: the picker for one image, "上传中" while it goes up, and the stored full
   * address on success; a refused upload shows the server's text and changes nothing, and a lost
   * one changes nothing either. `state` follows the picture, so the view can mark it; a step's
   * fields only ever hold stored addresses.
   */
  protected async uploadPhoto(state: (s: PhotoState) => void): Promise<string | null> {
    let files: Awaited<ReturnType<AppContext['platform']['images']['pick']>>;
    try {
      files = await this.ctx.platform.images.pick({ count: 1, sources: ['album', 'camera'] });
    } catch {
      files = null;
    }
    const file = files?.[0];
    if (!file) return null;
    state(picked(file));
    this.ctx.ui.loading(UPLOADING);
    try {
      const outcome = await this.ctx.uploader.upload(file, true);
      const address = outcome.stored && outcome.fullurl !== '' ? outcome.fullurl : null;
      state(settled(file, address));
      if (address === null && outcome.envelope && outcome.msg) this.ctx.ui.toast(outcome.msg);
      return address;
    } finally {
      this.ctx.ui.hideLoading();
    }
  }

  /**
   * Steps 3 to 5 read the answer's `code`: anything but 1 shows its `msg` (or "提交失败") and
   * stays; 1 shows "提交成功" and goes on.
   */
  protected confirmed(answer: { msg: string; code: unknown }): boolean {
    if (answer.code !== 1) {
      this.ctx.ui.toast(answer.msg || SUBMIT_FAILED);
      return false;
    }
    this.ctx.ui.toast(SUBMITTED, 2000, 'success');
    return true;
  }
}
