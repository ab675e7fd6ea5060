import { markRaw, reactive } from 'vue';
import type { Query } from '../platform/ports';
import { DisposalBag } from './disposal';
import type { Timers } from './timers';

// What the page host calls on a screen model, in this order: onLoad once, onShow on every
// appearance, onHide when covered or when the app goes to the background, onUnload when closed.
export interface Screen {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  /** The network came back while the screen was on top; without it, onShow runs again. */
  onOnline?(): void;
  onReachBottom?(): void;
  /** The title bar's text, when the screen names it itself (the chat: the partner's name). */
  readonly barTitle?: string;
  /** Called by the host after onUnload: cancels what the screen still had pending. */
  dispose?(): void;
}

/**
 * Base of the screen models. A model is a plain class; the page host makes it reactive when it
 * opens the page. A callback that the model hands out before then (to a pager, a pop-up, a timer)
 * goes through `live`, so that what it changes is seen by the view.
 */
export abstract class ScreenModel implements Screen {
  /** Timers, listeners and whatever else ends with the screen. */
  protected readonly bag = markRaw(new DisposalBag());

  protected get timers(): Timers {
    return this.bag.timers;
  }

  /** The model as the view sees it (the same object the page host made reactive). */
  protected get live(): this {
    return reactive(this) as unknown as this;
  }

  dispose(): void {
    this.bag.empty();
  }
}

/**
 * How a host makes a model reactive: the page host a screen model when it opens its page, a
 * component's view the model it binds. Nothing else calls `reactive` on a model.
 */
export function hostModel<T extends object>(model: T): T {
  return reactive(model) as T;
}
