/*
 * Checks the filled-in form and submits it in one of two ways, picked by a flag that also sets the
 * two texts. The login call's token and user id are stored first, and the reply then decides the
 * path: straight to the password page, or through a second request for the cook's info, which
 * picks the next page. A reply that is not a success ends the path at that step, with no
 * navigation.
 */
import { chefInfo } from '../certification/api';
import { loginDestination } from '../certification/rules/stage';
import { numberOf } from '../core/wire';
import { forgotPassword, register } from '../routes/pages';
import { AGREE_FIRST, AgreedForm, CODE_EMPTY, PASSWORD_EMPTY, SUBMITTING } from './accountForm';
import { codeLogin, passwordLogin } from './api';
import { isMobile, MOBILE_WRONG } from './mobileRule';

// The login screen: mobile number with a password or an SMS code, then on to where the cook's
// application stands.

export { AGREE_FIRST };

const HEADER_HEIGHT = 56;

export class Login extends AgreedForm {
  formData = { mobile: '', captcha: '', password: '' };
  /** Logs in with an SMS code; false: with the password. */
  byCode = false;
  contentHeight = 0;

  get title(): string {
    return this.byCode ? '手机验证码登录' : '手机号密码登录';
  }

  get switchText(): string {
    return this.byCode ? '账号密码登录' : '手机号登录';
  }

  onShow(): void {
    this.contentHeight = this.ctx.platform.system.info().windowHeight - HEADER_HEIGHT;
  }

  toggleMode(): void {
    this.byCode = !this.byCode;
  }

  forgotPassword(): void {
    this.ctx.nav.open(forgotPassword());
  }

  register(): void {
    this.ctx.nav.open(register());
  }

  /**
   * Returns the first failing message, or an empty string when the form may be sent. Only the
   * field of the active mode counts: with `byCode` true an empty password passes.
   */
  check(): string {
    const { mobile, captcha, password } = this.formData;
    if (!this.isRead) return AGREE_FIRST;
    if (!isMobile(mobile)) return MOBILE_WRONG;
    if (this.byCode && !captcha) return CODE_EMPTY;
    if (!this.byCode && !password) return PASSWORD_EMPTY;
    return '';
  }

  protected async send(): Promise<void> {
    const { mobile, captcha, password } = this.formData;
    this.ctx.ui.loading(SUBMITTING);
    const outcome = this.byCode
      ? await codeLogin(this.ctx.api, { mobile, captcha, type: 2 })
      : await passwordLogin(this.ctx.api, { mobile, password, type: 2 });
    if (outcome.kind !== 'success') return;
    const { data } = outcome;
    this.ctx.login.save(data.token, data.user_id);
    // This exit comes after the login is stored, so the cook is already logged in on the password
    // page, and the info request is not made.
    if (numberOf(data.is_chushihua_mima) === 0) {
      this.ctx.nav.open(forgotPassword());
      return;
    }
    this.ctx.ui.loading('正在获取');
    const info = await chefInfo(this.ctx.api);
    if (info.kind !== 'success') return;
    const next = loginDestination(info.data);
    if (next.kind === 'reLaunch') this.ctx.nav.reLaunch(next.url);
    else if (next.kind === 'switchTab') this.ctx.nav.switchTab(next.url);
  }
}
