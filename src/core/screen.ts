import type { Query } from '../platform/ports';
import { Timers } from './timers';

// What the page host calls on a screen model, in this order: onLoad once, onShow on every
// appearance, onHide when covered or when the app goes to the background, onUnload when closed.
export interface Screen {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** Called by the host after onUnload: cancels what the screen still had pending. */
  dispose?(): void;
}

/** Base of the screen models: timers that die with the screen. */
export abstract class ScreenModel implements Screen {
  protected readonly timers = new Timers();

  dispose(): void {
    this.timers.clear();
  }
}
