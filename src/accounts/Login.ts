import { loginDestination } from '../certification/rules/stage';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import { numberOf, recordOf } from '../core/wire';
import { isMobile, MOBILE_WRONG } from './mobileRule';
import { SendCode } from './sendCode';

// The login screen: mobile number with a password or an SMS code, then on to where the cook's
// application stands.

export const AGREE_FIRST = '请同意并勾选协议内容';
const HEADER_HEIGHT = 56;

export class Login extends ScreenModel {
  formData = { mobile: '', captcha: '', password: '' };
  /** false: password mode, true: SMS code mode. */
  mytype = false;
  isRead = false;
  contentHeight = 0;
  readonly code: SendCode;
  private readonly submitting = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
    this.code = new SendCode(ctx, this.timers, 'mobilelogin');
  }

  get title(): string {
    return this.mytype ? '手机验证码登录' : '手机号密码登录';
  }

  get switchText(): string {
    return this.mytype ? '账号密码登录' : '手机号登录';
  }

  get busy(): boolean {
    return this.submitting.busy;
  }

  onShow(): void {
    this.contentHeight = this.ctx.platform.system.info().windowHeight - HEADER_HEIGHT;
  }

  toggleMode(): void {
    this.mytype = !this.mytype;
  }

  /** The empty tick mark ticks; a ticked one stays ticked until the screen is left. */
  tick(): void {
    this.isRead = true;
  }

  openAgreement(which: 'xieyi' | 'yinsi'): void {
    this.ctx.nav.gotoPage(`pages/user/aboutapp/${which}`);
  }

  forgotPassword(): void {
    this.ctx.nav.open('/pages/login/repassward');
  }

  register(): void {
    this.ctx.nav.open('/pages/login/register');
  }

  sendCode(): Promise<void> {
    return this.code.send(this.formData.mobile);
  }

  /** The first failing check's message, or "" when the form may be sent. */
  check(): string {
    const { mobile, captcha, password } = this.formData;
    if (!this.isRead) return AGREE_FIRST;
    if (!isMobile(mobile)) return MOBILE_WRONG;
    if (this.mytype && !captcha) return '验证码不能为空！';
    if (!this.mytype && !password) return '密码不能为空！';
    return '';
  }

  async submit(): Promise<void> {
    await this.submitting.run(() => this.login());
  }

  private async login(): Promise<void> {
    const problem = this.check();
    if (problem) {
      this.ctx.ui.toast(problem);
      return;
    }
    const { mobile, captcha, password } = this.formData;
    this.ctx.ui.loading('正在提交');
    const outcome = this.mytype
      ? await this.ctx.api._post('/user/mobilelogin', { mobile, captcha, type: 2 })
      : await this.ctx.api._post('/login/login', { mobile, password, type: 2 });
    if (outcome.kind !== 'success') return;
    const data = recordOf(outcome.envelope.data);
    this.ctx.login.save(data.token, data.user_id);
    if (numberOf(data.is_chushihua_mima) === 0) {
      this.ctx.nav.open('/pages/login/repassward');
      return;
    }
    this.ctx.ui.loading('正在获取');
    const info = await this.ctx.api._get('/version_two.user/getChefInfo');
    if (info.kind !== 'success') return;
    const next = loginDestination(info.envelope.data);
    if (next.kind === 'reLaunch') this.ctx.nav.reLaunch(next.url);
    else if (next.kind === 'switchTab') this.ctx.nav.switchTab(next.url);
  }
}
