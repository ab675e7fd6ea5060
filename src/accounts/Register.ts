import { numberOf } from '../core/wire';
import type { Query } from '../platform/ports';
import { hall, identityStep } from '../routes/pages';
import { AGREE_FIRST, AgreedForm, CODE_EMPTY, PASSWORD_EMPTY, SUBMITTING } from './accountForm';
import { codeLogin } from './api';
import { invitationParam } from './invitation';
import { isMobile, MOBILE_WRONG } from './mobileRule';

// Registration: a new cook signs up with a mobile number, an SMS code, a password and an optional
// invitation code, and is logged in at once.

/** `is_chef_info` of a cook who has not started a certification application. */
const NOT_APPLIED = 2;

export class Register extends AgreedForm {
  formData = { mobile: '', code: '', password: '', inviteCode: '' };

  /** A registration link carries the inviting cook's code as `id`. */
  onLoad(query: Query): void {
    if (query.id) this.formData.inviteCode = query.id;
  }

  /** Unlike the login, the agreement is asked for last. */
  check(): string {
    const { mobile, code, password } = this.formData;
    if (!isMobile(mobile)) return MOBILE_WRONG;
    if (!code) return CODE_EMPTY;
    if (!password) return PASSWORD_EMPTY;
    if (!this.isRead) return AGREE_FIRST;
    return '';
  }

  protected async send(): Promise<void> {
    const { mobile, code, password, inviteCode } = this.formData;
    this.ctx.ui.loading(SUBMITTING);
    const outcome = await codeLogin(this.ctx.api, {
      mobile,
      code,
      captcha: code,
      password,
      ...invitationParam(inviteCode),
      type: 2,
    });
    if (outcome.kind !== 'success') return;
    const { data } = outcome;
    this.ctx.login.save(data.token, data.user_id);
    if (numberOf(data.is_chef_info) === NOT_APPLIED) this.ctx.nav.open(identityStep({ type: 'add' }));
    else this.ctx.nav.switchTab(hall());
  }
}
