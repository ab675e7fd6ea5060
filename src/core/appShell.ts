import type { DownloadProgress, DownloadTask, Platform, Position, Query } from '../platform/ports';
import type { AppConfig } from './config';
import type { LoginState } from './loginState';
import { formatUrl, type Navigator, parseUrl } from './navigator';
import { type AppStorage, KEYS } from './storageKeys';
import type { TabBar } from './tabBar';
import type { Ui } from './ui';
import { type UpdateRecord, UpdateState } from './updateState';
import { isRecord, numberOf, recordOf, textOf } from './wire';

// The application object: it lives from launch to the end of the run, above all pages. At launch
// it checks for a new version and keeps a referral id; while the app is in the foreground it runs
// the new-order poll and the position report for a logged-in cook once a screen has started them.

export interface ShellServices {
  /** Location permission in this run: 1 granted, 0 refused, -1 not asked or refused for good. */
  locationstatus: number;
  /** 1 once the position report has been started. */
  weizitype: number;
  /** 1 once the new-order poll has been started. */
  senyintype: number;
  /** Start the position report (when permitted, logged in and not running). */
  initdingshiqi(): void;
  /** Start the new-order poll (when logged in and not running). */
  initdingshiqi1(): void;
  /** One new-order check now. */
  upone(): void;
  /** Stop both services (logout). */
  stop(): void;
}

/** What the shell needs of the app: it sits below the screens, so it gets these one by one. */
export interface ShellDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'system' | 'appState' | 'position' | 'audio'>;
  storage: AppStorage;
  config: AppConfig;
  login: LoginState;
  ui: Ui;
  nav: Pick<Navigator, 'top' | 'reLaunch'>;
  tabBar: Pick<TabBar, 'setItem'>;
  /** The first-run privacy page. */
  privacyRoute: string;
}

export const POLL_EVERY = 60000;
export const REPORT_EVERY = 600000;
/** Requests and the package download share the app's one time-out. */
const TIMEOUT = 60000;
const TAB_COUNT = 4;
/** The statistics event of every return to the foreground, and the tag it carries. */
export const FOREGROUND_EVENT = 'eventId';
export const FOREGROUND_SOURCE = 'foreground';

export const REPORT_TEXTS = {
  locating: '正在获取位置...',
  weakGps: 'GPS信号弱，本次上报使用缓存位置，请留意位置准确性',
  noPosition: '获取位置失败',
  noLogin: '请先登录',
  reported: '位置上报成功',
  notReported: '上报失败，请检查网络',
} as const;

export const UPDATE_TEXTS = {
  dialogTitle: '版本更新',
  dialogText: '检查到有新版本，请点击更新',
  dialogButton: '更新',
  downloading: '正在下载',
  connected: '已连接到服务器',
  downloaded: '下载完成',
  doneTitle: '更新提示',
  doneText: '已更新至最新版本，确定后将重启应用',
  installFailed: '安装失败-01',
  badStatus: '更新失败-02',
  cannotStart: '更新失败-03',
} as const;

type Repeat = ReturnType<typeof setInterval> | '';

/** The waiting indicator's title for a download state; null when the indicator closes. */
export function downloadTitle(p: DownloadProgress): string | null {
  if (p.state === 'finished') return null;
  if (p.state === 'connected') return UPDATE_TEXTS.connected;
  if (p.state === 'receiving' && p.total > 0) {
    return `  ${UPDATE_TEXTS.downloading}${Math.floor((p.received * 100) / p.total)}%  `;
  }
  // Connecting, or a server that sends no length: there is no percentage to show.
  return UPDATE_TEXTS.downloading;
}

/**
 * The launch's query: the page address's own query ("?referee_id=7") merged with the query of
 * the launch page ("#/pages/x/y?scene=..."), the latter winning.
 */
export function launchQuery(search: string, launchUrl: string): Query {
  const outer = parseUrl(`x${search.startsWith('?') ? search : search ? `?${search}` : ''}`).query;
  return { ...outer, ...parseUrl(launchUrl).query };
}

/** The `uid` in scene data: key=value pairs joined with "&", possibly encoded once more. */
export function sceneUid(scene: string): number {
  if (!scene) return Number.NaN;
  let text = scene;
  try {
    text = decodeURIComponent(scene);
  } catch {
    // Not encoded after all: read it as it is.
  }
  return numberOf(parseUrl(`x?${text}`).query.uid);
}

export class AppShell implements ShellServices {
  locationstatus = -1;
  weizitype = 0;
  senyintype = 0;
  /** 1 = Android, 2 = iOS; any other platform counts as Android. */
  type = 1;
  version = '';
  /** The position report's repeat. */
  timer: Repeat = '';
  /** The new-order poll's repeat. */
  timer1: Repeat = '';
  readonly updates = new UpdateState();

  constructor(private readonly deps: ShellDeps) {}

  /** Once per start of the app, after the launch page has opened. Resolves when the version check has answered. */
  launch(query: Query = {}): Promise<void> {
    const info = this.deps.platform.system.info();
    this.type = info.platform === 'ios' ? 2 : 1;
    if (this.type === 2 && !this.deps.storage.get(KEYS.firstEnter)) this.showPrivacy();
    this.version = info.appVersion;
    const checked = this.checkVersion();
    this.captureReferral(query);
    return checked;
  }

  initdingshiqi(): void {
    if (this.locationstatus !== 1 || !this.deps.login.token || this.weizitype !== 0) return;
    this.startReport();
  }

  initdingshiqi1(): void {
    if (!this.deps.login.token || this.senyintype !== 0) return;
    this.startPoll();
  }

  upone(): void {
    void this.bobao();
  }

  /** Logout: both repeats end, and the next login may start them again. */
  stop(): void {
    this.clearRepeats();
    this.weizitype = 0;
    this.senyintype = 0;
  }

  onBackground(): void {
    this.clearRepeats();
  }

  /**
   * Back in the foreground: the statistics event, and the services that were running before the
   * app went away start again (the screens cannot restart them: their flags are still 1).
   */
  onForeground(): void {
    this.deps.platform.system.reportEvent(FOREGROUND_EVENT, FOREGROUND_SOURCE);
    const loggedIn = this.deps.login.token !== '';
    if (this.senyintype === 1 && this.timer1 === '' && loggedIn) this.startPoll();
    if (this.weizitype === 1 && this.timer === '' && loggedIn && this.locationstatus === 1) this.startReport();
  }

  /** One new-order check; plays the alert when orders wait. Failures stay silent. */
  async bobao(): Promise<void> {
    const { http, audio } = this.deps.platform;
    try {
      const reply = await http.request({
        method: 'GET',
        url: this.url('/version_two.yuyinbobao/getbobao'),
        data: { token: this.deps.login.token },
        timeout: TIMEOUT,
      });
      const body = recordOf(reply.data);
      if (numberOf(body.code) === 1 && numberOf(recordOf(body.data).num) > 0) {
        audio.play(this.deps.config.newOrderSoundUrl);
      }
    } catch {
      // The next check comes within a minute; the cook is not bothered with this one.
    }
  }

  /** One position report with its notices. */
  async shangbao(): Promise<void> {
    const { ui, login } = this.deps;
    ui.loading(REPORT_TEXTS.locating);
    const where = await this.currentPosition();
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
    const reported = await this.deps.platform.http
      .request({
        method: 'POST',
        url: this.url('/chef/weizhishangbao'),
        data: { lat: where.latitude, lng: where.longitude, token },
        json: true,
        timeout: TIMEOUT,
      })
      .then(
        (reply) => isRecord(reply.data) && numberOf(reply.data.code) === 1,
        () => false,
      );
    if (reported) ui.toast(REPORT_TEXTS.reported, 2000, 'success');
    else ui.toast(REPORT_TEXTS.notReported);
    ui.hideLoading();
  }

  /** Download and install an update package; the dialog has no way out but "更新". */
  async updatePackage(url: string): Promise<void> {
    const { ui } = this.deps;
    const { http, feedback, appState } = this.deps.platform;
    await ui.modal({
      title: UPDATE_TEXTS.dialogTitle,
      content: UPDATE_TEXTS.dialogText,
      showCancel: false,
      confirmText: UPDATE_TEXTS.dialogButton,
    });
    ui.loading(UPDATE_TEXTS.downloading);
    let task: DownloadTask;
    try {
      task = http.download(url, TIMEOUT, (progress) => {
        const title = downloadTitle(progress);
        if (title === null) ui.hideLoading();
        else feedback.setLoadingTitle(title);
      });
    } catch {
      ui.hideLoading();
      ui.toast(UPDATE_TEXTS.cannotStart, 1500);
      return;
    }
    const result = await task.done.catch(() => null);
    ui.hideLoading();
    if (!result) {
      // The download broke off: nothing arrived, so "下载完成" would be untrue.
      ui.toast(UPDATE_TEXTS.badStatus, 1500);
      return;
    }
    ui.toast(UPDATE_TEXTS.downloaded, 1000);
    if (result.statusCode !== 200) {
      ui.toast(UPDATE_TEXTS.badStatus, 1500);
      return;
    }
    const installed = await appState.installPackage(result.tempFilePath, true).catch(() => false);
    if (!installed) {
      ui.toast(UPDATE_TEXTS.installFailed, 1500);
      return;
    }
    await ui.modal({
      title: UPDATE_TEXTS.doneTitle,
      content: UPDATE_TEXTS.doneText,
      showCancel: false,
      confirmText: '确定',
    });
    appState.restart();
  }

  private url(path: string): string {
    return `${this.deps.config.app_url}/api${path}`;
  }

  private async checkVersion(): Promise<void> {
    let body: unknown;
    try {
      const reply = await this.deps.platform.http.request({
        method: 'GET',
        url: this.url('/base/appUpdate'),
        data: { version: this.version },
        timeout: TIMEOUT,
      });
      body = reply.data;
    } catch {
      return;
    }
    const data = isRecord(body) ? body.data : undefined;
    if (!isRecord(data)) return;
    const packageUrl = textOf(data.wgturl);
    if (packageUrl) void this.updatePackage(packageUrl);
    const record = this.platformRecord(data);
    if (!record || record.version === this.version) return;
    this.updates.update(record);
    if (record.force === 2) {
      for (let index = 0; index < TAB_COUNT; index += 1) {
        this.deps.tabBar.setItem(index, { visible: false, text: 'buneng' });
      }
    }
  }

  /** This platform's release; null when the reply carries none (nothing to compare with). */
  private platformRecord(data: Record<string, unknown>): UpdateRecord | null {
    const ios = this.type === 2;
    const raw = ios ? data.ios : data.android;
    if (!isRecord(raw)) return null;
    return {
      version: textOf(ios ? raw.ios_version : raw.android_version),
      force: numberOf(ios ? raw.ios_update : raw.android_update),
      url: textOf(raw.url),
      content: textOf(raw.content),
    };
  }

  /**
   * The privacy page comes before the launch page: left on top of it, the launch page's first
   * call (a 401 before login) would replace it with the login screen and the cook would never see
   * it. The launch page's address rides along, so that accepting leads on to it.
   */
  private showPrivacy(): void {
    const { nav, privacyRoute } = this.deps;
    const top = nav.top();
    if (top?.route === privacyRoute) return;
    const next = top ? formatUrl(top.route, top.query) : '';
    nav.reLaunch(formatUrl(privacyRoute, next ? { next } : {}));
  }

  private captureReferral(query: Query): void {
    const { storage } = this.deps;
    if (storage.get(KEYS.refereeId)) return;
    const referee = numberOf(query.referee_id);
    const uid = sceneUid(query.scene ?? '');
    // `referee_id` comes first; the scene's uid only when there is none.
    const id = referee > 0 ? referee : uid;
    if (id > 0) storage.set(KEYS.refereeId, String(id));
  }

  private async currentPosition(): Promise<Position | null> {
    const { position } = this.deps.platform;
    try {
      return await position.freshFix();
    } catch {
      // No fresh fix: fall back to what the platform still knows, and say so.
    }
    try {
      const cached = await position.locate();
      void this.deps.ui.modal({ content: REPORT_TEXTS.weakGps, showCancel: false });
      return cached;
    } catch {
      return null;
    }
  }

  private startPoll(): void {
    void this.bobao();
    this.senyintype = 1;
    this.timer1 = setInterval(() => void this.bobao(), POLL_EVERY);
  }

  private startReport(): void {
    void this.shangbao();
    this.weizitype = 1;
    this.timer = setInterval(() => void this.shangbao(), REPORT_EVERY);
  }

  private clearRepeats(): void {
    if (this.timer !== '') clearInterval(this.timer);
    if (this.timer1 !== '') clearInterval(this.timer1);
    this.timer = '';
    this.timer1 = '';
  }
}
