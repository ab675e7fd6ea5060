import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/support/fakePlatform';
import { createDate, ellipsisTxt, formatDate, isInt, isNumber, patchZero } from './format';
import { OneAtATime } from './once';

describe('patchZero, isNumber, isInt', () => {
  it.each([
    [7, '07'],
    [12, '12'],
    ['5', '05'],
    ['x', '0'],
    ['', '0'],
  ])('patchZero(%j) = %j', (input, out) => expect(patchZero(input)).toBe(out));

  it.each([
    ['', false],
    ['1.5', false],
    ['007', true],
    [42, true],
    ['-1', false],
    [' 1', false],
    [null, false],
  ])('isNumber(%j) = %j', (input, out) => {
    expect(isNumber(input)).toBe(out);
    expect(isInt(input)).toBe(out);
  });
});

describe('createDate and formatDate', () => {
  it.each([
    [[2024, 2, 5, 7, 8, 9], 'YYYY-MM-DD hh:mm:ss', '2024-03-05 07:08:09'],
    [['2024-03-05 07:08:09'], 'yyyy.MM.dd HH:mm', '2024.03.05 07:08'],
    [[new Date(2023, 11, 31)], 'YYYY.MM', '2023.12'],
    [[String(new Date(2020, 0, 2).getTime())], undefined, '2020-01-02'],
    [[new Date(2021, 5, 6).getTime()], undefined, '2021-06-06'],
  ])('%j with %s gives %s', (args, format, out) => {
    const date = createDate(...(args as Parameters<typeof createDate>));
    expect(formatDate(date, format)).toBe(out);
  });

  it('reads an empty value as now', () => {
    vi.useFakeTimers({ now: new Date(2025, 6, 1, 12, 0, 0) });
    expect(formatDate('')).toBe('2025-07-01');
    expect(formatDate(null, 'hh:mm')).toBe('12:00');
    vi.useRealTimers();
  });
});

describe('ellipsisTxt', () => {
  it.each([
    ['红烧肉', '红烧肉'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八...'],
    [null, ''],
  ])('%j', (input, out) => expect(ellipsisTxt(input, 8)).toBe(out));
});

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
    ctx.ui.loading('正在提交');
    second();
    expect(feedback.loading).toBe('正在提交');
  });
});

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
