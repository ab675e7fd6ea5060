/*
 * Runs the toast and loading helpers of `ctx.ui` against a test app and checks what reached its
 * feedback port. One test follows a toast's continuation through fake time, the other follows two
 * closers that share one loading indicator.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/support/fakePlatform';

describe('toast and showLoading', () => {
  it('shows nothing for an empty title and runs the continuation after the time', () => {
    vi.useFakeTimers();
    const { ctx, feedback } = createTestApp();
    const then = vi.fn();
    ctx.ui.toast('', 2000, 'none', then);
    expect(feedback.toasts).toEqual([]);
    ctx.ui.toast('已保存', 1500, 'success', then);
    expect(feedback.lastToast).toEqual({ title: '已保存', icon: 'success', duration: 1500 });
    vi.advanceTimersByTime(1499);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('shares one indicator: the first closer hides it, the second does nothing', () => {
    const { ctx, feedback } = createTestApp();
    const first = ctx.ui.showLoading();
    const second = ctx.ui.showLoading('另一个');
    expect(feedback.loadingTitles).toEqual(['正在加载...']);
    first();
    expect(feedback.loading).toBeNull();
    // This raises an indicator without handing out a closer, after `first` has cleared the flag,
    // so `second` must leave the new title showing.
    ctx.ui.loading('正在提交');
    second();
    expect(feedback.loading).toBe('正在提交');
  });
});
