import type { Platform } from '../../platform/ports';
import type { AppConfig } from '../config';
import type { LoginState } from '../loginState';
import type { Navigator } from '../navigator';
import type { AppStorage } from '../storageKeys';
import { newOrdersWait } from './api';
import { NEW_ORDER_NOTICE, noticesAllowed, noticesWanted } from './newOrderNotice';
import { RepeatingService } from './repeat';

// The new-order poll: every minute while the app is in the foreground with a cook logged in, it
// asks whether new orders wait and plays the alert when they do. For a cook who turned the notices
// on it goes on asking in the background, and says so with a system notice there instead.

export const POLL_EVERY = 60000;

export interface PollDeps {
  platform: Pick<Platform, 'http' | 'audio' | 'notifications'>;
  config: AppConfig;
  login: LoginState;
  storage: AppStorage;
  nav: Pick<Navigator, 'reLaunch'>;
  /** The order hall, which a tapped notice opens. */
  hallRoute: string;
}

export class NewOrderPoll {
  readonly repeat = new RepeatingService(POLL_EVERY, () => void this.check());

  /** The app is on screen: new orders ring; out of sight they come as a notice, if at all. */
  foreground = true;

  constructor(private readonly deps: PollDeps) {
    deps.platform.notifications.onTap((tag) => {
      if (tag === NEW_ORDER_NOTICE.tag) deps.nav.reLaunch(deps.hallRoute);
    });
  }

  /**
   * One check; when orders wait, the alert sound in the foreground, the notice in the background
   * (when the cook turned it on and the phone allows it), else nothing. Failures stay silent:
   * the next check comes within a minute.
   */
  async check(): Promise<void> {
    const { platform, config, login, storage } = this.deps;
    if (!(await newOrdersWait({ http: platform.http, config }, login.token))) return;
    if (this.foreground) platform.audio.play(config.newOrderSoundUrl);
    else if (await noticesAllowed(platform.notifications, storage)) void platform.notifications.show(NEW_ORDER_NOTICE);
  }

  /** The app went out of sight: the repeat ends, unless the cook wants the notices. */
  toBackground(): void {
    this.foreground = false;
    if (!noticesWanted(this.deps.storage)) this.repeat.pause();
  }

  toForeground(): void {
    this.foreground = true;
  }
}
