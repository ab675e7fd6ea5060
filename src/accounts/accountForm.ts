import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import { login, privacyPolicy, userAgreement } from '../routes/pages';
import { SendCode } from './sendCode';

// What the account forms around the login have in common: a mobile number with the one send-code
// control and its countdown, checks that stop at the first failing one, and a submit that runs
// one at a time, so a double tap sends one request.

export const AGREE_FIRST = '请同意并勾选协议内容';
export const CODE_EMPTY = '验证码不能为空！';
export const PASSWORD_EMPTY = '密码不能为空！';
export const SUBMITTING = '正在提交';

export type AgreementDoc = 'xieyi' | 'yinsi';

export abstract class CodeForm extends ScreenModel {
  abstract formData: { mobile: string };
  /** Every account form texts its code for the same event. */
  readonly code: SendCode;
  private readonly submitting = new OneAtATime();

  constructor(protected readonly ctx: AppContext) {
    super();
    this.code = new SendCode(ctx, this.timers, 'mobilelogin');
  }

  get busy(): boolean {
    return this.submitting.busy;
  }

  sendCode(): Promise<void> {
    return this.code.send(this.formData.mobile);
  }

  /** The first failing check's message, or "" when the form may be sent. */
  abstract check(): string;

  /** Sends the checked form; runs only when every check passed. */
  protected abstract send(): Promise<void>;

  async submit(): Promise<void> {
    await this.submitting.run(async () => {
      const problem = this.check();
      if (problem) {
        this.ctx.ui.toast(problem);
        return;
      }
      await this.send();
    });
  }

  /** The back arrow: a form opened by its address alone has no page below, so it leads to the login. */
  back(): void {
    if (this.ctx.nav.below()) this.ctx.nav.back();
    else this.ctx.nav.reLaunch(login());
  }
}

/** A form with the agreement row: the tick mark and the two agreement links. */
export abstract class AgreedForm extends CodeForm {
  isRead = false;

  /** The empty tick mark ticks; a ticked one stays ticked until the screen is left. */
  tick(): void {
    this.isRead = true;
  }

  openAgreement(which: AgreementDoc): void {
    this.ctx.nav.gotoPage(which === 'xieyi' ? userAgreement() : privacyPolicy());
  }
}
