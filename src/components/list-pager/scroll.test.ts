/*
 * Runs the scroll animation with a hand-driven clock and frame queue, so each position can be
 * checked frame by frame.
 */
import { describe, expect, it } from 'vitest';
import { animateScroll } from './scroll';

describe('animateScroll', () => {
  // `run` takes the step out of the queue before calling it, since a step that is not finished
  // queues itself again.
  function frames() {
    const queue: ((now: number) => void)[] = [];
    return {
      frame: (step: (now: number) => void) => void queue.push(step),
      run(now: number) {
        const step = queue.shift();
        step?.(now);
      },
      get pending() {
        return queue.length;
      },
    };
  }

  it('should move towards the target, never past it, and land on it when the duration is over', () => {
    const f = frames();
    const area = { scrollTop: 400 };
    animateScroll(area, 0, 300, f.frame, () => 1000);
    const seen: number[] = [];
    // A third of the time gives 1 - (2/3)³ ≈ 0.70 of the way, so 400 falls to about 119, then to
    // about 15, then to exactly 0.
    for (const t of [1100, 1200, 1300]) {
      f.run(t);
      seen.push(area.scrollTop);
    }
    expect(seen[0]).toBeLessThan(400);
    expect(seen[0]).toBeGreaterThan(seen[1] ?? 0);
    expect(seen.at(-1)).toBe(0);
    expect(f.pending).toBe(0);
  });

  it('should jump at once with no duration and stop moving when cancelled', () => {
    const f = frames();
    const area = { scrollTop: 50 };
    animateScroll(area, 10, 0, f.frame, () => 0);
    expect(area.scrollTop).toBe(10);
    expect(f.pending).toBe(0);

    const cancel = animateScroll(area, 500, 300, f.frame, () => 0);
    cancel();
    // The queued frame still fires after the cancel, but must leave the position alone.
    f.run(150);
    expect(area.scrollTop).toBe(10);
  });
});
