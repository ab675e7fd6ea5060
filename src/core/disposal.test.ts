/*
 * Opens and disposes one screen, opens a second, then sends an event and a second of fake time, to
 * show that only the open screen still reacts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/support/fakePlatform';
import { ScreenModel } from './screen';

class Listening extends ScreenModel {
  refreshed = 0;
  constructor(private readonly events: ReturnType<typeof createTestApp>['ctx']['events']) {
    super();
  }
  onLoad(): void {
    this.bag.listen(this.events, 'refreshPreviousPage', () => {
      this.refreshed += 1;
    });
    this.timers.later(1000, () => {
      this.refreshed += 100;
    });
  }
}

afterEach(() => {
  // Runs after a failed assertion too, so the fake clock can't leak into a later test.
  vi.useRealTimers();
});

describe("a screen's disposal bag", () => {
  it('removes its listeners and timers when the screen closes, so a second visit hears an event once', () => {
    vi.useFakeTimers();
    const { ctx } = createTestApp();
    const first = new Listening(ctx.events);
    first.onLoad();
    first.dispose();
    const second = new Listening(ctx.events);
    second.onLoad();
    ctx.events.emit('refreshPreviousPage', { index: 1 });
    vi.advanceTimersByTime(1000);
    // The event adds 1 and the timer 100, so 101 means the second screen got each once; any
    // leftover of the first would lift its 0.
    expect([first.refreshed, second.refreshed]).toEqual([0, 101]);
    expect(ctx.events.count('refreshPreviousPage')).toBe(1);
    second.dispose();
    expect(ctx.events.count('refreshPreviousPage')).toBe(0);
  });
});
