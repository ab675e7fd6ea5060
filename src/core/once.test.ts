/*
 * Checks that OneAtATime turns away a run made while another is unfinished and is free again
 * afterwards, whether the action succeeds or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { OneAtATime } from './once';

describe('OneAtATime', () => {
  it('ignores a second run while the first is under way, and runs again afterwards', async () => {
    const once = new OneAtATime();
    let release: () => void = () => {};
    const action = vi.fn(() => new Promise<void>((r) => (release = r)));
    const first = once.run(action);
    expect(await once.run(action)).toBe(false);
    release();
    expect(await first).toBe(true);
    const again = once.run(action);
    // run calls the action before its first await, so release already holds the second promise's
    // resolver here.
    release();
    expect(await again).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is free again after an action that fails', async () => {
    const once = new OneAtATime();
    await expect(once.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(once.busy).toBe(false);
  });
});
