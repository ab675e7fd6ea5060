/*
 * Checks the number, asks the server for an SMS code and, once it accepts, counts down on the
 * button label. `is_send` blocks sending during the countdown, `once` during the request before
 * it. The interval comes from the caller's `Timers`, so the screen that owns them can stop it.
 */
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import type { Timers } from '../core/timers';
import { sendCode } from './api';
import { isMobile, MOBILE_WRONG } from './mobileRule';

// The send-code control with its 60-second countdown, shared by every form that sends an SMS code.

export const SEND_LABEL = '获取验证码';
const COUNTDOWN_FROM = 60;

export class SendCode {
  send_btn_txt = SEND_LABEL;
  second = COUNTDOWN_FROM;
  is_send = false;
  private readonly once = new OneAtATime();
  private repeat: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly timers: Timers,
    private readonly event: string,
  ) {}

  /** Does nothing while a countdown runs or a send is under way. */
  async send(mobile: string): Promise<void> {
    if (this.is_send) return;
    await this.once.run(async () => {
      if (!isMobile(mobile)) {
        this.ctx.ui.toast(MOBILE_WRONG);
        return;
      }
      const outcome = await sendCode(this.ctx.api, { mobile, event: this.event });
      // Any other outcome starts no countdown, so the cook can try again at once.
      if (outcome.kind === 'success' && outcome.code === 1) {
        this.ctx.ui.toast('发送成功', 2000, 'success');
        this.startCountdown();
      }
    });
  }

  private startCountdown(): void {
    this.is_send = true;
    this.timers.cancel(this.repeat);
    this.repeat = this.timers.every(1000, () => this.tick());
  }

  private tick(): void {
    // The label takes the value before it is lowered: the first tick shows 60, the 60th shows 1,
    // and the 61st finds 0 and resets.
    if (this.second > 0) {
      this.send_btn_txt = `${this.second}秒`;
      this.second -= 1;
      return;
    }
    this.send_btn_txt = SEND_LABEL;
    this.second = COUNTDOWN_FROM;
    this.is_send = false;
    this.timers.cancel(this.repeat);
    this.repeat = undefined;
  }
}
