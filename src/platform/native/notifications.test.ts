/*
 * Drives the adapter through a fake plugin whose answers each test sets, then checks both what the
 * port returns and what the plugin was called with. The fake keeps the listener it is given, so a
 * test can play a tap by hand. That listener arrives only after a promise step, so a test must let
 * pending work run before it taps.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeNotifications, noticeId } from './notifications';

// The notifications adapter against a double of the local-notifications plugin.

const flush = () => new Promise((r) => setTimeout(r, 0));
const NOTICE = { tag: 'new-orders', title: '新订单提醒', body: '有新订单等待接单' };

/**
 * `display` sets only what the permission check reports; a request grants whatever it is. Until a
 * listener is registered, `tap` does nothing.
 */
function plugin(display = 'granted') {
  let tapped: ((action: { notification: { extra?: unknown } }) => void) | null = null;
  const double = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async (_event: string, listener: typeof tapped) => {
      tapped = listener;
      return { remove: async () => {} };
    }),
  };
  return { double, tap: (extra: unknown) => tapped?.({ notification: { extra } }) };
}

describe('native notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, expected) => {
    const port = createNativeNotifications(plugin(display).double as never);
    expect(await port.permission()).toBe(expected);
  });

  it('asks through the plugin, and a failing plugin counts as no notifications', async () => {
    const { double } = plugin('prompt');
    const port = createNativeNotifications(double as never);
    // The check would say 'prompt' here, so 'granted' can only come from the request itself.
    expect(await port.requestPermission()).toBe('granted');
    double.checkPermissions.mockRejectedValue(new Error('not implemented'));
    expect(await port.permission()).toBe('unsupported');
  });

  it('schedules the notice under one number per tag, so a new one replaces the last', async () => {
    const { double } = plugin();
    const port = createNativeNotifications(double as never);
    expect(await port.show(NOTICE)).toBe(true);
    await port.show(NOTICE);
    const id = noticeId('new-orders');
    expect(double.schedule.mock.calls).toEqual([
      [{ notifications: [{ id, title: '新订单提醒', body: '有新订单等待接单', extra: { tag: 'new-orders' } }] }],
      [{ notifications: [{ id, title: '新订单提醒', body: '有新订单等待接单', extra: { tag: 'new-orders' } }] }],
    ]);
    expect(id).toBeGreaterThan(0);
    // The hash stays below 2,000,000,000 and one is added, so ids run from 1 to 2,000,000,000,
    // under the 2,147,483,648 limit of a signed 32-bit number.
    expect(id).toBeLessThan(2 ** 31);
    double.schedule.mockRejectedValue(new Error('no permission'));
    expect(await port.show(NOTICE)).toBe(false);
  });

  it('passes on the tag of a tapped notice, and ignores a notice that is not ours', async () => {
    const { double, tap } = plugin();
    const port = createNativeNotifications(double as never);
    const taps: string[] = [];
    port.onTap((tag) => taps.push(tag));
    await flush();
    expect(double.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    tap({ tag: 'new-orders' });
    // With no `extra` there is no string tag, so no listener is called.
    tap(undefined);
    expect(taps).toEqual(['new-orders']);
  });
});
