import type { Platform, Position } from '../../platform/ports';
import type { AppConfig } from '../config';
import type { LoginState } from '../loginState';
import type { Ui } from '../ui';
import { reportPosition } from './api';
import { RepeatingService } from './repeat';

// The position report: every ten minutes, once location access is granted, the phone's position
// goes to the server with notices for the cook.

export const REPORT_EVERY = 600000;

export const REPORT_TEXTS = {
  locating: '正在获取位置...',
  weakGps: 'GPS信号弱，本次上报使用缓存位置，请留意位置准确性',
  noPosition: '获取位置失败',
  noLogin: '请先登录',
  reported: '位置上报成功',
  notReported: '上报失败，请检查网络',
} as const;

export interface ReportDeps {
  platform: Pick<Platform, 'http' | 'position'>;
  config: AppConfig;
  login: LoginState;
  ui: Ui;
}

export class PositionReport {
  readonly repeat = new RepeatingService(REPORT_EVERY, () => void this.report());
  /** Counts the logouts: a report that began before one ends without a word. */
  private generation = 0;

  constructor(private readonly deps: ReportDeps) {}

  /** Logout: the repeat ends, and a report still waiting for its fix says nothing over the login. */
  stop(): void {
    this.generation += 1;
    this.repeat.stop();
  }

  /** One position report with its notices. */
  async report(): Promise<void> {
    const { ui, login, platform, config } = this.deps;
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    ui.loading(REPORT_TEXTS.locating);
    const where = await this.currentPosition(stale);
    if (stale()) {
      ui.hideLoading();
      return;
    }
    if (!where) {
      ui.hideLoading();
      ui.toast(REPORT_TEXTS.noPosition);
      return;
    }
    const token = login.token;
    if (!token) {
      ui.hideLoading();
      ui.toast(REPORT_TEXTS.noLogin);
      return;
    }
    // Only a reply that says so counts as reported: a refusal or an error page is not a success.
    const reported = await reportPosition({ http: platform.http, config }, where, token);
    if (!stale()) {
      if (reported) ui.toast(REPORT_TEXTS.reported, 2000, 'success');
      else ui.toast(REPORT_TEXTS.notReported);
    }
    ui.hideLoading();
  }

  private async currentPosition(stale: () => boolean): Promise<Position | null> {
    const { position } = this.deps.platform;
    try {
      return await position.freshFix();
    } catch {
      // No fresh fix: fall back to what the platform still knows, and say so.
    }
    try {
      const cached = await position.locate();
      if (!stale()) void this.deps.ui.modal({ content: REPORT_TEXTS.weakGps, showCancel: false });
      return cached;
    } catch {
      return null;
    }
  }
}
