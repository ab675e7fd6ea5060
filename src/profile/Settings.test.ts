/*
 * Runs the settings screen model against a fake platform and checks what the cook would notice:
 * the version row, the links, logout, account cancellation and the new-order notice switch.
 * `setup` builds a fresh app per call, and the tests read its storage, requests, toasts and page
 * stack back. Time is faked, so a test moves the clock itself and calls `flush` to let pending
 * work settle before it counts requests. The leaving actions are judged by what storage still
 * holds, whether both services stopped and which pages remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { POLL_EVERY, REPORT_EVERY } from '../core/appShell';
import { Settings } from './Settings';

const POLL = '/version_two.yuyinbobao/getbobao';
const REPORT = '/chef/weizhishangbao';

/** A logged-in cook on the settings page above the hall, with both background services running. */
function setup(stored: Record<string, string> = {}) {
  const app = createTestApp();
  const { ctx, storage, http } = app;
  storage.set('token', 'tk-9');
  storage.set('user_id', '9');
  for (const [key, value] of Object.entries(stored)) storage.set(key, value);
  http.on(POLL, { code: 1, data: { num: 0 } }).on(REPORT, { code: 1, msg: '上报成功' });
  // Two pages on the stack, the hall below and settings on top, so the tests can tell a page
  // opened above (three routes) from a switch to the hall (one route).
  ctx.nav.reLaunch('/pages/index/index');
  ctx.nav.open('/pages/user/set/set');
  ctx.shell.locationAccess = 1;
  ctx.shell.startNewOrderPoll();
  ctx.shell.startPositionReport();
  const settings = new Settings(ctx);
  settings.onLoad();
  return { ...app, settings, routes: () => ctx.nav.stack.map((e) => e.route) };
}

// The clock is faked before `setup` runs inside a test, so the services' timers and the 1200 ms
// delay obey `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Settings rows', () => {
  // The row with nothing stored takes the fallback in `onLoad`: the version then comes from the
  // platform's system info.
  it.each([
    { stored: { verssion: '3.0.8' } as Record<string, string>, text: 'V3.0.8' },
    { stored: {}, text: 'V3.0.8' },
  ])('shows "$text" for the stored version $stored', ({ stored, text }) => {
    const { settings } = setup(stored);
    expect(settings.versionText).toBe(text);
  });

  it.each([
    { link: 'detail', route: 'pages/user/aboutapp/detail' },
    { link: 'xieyi', route: 'pages/user/aboutapp/xieyi' },
    { link: 'yinsi', route: 'pages/user/aboutapp/yinsi' },
  ] as const)('opens $route on top for $link', ({ link, route }) => {
    const { settings, routes } = setup();
    settings.open(link);
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set/set', route]);
  });
});

describe('Logout', () => {
  it('removes the login state only, stops both services and opens the login screen on top', async () => {
    const { settings, storage, http, ctx, routes, feedback } = setup({
      jiedan: '1',
      orderType: '2',
      verssion: '3.0.8',
    });
    // Requests sent on start are let through first, so the counts below are a baseline and any
    // later growth would come from a service that outlived the logout.
    await flush();
    const polls = http.calls(POLL).length;
    const reports = http.calls(REPORT).length;
    settings.logout();
    expect(storage.get('token')).toBe('');
    expect(storage.get('user_id')).toBe('');
    // Of the five keys stored, just the two login ones go; the other three must outlast a logout,
    // unlike an account cancellation.
    expect([...storage.map.keys()].sort()).toEqual(['jiedan', 'orderType', 'verssion']);
    expect([ctx.shell.newOrderPollStarted, ctx.shell.positionReportStarted]).toEqual([0, 0]);
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set/set', 'pages/login/index']);
    expect(http.requests.filter((r) => !r.url.endsWith(POLL) && !r.url.endsWith(REPORT))).toHaveLength(0);

    // Ten minutes over the login screen: no check, no report, no "请先登录".
    vi.advanceTimersByTime(REPORT_EVERY + POLL_EVERY);
    await flush();
    expect(http.calls(POLL)).toHaveLength(polls);
    expect(http.calls(REPORT)).toHaveLength(reports);
    expect(feedback.titles).not.toContain('请先登录');
  });

  it('returns to the settings page when the cook steps back from the login screen', () => {
    const { settings, ctx, routes } = setup({ verssion: '3.0.8' });
    settings.logout();
    ctx.nav.back();
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set/set']);
    expect(settings.versionText).toBe('V3.0.8');
  });

  it('lets the next login start the new-order poll again at once', async () => {
    const { settings, ctx, storage, http } = setup();
    await flush();
    settings.logout();
    storage.set('token', 'tk-10');
    ctx.shell.startNewOrderPoll();
    await flush();
    // No time is advanced between the two starts, so the second request comes from the start
    // itself and not from an interval running out. It must carry the new token.
    expect(http.calls(POLL).map((r) => r.data)).toEqual([{ token: 'tk-9' }, { token: 'tk-10' }]);
    expect(ctx.shell.newOrderPollStarted).toBe(1);
  });
});

describe('Account cancellation', () => {
  // Five keys beside the two login ones from `setup`, seven in all: the count drops to 0 on a
  // confirmed cancellation and stays 7 on a refused one.
  const STORED = { jiedan: '1', orderType: '3', verssion: '3.0.8', referee_id: '5', currentPage: 'pages/x' };

  it('asks first, then erases every key, stops the services and switches to the hall 1200 ms later', async () => {
    const { settings, storage, feedback, ctx, routes, http } = setup(STORED);
    await flush();
    const polls = http.calls(POLL).length;
    await settings.cancelAccount();
    expect(feedback.modals).toEqual([{ title: '提示', content: '确认注销账号吗？', showCancel: true }]);
    expect(storage.map.size).toBe(0);
    expect([ctx.shell.newOrderPollStarted, ctx.shell.positionReportStarted]).toEqual([0, 0]);
    expect(feedback.lastToast).toEqual({ title: '账号已注销', icon: 'none', duration: 1200 });
    // Checks both sides of the delay: at 1199 ms the settings page is still there, and one more
    // millisecond switches to the hall and takes settings off the stack.
    vi.advanceTimersByTime(1199);
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set/set']);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['pages/index/index']);
    vi.advanceTimersByTime(REPORT_EVERY);
    await flush();
    expect(http.calls(POLL)).toHaveLength(polls);
    expect(feedback.titles).not.toContain('请先登录');
    expect(http.requests.filter((r) => !r.url.endsWith(POLL) && !r.url.endsWith(REPORT))).toHaveLength(0);
  });

  it('changes nothing when the cook cancels the dialog', async () => {
    const { settings, storage, feedback, ctx, routes } = setup(STORED);
    feedback.modalAnswers.push(false);
    await settings.cancelAccount();
    vi.advanceTimersByTime(5000);
    expect(storage.map.size).toBe(7);
    expect(storage.get('token')).toBe('tk-9');
    expect([ctx.shell.newOrderPollStarted, ctx.shell.positionReportStarted]).toEqual([1, 1]);
    expect(feedback.titles).not.toContain('账号已注销');
    expect(routes()).toEqual(['pages/index/index', 'pages/user/set/set']);
  });

  it('shows one dialog for a double tap', async () => {
    const { settings, feedback } = setup();
    // The second call arrives while the first is still waiting on its dialog, so it must not open
    // another. `busy` has to be false once both settle, or the guard would block a later attempt.
    await Promise.all([settings.cancelAccount(), settings.cancelAccount()]);
    expect(feedback.modals).toHaveLength(1);
    expect(settings.busy).toBe(false);
  });
});

describe('"新订单通知"', () => {
  it('is off until the cook turns it on, and turning it on asks the phone once', async () => {
    const { settings, platform, storage } = setup();
    // The phone already allows notices here, yet the switch stays off: permission alone is not
    // enough, the cook's own choice must be stored as '1' too.
    platform.notifications.state = 'granted';
    await settings.onShow();
    expect(settings.notifyOn).toBe(false);
    expect(platform.notifications.asked).toBe(0);
    await settings.setNotify(true);
    expect([settings.notifyOn, storage.get('newOrderNotify'), platform.notifications.asked]).toEqual([true, '1', 1]);
    await settings.setNotify(false);
    expect([settings.notifyOn, storage.get('newOrderNotify')]).toEqual([false, '']);
  });

  it.each([
    ['denied', '通知权限未开启，请在系统设置中允许本应用发送通知'],
    ['prompt', '通知权限未开启，请在系统设置中允许本应用发送通知'],
    ['unsupported', '当前设备不支持系统通知'],
  ] as const)('stays off and says why when the phone answers %s', async (answer, text) => {
    const { settings, platform, storage, feedback } = setup();
    platform.notifications.state = answer === 'unsupported' ? 'unsupported' : 'prompt';
    platform.notifications.answer = answer;
    await settings.setNotify(true);
    expect([settings.notifyOn, storage.get('newOrderNotify'), feedback.lastToast?.title]).toEqual([false, '', text]);
  });

  it('shows off on a later visit once the phone has taken the permission away', async () => {
    const { settings, platform } = setup({ newOrderNotify: '1' });
    platform.notifications.state = 'granted';
    await settings.onShow();
    expect(settings.notifyOn).toBe(true);
    // The test leaves the stored '1' alone and changes just the phone's state, so the second
    // `onShow` has to work the switch out afresh instead of trusting the earlier result.
    platform.notifications.state = 'denied';
    await settings.onShow();
    expect(settings.notifyOn).toBe(false);
  });
});
