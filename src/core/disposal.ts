import type { AppEventMap, AppEvents } from './events';
import { Timers } from './timers';

// What a screen owns that must end with it: timers, app-wide event listeners, and anything else
// with a way to stop (a socket, an audio player). The page host empties the bag when the screen
// closes, so nothing a screen started outlives it.

export class DisposalBag {
  readonly timers = new Timers();
  private readonly ends: (() => void)[] = [];

  /** Something to stop when the screen closes. */
  add(end: () => void): void {
    this.ends.push(end);
  }

  /** An app-wide event listener that lives as long as the screen. */
  listen<K extends keyof AppEventMap>(events: AppEvents, name: K, listener: (payload: AppEventMap[K]) => void): void {
    this.add(events.on(name, listener));
  }

  empty(): void {
    this.timers.clear();
    for (const end of this.ends.splice(0).reverse()) end();
  }
}
