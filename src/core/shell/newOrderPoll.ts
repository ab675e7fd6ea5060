import type { Platform } from '../../platform/ports';
import type { AppConfig } from '../config';
import type { LoginState } from '../loginState';
import { newOrdersWait } from './api';
import { RepeatingService } from './repeat';

// The new-order poll: every minute while the app is in the foreground with a cook logged in, it
// asks whether new orders wait and plays the alert when they do.

export const POLL_EVERY = 60000;

export interface PollDeps {
  platform: Pick<Platform, 'http' | 'audio'>;
  config: AppConfig;
  login: LoginState;
}

export class NewOrderPoll {
  readonly repeat = new RepeatingService(POLL_EVERY, () => void this.check());

  constructor(private readonly deps: PollDeps) {}

  /** One check; plays the alert when orders wait. Failures stay silent: the next check comes within a minute. */
  async check(): Promise<void> {
    const { platform, config, login } = this.deps;
    if (await newOrdersWait({ http: platform.http, config }, login.token)) {
      platform.audio.play(config.newOrderSoundUrl);
    }
  }
}
