import { markRaw, reactive } from 'vue';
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
  protected readonly timers = markRaw(new Timers());

  constructor() {
    // Subclass constructors then run on the reactive proxy, so callbacks that close over `this`
    // (a pager's load handler, a reply callback) change state the view can see.
    // biome-ignore lint/correctness/noConstructorReturn: the proxy is the screen
    return reactive(this) as unknown as this;
  }

  dispose(): void {
    this.timers.clear();
  }
}
