/*
 * Checks how the new-order poll announces what it finds: by sound on screen, by system notice in
 * the background, and there only with both the cook's wish and the phone's permission. The shared
 * `polling` helper starts an app whose server reports waiting orders on every check, so the counts
 * of sounds, notices and requests follow from the minutes advanced. The last two groups cover a
 * tap on the notice and the switch that turns notices on and off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../../test/support/fakePlatform';
import type { NotifyPermission } from '../../platform/ports';
import { NEW_ORDER_NOTICE, noticesAllowed, turnNoticesOff, turnNoticesOn } from './newOrderNotice';

// New orders for a cook who is not looking: the poll goes on in the background for a cook who
// turned the notices on, and a system notice takes the place of the sound there.

const SOUND = 'static/new-order.wav';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a logged-in app on the order hall with the poll already running. The reply never changes,
 * so each check finds two orders waiting. Storage and permission are set before the start, so the
 * first check already sees them.
 */
function polling(opts: { wanted: boolean; permission: NotifyPermission }) {
  const app = createTestApp();
  app.storage.set('token', 'tk-1');
  if (opts.wanted) app.storage.set('newOrderNotify', '1');
  app.platform.notifications.state = opts.permission;
  app.ctx.nav.reLaunch('/pages/index/index');
  app.http.on('/version_two.yuyinbobao/getbobao', { code: 1, data: { num: 2 } });
  app.ctx.shell.startNewOrderPoll();
  // Counts requests sent, which shows whether the poll ran even when it announced nothing.
  const checks = () => app.http.calls('/version_two.yuyinbobao/getbobao').length;
  return { ...app, shell: app.ctx.shell, notices: app.platform.notifications, checks };
}

describe('a new order found by the poll', () => {
  it.each([
    { app: 'on screen', hidden: false, wanted: true, permission: 'granted', sound: 2, notices: 0 },
    { app: 'out of sight', hidden: true, wanted: true, permission: 'granted', sound: 1, notices: 1 },
    { app: 'out of sight without permission', hidden: true, wanted: true, permission: 'denied', sound: 1, notices: 0 },
    { app: 'out of sight, never asked', hidden: true, wanted: true, permission: 'prompt', sound: 1, notices: 0 },
    { app: 'out of sight, notices off', hidden: true, wanted: false, permission: 'granted', sound: 1, notices: 0 },
  ] as const)('with the app $app: $sound sound(s), $notices notice(s)', async (c) => {
    const app = polling(c);
    // Lets the first check, made as soon as the poll starts, finish while the app is still on
    // screen. That is why every row expects at least one sound, even those that then go out of
    // sight.
    await flush();
    if (c.hidden) app.shell.onBackground();
    await vi.advanceTimersByTimeAsync(60000);
    expect(app.platform.played).toEqual(Array.from({ length: c.sound }, () => SOUND));
    expect(app.notices.shown).toEqual(Array.from({ length: c.notices }, () => NEW_ORDER_NOTICE));
  });

  it('keeps asking every minute out of sight only for a cook who wants the notices', async () => {
    const on = polling({ wanted: true, permission: 'granted' });
    const off = polling({ wanted: false, permission: 'granted' });
    await flush();
    on.shell.onBackground();
    off.shell.onBackground();
    await vi.advanceTimersByTimeAsync(180000);
    // With notices wanted: one check at the start plus three in 180 seconds, so 4. Without them
    // the poll pauses in the background and stays at the first check.
    expect([on.checks(), off.checks()]).toEqual([4, 1]);
    expect(on.notices.shown).toHaveLength(3);
  });

  it('rings again, and only once a minute, back on screen', async () => {
    const app = polling({ wanted: true, permission: 'granted' });
    await flush();
    app.shell.onBackground();
    await vi.advanceTimersByTimeAsync(60000);
    app.shell.onForeground();
    await vi.advanceTimersByTimeAsync(60000);
    // One check at the start, one out of sight and one after the return. A second timer started by
    // coming back to the foreground would push this above 3.
    expect(app.checks()).toBe(3);
    expect(app.platform.played).toEqual([SOUND, SOUND]);
    expect(app.notices.shown).toHaveLength(1);
  });

  it('never asks the cook for the permission by itself', async () => {
    // The permission is still undecided here, the one state in which a stray request would put a
    // question to the cook.
    const app = polling({ wanted: false, permission: 'prompt' });
    await app.shell.launch();
    app.shell.onBackground();
    await vi.advanceTimersByTimeAsync(120000);
    expect(app.notices.asked).toBe(0);
  });
});

describe('a tap on the notice', () => {
  it('opens the order hall, whatever page was on screen; another notice opens nothing', () => {
    const app = polling({ wanted: true, permission: 'granted' });
    app.ctx.nav.open('/pages/money/income');
    // A tap with a foreign tag must leave the income page on top.
    app.notices.tap('something-else');
    expect(app.ctx.nav.top()?.route).toBe('pages/money/income');
    app.notices.tap(NEW_ORDER_NOTICE.tag);
    // The whole stack is compared, not just its top: the income page has to be gone, not merely
    // covered by the order hall.
    expect(app.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });
});

describe('turning the notices on and off', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['unsupported', false],
  ] as const)('asks the phone; a cook who answers %s has them on: %s', async (answer, on) => {
    const { platform, storage } = createTestApp();
    // Sets what the phone will reply when asked; the permission is requested only inside
    // `turnNoticesOn`.
    platform.notifications.answer = answer;
    expect(await turnNoticesOn(platform.notifications, storage)).toBe(answer);
    expect(platform.notifications.asked).toBe(1);
    expect(await noticesAllowed(platform.notifications, storage)).toBe(on);
    turnNoticesOff(storage);
    // In the granted row the phone's permission still stands, so this shows that the cook's own
    // switch is enough to stop the notices.
    expect(await noticesAllowed(platform.notifications, storage)).toBe(false);
  });
});
