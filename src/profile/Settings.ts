import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import { noticesAllowed, turnNoticesOff, turnNoticesOn } from '../core/shell/newOrderNotice';
import { KEYS } from '../core/storageKeys';
import { about, hall, login, privacyPolicy, userAgreement } from '../routes/pages';

// Settings: the installed version, the about and agreement pages, logout and erasing the account
// from this phone. Neither leaving action talks to the server: the login state is local.

export const CANCEL_NOTICE_TIME = 1200;
export const CANCEL_TEXTS = {
  title: '提示',
  question: '确认注销账号吗？',
  done: '账号已注销',
} as const;

/** The new-order notice switch: what it says when the phone does not let the app notify. */
export const NOTIFY_TEXTS = {
  denied: '通知权限未开启，请在系统设置中允许本应用发送通知',
  unsupported: '当前设备不支持系统通知',
} as const;

export type SettingsLink = 'detail' | 'xieyi' | 'yinsi';
const LINKS: Record<SettingsLink, () => string> = { detail: about, xieyi: userAgreement, yinsi: privacyPolicy };

export class Settings extends ScreenModel {
  version = '';
  /** "新订单通知": on, and the phone lets the app show them. */
  notifyOn = false;
  private readonly cancelling = new OneAtATime();
  private readonly notifying = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  /** "APP系统更新" row. */
  get versionText(): string {
    return `V${this.version}`;
  }

  get busy(): boolean {
    return this.cancelling.busy;
  }

  onLoad(): void {
    // Cancelling the account clears the whole storage, the stored version with it; the installed
    // version is still the one to show.
    this.version = this.ctx.storage.get(KEYS.version) || this.ctx.platform.system.info().appVersion;
  }

  /** The switch follows the phone too: the cook may have taken the permission away in its settings. */
  async onShow(): Promise<void> {
    this.notifyOn = await noticesAllowed(this.ctx.platform.notifications, this.ctx.storage);
  }

  get notifyBusy(): boolean {
    return this.notifying.busy;
  }

  /**
   * "新订单通知": turning it on asks the phone (here only, never at start); new orders then reach
   * the cook as a system notice while the app is out of sight.
   */
  setNotify(on: boolean): Promise<boolean> {
    return this.notifying.run(async () => {
      if (!on) {
        turnNoticesOff(this.ctx.storage);
        this.notifyOn = false;
        return;
      }
      const outcome = await turnNoticesOn(this.ctx.platform.notifications, this.ctx.storage);
      this.notifyOn = outcome === 'granted';
      if (outcome === 'denied' || outcome === 'prompt') this.ctx.ui.toast(NOTIFY_TEXTS.denied);
      if (outcome === 'unsupported') this.ctx.ui.toast(NOTIFY_TEXTS.unsupported);
    });
  }

  /** "关于我们", "用户协议", "隐私政策": each opens on top. */
  open(link: SettingsLink): void {
    this.ctx.nav.gotoPage(LINKS[link]());
  }

  /**
   * "退出登录": the login state goes, and so do the new-order poll and the position report, which
   * would otherwise go on asking with no token and toast "请先登录" over the login screen.
   * The login screen opens on top, so stepping back from it returns here.
   */
  logout(): void {
    this.ctx.login.clear();
    this.ctx.shell.stop();
    this.ctx.nav.open(login());
  }

  /** "注销账号": after confirming, everything this phone keeps for the app is erased. */
  cancelAccount(): Promise<boolean> {
    return this.cancelling.run(async () => {
      const confirmed = await this.ctx.ui.modal({
        title: CANCEL_TEXTS.title,
        content: CANCEL_TEXTS.question,
        showCancel: true,
      });
      if (!confirmed) return;
      this.ctx.storage.clear();
      this.ctx.shell.stop();
      this.ctx.ui.toast(CANCEL_TEXTS.done, CANCEL_NOTICE_TIME);
      this.timers.later(CANCEL_NOTICE_TIME, () => this.ctx.nav.switchTab(hall()));
    });
  }
}
