import type { Platform, Query } from '../platform/ports';
import type { AppConfig } from './config';
import type { LoginState } from './loginState';
import type { Navigator } from './navigator';
import { captureReferral, showPrivacyGate } from './shell/launch';
import { NewOrderPoll } from './shell/newOrderPoll';
import { PositionReport } from './shell/positionReport';
import { Updates } from './shell/updates';
import type { AppStorage } from './storageKeys';
import type { TabBar } from './tabBar';
import type { Ui } from './ui';

// The application object: it lives from launch to the end of the run, above all pages. At launch
// it checks for a new version and keeps a referral id; while the app is in the foreground it runs
// the new-order poll and the position report for a logged-in cook once a screen has started them.
// Each service is a module of its own under shell/; this is the one surface the screens see.

export { launchQuery, sceneUid } from './shell/launch';
export { POLL_EVERY } from './shell/newOrderPoll';
export { REPORT_EVERY, REPORT_TEXTS } from './shell/positionReport';

/** The statistics event of every return to the foreground, and the tag it carries. */
export const FOREGROUND_EVENT = 'eventId';
export const FOREGROUND_SOURCE = 'foreground';

export interface ShellServices {
  /** Location permission in this run: 1 granted, 0 refused, -1 not asked or refused for good. */
  locationAccess: number;
  /** 1 once the position report has been started. */
  positionReportStarted: number;
  /** 1 once the new-order poll has been started. */
  newOrderPollStarted: number;
  /** Start the position report (when permitted, logged in and not running). */
  startPositionReport(): void;
  /** Start the new-order poll (when logged in and not running). */
  startNewOrderPoll(): void;
  /** One new-order check now; plays the alert when orders wait. */
  checkNewOrders(): Promise<void>;
  /** Stop both services (logout). */
  stop(): void;
}

/** What the shell needs of the app: it sits below the screens, so it gets these one by one. */
export interface ShellDeps {
  platform: Pick<Platform, 'http' | 'feedback' | 'system' | 'appState' | 'position' | 'audio' | 'notifications'>;
  storage: AppStorage;
  config: AppConfig;
  login: LoginState;
  ui: Ui;
  nav: Pick<Navigator, 'top' | 'reLaunch'>;
  tabBar: Pick<TabBar, 'setItem'>;
  /** The first-run privacy page. */
  privacyRoute: string;
  /** The order hall, which a tapped new-order notice opens. */
  hallRoute: string;
}

export class AppShell implements ShellServices {
  locationAccess = -1;
  /** Runs on iOS; any other platform counts as Android. */
  ios = false;
  version = '';
  private readonly poll: NewOrderPoll;
  private readonly report: PositionReport;
  private readonly versions: Updates;

  constructor(private readonly deps: ShellDeps) {
    this.poll = new NewOrderPoll(deps);
    this.report = new PositionReport(deps);
    this.versions = new Updates(deps);
  }

  get positionReportStarted(): number {
    return this.report.repeat.started;
  }

  set positionReportStarted(value: number) {
    this.report.repeat.started = value;
  }

  get newOrderPollStarted(): number {
    return this.poll.repeat.started;
  }

  set newOrderPollStarted(value: number) {
    this.poll.repeat.started = value;
  }

  /** Once per start of the app, after the launch page has opened. Resolves when the version check has answered. */
  launch(query: Query = {}): Promise<void> {
    const info = this.deps.platform.system.info();
    this.ios = info.platform === 'ios';
    if (this.ios) showPrivacyGate(this.deps.storage, this.deps.nav, this.deps.privacyRoute);
    this.version = info.appVersion;
    const checked = this.versions.check(this.version, this.ios);
    captureReferral(this.deps.storage, query);
    return checked;
  }

  startPositionReport(): void {
    if (this.locationAccess !== 1 || !this.deps.login.token || this.positionReportStarted !== 0) return;
    this.report.repeat.start();
  }

  startNewOrderPoll(): void {
    if (!this.deps.login.token || this.newOrderPollStarted !== 0) return;
    this.poll.repeat.start();
  }

  /** Logout: both repeats end, and the next login may start them again. */
  stop(): void {
    this.report.stop();
    this.poll.repeat.stop();
  }

  onBackground(): void {
    this.report.repeat.pause();
    this.poll.toBackground();
  }

  /**
   * Back in the foreground: the statistics event, and the services that were running before the
   * app went away start again (the screens cannot restart them: their flags are still 1).
   */
  onForeground(): void {
    this.deps.platform.system.reportEvent(FOREGROUND_EVENT, FOREGROUND_SOURCE);
    this.poll.toForeground();
    if (this.deps.login.token === '') return;
    this.poll.repeat.resume();
    if (this.locationAccess === 1) this.report.repeat.resume();
  }

  /** One new-order check; plays the alert when orders wait. Failures stay silent. */
  checkNewOrders(): Promise<void> {
    return this.poll.check();
  }
}
