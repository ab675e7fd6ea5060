import type { Result } from '../core/api';
import { login } from '../routes/pages';
import { CODE_EMPTY, CodeForm, PASSWORD_EMPTY, SUBMITTING } from './accountForm';
import { isMobile, MOBILE_WRONG } from './mobileRule';

// The two screens that set a password with an SMS code: the forgotten password and the first
// password of an account that never had one. They differ only in the call they make.

export const PASSWORD_SET = '设置成功';
/** How long "设置成功" shows before the login screen takes over. */
export const BACK_TO_LOGIN_MS = 1000;

export abstract class PasswordForm extends CodeForm {
  formData = { mobile: '', password: '', code: '' };
  /** The password is set and the login screen is coming: further taps would only send it again. */
  done = false;

  /** The screen's call and its parameters. */
  /** The form's call, with what the cook typed. */
  protected abstract call(): Promise<Result<null>>;

  check(): string {
    const { mobile, password, code } = this.formData;
    if (!isMobile(mobile)) return MOBILE_WRONG;
    if (!password) return PASSWORD_EMPTY;
    if (!code) return CODE_EMPTY;
    return '';
  }

  override async submit(): Promise<void> {
    if (this.done) return;
    await super.submit();
  }

  protected async send(): Promise<void> {
    this.ctx.ui.loading(SUBMITTING);
    const outcome = await this.call();
    if (outcome.kind !== 'success' || outcome.code !== 1) return;
    this.done = true;
    this.ctx.ui.toast(PASSWORD_SET, 2000, 'success');
    // The screen's own timer: a screen closed before then does not relaunch anything.
    this.timers.later(BACK_TO_LOGIN_MS, () => this.ctx.nav.reLaunch(login()));
  }
}
