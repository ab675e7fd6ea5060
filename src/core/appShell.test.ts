import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FakeStorage, flush, NoReply, status, type TestApp } from '../../test/support/fakePlatform';
import type { DownloadProgress, DownloadTask, ModalOptions, SystemInfo } from '../platform/ports';
import { launchQuery, sceneUid } from './appShell';
import { downloadTitle } from './shell/install';

const SOUND = 'static/new-order.wav';

function setup(opts: { platform?: SystemInfo['platform']; token?: string; storage?: FakeStorage } = {}) {
  const app = createTestApp();
  if (opts.platform) app.platform.sysInfo = { ...app.platform.sysInfo, platform: opts.platform };
  if (opts.storage) for (const [k, v] of opts.storage.map) app.storage.set(k, v);
  if (opts.token) app.storage.set('token', opts.token);
  app.ctx.nav.reLaunch('/pages/index/index');
  return { ...app, shell: app.ctx.shell };
}

function release(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '获取成功',
    data: {
      wgturl: '',
      android: { android_version: '3.0.8', android_update: 1, url: '', content: '' },
      ios: { ios_version: '3.0.8', ios_update: 1, url: '', content: '' },
      ...over,
    },
  };
}

const tabsOf = (app: TestApp) => app.ctx.tabBar.items.map((t) => ({ visible: t.visible, text: t.text }));
const VISIBLE_TABS = [
  { visible: true, text: '接单' },
  { visible: true, text: '菜单' },
  { visible: true, text: '我的订单' },
  { visible: true, text: '我的' },
];
const HIDDEN_TABS = VISIBLE_TABS.map((tab) => ({ ...tab, visible: false }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppShell at start', () => {
  it('starts with the flags and fields of a fresh run', () => {
    const { shell } = setup();
    expect({
      locationAccess: shell.locationAccess,
      positionReportStarted: shell.positionReportStarted,
      newOrderPollStarted: shell.newOrderPollStarted,
      ios: shell.ios,
      version: shell.version,
      positionReportTimer: shell.positionReportTimer,
      newOrderPollTimer: shell.newOrderPollTimer,
    }).toEqual({
      locationAccess: -1,
      positionReportStarted: 0,
      newOrderPollStarted: 0,
      ios: false,
      version: '',
      positionReportTimer: '',
      newOrderPollTimer: '',
    });
    expect(shell.updates.state).toEqual({
      update: false,
      force: 1,
      url: '',
      content: '',
      version: '',
      available: false,
    });
  });
});

describe('launch: version check', () => {
  it('asks the server directly with the installed version and no token', async () => {
    const app = setup({ token: 'tk-1' });
    app.http.on('/base/appUpdate', release());
    await app.shell.launch();
    const calls = app.http.calls('/base/appUpdate');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      method: 'GET',
      url: 'http://test/api/base/appUpdate',
      data: { version: '3.0.8' },
    });
    expect(calls[0]?.data).toEqual({ version: '3.0.8' });
    expect(app.shell.version).toBe('3.0.8');
  });

  it.each([
    {
      name: 'equal version with force 2: nothing',
      platform: 'android' as const,
      data: { android: { android_version: '3.0.8', android_update: 2, url: 'u', content: 'c' } },
      published: null,
      tabs: VISIBLE_TABS,
    },
    {
      name: 'a newer version: published',
      platform: 'android' as const,
      data: { android: { android_version: '3.0.9', android_update: 1, url: 'https://x/a.apk', content: '修复' } },
      published: { version: '3.0.9', force: 1, url: 'https://x/a.apk', content: '修复' },
      tabs: VISIBLE_TABS,
    },
    {
      name: 'an older version: published as well',
      platform: 'android' as const,
      data: { android: { android_version: '3.0.7', android_update: 1, url: '', content: '' } },
      published: { version: '3.0.7', force: 1, url: '', content: '' },
      tabs: VISIBLE_TABS,
    },
    {
      name: 'a forced update hides the four tab items',
      platform: 'android' as const,
      data: { android: { android_version: '3.1.0', android_update: 2, url: 'https://x/b.apk', content: '必须更新' } },
      published: { version: '3.1.0', force: 2, url: 'https://x/b.apk', content: '必须更新' },
      tabs: HIDDEN_TABS,
    },
    {
      name: 'force sent as text counts as a number',
      platform: 'android' as const,
      data: { android: { android_version: '3.1.0', android_update: '2', url: '', content: '' } },
      published: { version: '3.1.0', force: 2, url: '', content: '' },
      tabs: HIDDEN_TABS,
    },
    {
      name: 'iOS reads the ios record, not the android one',
      platform: 'ios' as const,
      data: {
        android: { android_version: '9.9.9', android_update: 2, url: '', content: '' },
        ios: { ios_version: '3.0.9', ios_update: 1, url: 'https://x/ios', content: 'iOS' },
      },
      published: { version: '3.0.9', force: 1, url: 'https://x/ios', content: 'iOS' },
      tabs: VISIBLE_TABS,
    },
    {
      name: 'another platform counts as Android',
      platform: 'other' as const,
      data: { android: { android_version: '3.0.9', android_update: 1, url: '', content: '' } },
      published: { version: '3.0.9', force: 1, url: '', content: '' },
      tabs: VISIBLE_TABS,
    },
    {
      name: 'no record for this platform: nothing to compare with',
      platform: 'android' as const,
      data: { android: null },
      published: null,
      tabs: VISIBLE_TABS,
    },
  ])('$name', async ({ platform, data, published, tabs }) => {
    const app = setup({ platform, storage: mapOf({ firstEnter: '1' }) });
    app.http.on('/base/appUpdate', release(data));
    await app.shell.launch();
    if (published) {
      expect(app.shell.updates.state).toEqual({ ...published, update: true, available: true });
    } else {
      expect(app.shell.updates.state.update).toBe(false);
      expect(app.shell.updates.state.available).toBe(false);
    }
    expect(tabsOf(app)).toEqual(tabs);
  });

  it.each([
    { name: 'a transport failure', reply: new NoReply() },
    { name: 'a reply without data', reply: { code: 1, msg: 'ok' } },
    { name: 'an error page', reply: status(500, '<html>') },
    { name: 'a login-expired reply', reply: { code: 401, msg: '请登录' } },
  ])('$name shows nothing and changes nothing', async ({ reply }) => {
    const app = setup();
    app.http.on('/base/appUpdate', reply);
    await app.shell.launch();
    expect(app.shell.updates.state.update).toBe(false);
    expect(app.feedback.toasts).toEqual([]);
    expect(app.feedback.modals).toEqual([]);
    expect(app.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });

  it('a forced update leaves the current page working', async () => {
    const app = setup();
    app.http.on('/base/appUpdate', release({ android: { android_version: '4.0.0', android_update: 2 } }));
    await app.shell.launch();
    expect(app.ctx.nav.open('/pages/user/set/set')).toBe(true);
    app.ctx.nav.back();
    expect(app.ctx.nav.top()?.route).toBe('pages/index/index');
  });

  it('a package address starts the update-package flow', async () => {
    const app = setup();
    app.http.on('/base/appUpdate', release({ wgturl: 'https://x/update-3.0.9.pkg' }));
    await app.shell.launch();
    await flush(20);
    expect(app.feedback.modals[0]).toEqual({
      title: '版本更新',
      content: '检查到有新版本，请点击更新',
      showCancel: false,
      confirmText: '更新',
    });
    expect(app.http.downloads).toEqual(['https://x/update-3.0.9.pkg']);
  });
});

function mapOf(entries: Record<string, string>): FakeStorage {
  const storage = new FakeStorage();
  for (const [k, v] of Object.entries(entries)) storage.set(k, v);
  return storage;
}

describe('launch: platform and first-run privacy page', () => {
  it.each([
    { platform: 'ios' as const, firstEnter: '', ios: true, routes: ['pages/privacy/privacy'] },
    { platform: 'ios' as const, firstEnter: '1', ios: true, routes: ['pages/index/index'] },
    { platform: 'android' as const, firstEnter: '', ios: false, routes: ['pages/index/index'] },
    { platform: 'other' as const, firstEnter: '', ios: false, routes: ['pages/index/index'] },
  ])(
    '$platform with firstEnter "$firstEnter": ios $ios, pages $routes',
    async ({ platform, firstEnter, ios, routes }) => {
      const app = setup({ platform, storage: mapOf(firstEnter ? { firstEnter } : {}) });
      app.http.on('/base/appUpdate', release());
      await app.shell.launch();
      expect(app.shell.ios).toBe(ios);
      expect(app.ctx.nav.stack.map((e) => e.route)).toEqual(routes);
    },
  );

  it('opens the privacy page in place of the launch page and keeps that page for later', async () => {
    const app = setup({ platform: 'ios' });
    app.ctx.nav.reLaunch('/pages/plus/shareorder/index?id=5&from=a b');
    await app.shell.launch();
    expect(app.ctx.nav.stack.map((e) => ({ route: e.route, query: e.query }))).toEqual([
      { route: 'pages/privacy/privacy', query: { next: 'pages/plus/shareorder/index?id=5&from=a%20b' } },
    ]);
    expect(app.platform.history.entries).toEqual([
      'pages/privacy/privacy?next=pages%2Fplus%2Fshareorder%2Findex%3Fid%3D5%26from%3Da%2520b',
    ]);
  });

  it('a launch on the privacy page itself (a reload before accepting) keeps it as it is', async () => {
    const app = setup({ platform: 'ios' });
    app.ctx.nav.reLaunch('/pages/privacy/privacy?next=pages%2Findex%2Findex');
    const before = app.ctx.nav.top();
    await app.shell.launch();
    expect(app.ctx.nav.stack).toEqual([before]);
  });

  it('a logged-out first run keeps the privacy page: the launch page never gets to call the server', async () => {
    const app = createTestApp();
    app.platform.sysInfo = { ...app.platform.sysInfo, platform: 'ios' };
    const loaded: string[] = [];
    app.ctx.nav.setScreenFactory(async (def) => ({
      screen: { onLoad: () => void loaded.push(def.route) },
      view: null,
    }));
    app.ctx.nav.launch();
    await app.ctx.shell.launch();
    await flush(10);
    expect(loaded).toEqual(['pages/privacy/privacy']);
    expect(app.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/privacy/privacy']);
  });
});

describe('launch: referral capture', () => {
  it.each([
    { query: { referee_id: '7' }, stored: '7' },
    { query: { referee_id: '0' }, stored: '' },
    { query: { referee_id: '-3' }, stored: '' },
    { query: { referee_id: 'abc' }, stored: '' },
    { query: { scene: 'uid%3D12' }, stored: '12' },
    { query: { scene: 'uid=12&from=poster' }, stored: '12' },
    { query: { scene: 'from%3Dposter%26uid%3D5' }, stored: '5' },
    { query: { scene: 'uid=0' }, stored: '' },
    { query: { referee_id: '7', scene: 'uid=12' }, stored: '7' },
    { query: { referee_id: '0', scene: 'uid=12' }, stored: '12' },
    { query: {}, stored: '' },
  ] as { query: Record<string, string>; stored: string }[])('$query stores "$stored"', async ({ query, stored }) => {
    const app = setup();
    app.http.on('/base/appUpdate', release());
    await app.shell.launch(query);
    expect(app.storage.get('referee_id')).toBe(stored);
  });

  it('a later launch never overwrites the stored referral: 7 then 9 keeps 7', async () => {
    const first = setup();
    await first.shell.launch({ referee_id: '7' });
    const second = setup({ storage: first.storage });
    await second.shell.launch({ referee_id: '9' });
    expect(second.storage.get('referee_id')).toBe('7');
    const third = setup({ storage: second.storage });
    await third.shell.launch({ scene: 'uid=11' });
    expect(third.storage.get('referee_id')).toBe('7');
  });
});

describe('launchQuery and sceneUid', () => {
  it.each([
    { search: '?referee_id=7', launch: '', query: { referee_id: '7' } },
    { search: '', launch: 'pages/index/index?scene=uid%3D5', query: { scene: 'uid=5' } },
    { search: '?referee_id=7', launch: 'pages/x/y?referee_id=8&a=1', query: { referee_id: '8', a: '1' } },
    { search: '', launch: '', query: {} },
  ])('"$search" + "$launch"', ({ search, launch, query }) => {
    expect(launchQuery(search, launch)).toEqual(query);
  });

  it.each([
    ['uid=5', 5],
    ['uid%3D5', 5],
    ['a%3D1%26uid%3D42', 42],
    ['uid=3&bad=%E4%', 3],
    ['nothing', Number.NaN],
    ['', Number.NaN],
  ])('scene %s gives uid %s', (scene, uid) => {
    expect(sceneUid(scene)).toBe(uid);
  });
});

describe('update-package flow', () => {
  function scripted(
    app: TestApp,
    steps: DownloadProgress[],
    outcome: { statusCode: number; tempFilePath: string } | Error,
  ): void {
    app.http.downloadHandler = (_url, onProgress): DownloadTask => {
      for (const step of steps) onProgress(step);
      return {
        done: outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
        abort() {},
      };
    };
  }

  const STEPS: DownloadProgress[] = [
    { state: 'connecting', received: 0, total: 0 },
    { state: 'connected', received: 0, total: 3000 },
    { state: 'receiving', received: 999, total: 3000 },
    { state: 'receiving', received: 2999, total: 3000 },
    { state: 'receiving', received: 3000, total: 3000 },
  ];

  it('asks with a dialog that has only "更新" and downloads nothing before it is tapped', async () => {
    const app = setup();
    let tap: (v: boolean) => void = () => {};
    const asked: ModalOptions[] = [];
    vi.spyOn(app.feedback, 'modal').mockImplementationOnce((opts) => {
      asked.push(opts);
      return new Promise<boolean>((resolve) => {
        tap = resolve;
      });
    });
    const flow = app.shell.updatePackage('https://x/update-3.0.9.pkg');
    // The install code is loaded when a package arrives: let that finish.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked).toEqual([
      { title: '版本更新', content: '检查到有新版本，请点击更新', showCancel: false, confirmText: '更新' },
    ]);
    expect(app.http.downloads).toEqual([]);
    tap(true);
    await flow;
    expect(app.http.downloads).toEqual(['https://x/update-3.0.9.pkg']);
    expect(app.platform.restarts).toBe(1);
  });

  it('titles the waiting indicator after the download state, then installs with force and restarts', async () => {
    const app = setup();
    scripted(app, [...STEPS, { state: 'finished', received: 3000, total: 3000 }], {
      statusCode: 200,
      tempFilePath: '_doc/update-3.0.9.pkg',
    });
    await app.shell.updatePackage('https://x/update-3.0.9.pkg');
    expect(app.feedback.loadingTitles).toEqual([
      '正在下载',
      '正在下载',
      '已连接到服务器',
      '  正在下载33%  ',
      '  正在下载99%  ',
      '  正在下载100%  ',
    ]);
    expect(app.feedback.loading).toBeNull();
    expect(app.feedback.toasts).toEqual([{ title: '下载完成', icon: 'none', duration: 1000 }]);
    expect(app.platform.installs).toEqual([{ path: '_doc/update-3.0.9.pkg', force: true }]);
    expect(app.feedback.modals[1]).toEqual({
      title: '更新提示',
      content: '已更新至最新版本，确定后将重启应用',
      showCancel: false,
      confirmText: '确定',
    });
    expect(app.platform.restarts).toBe(1);
  });

  it.each([
    {
      name: 'a failed install',
      outcome: { statusCode: 200, tempFilePath: 'p' },
      install: false,
      toasts: [
        { title: '下载完成', icon: 'none', duration: 1000 },
        { title: '安装失败-01', icon: 'none', duration: 1500 },
      ],
      installs: 1,
    },
    {
      name: 'a status other than 200',
      outcome: { statusCode: 404, tempFilePath: 'p' },
      install: true,
      toasts: [
        { title: '下载完成', icon: 'none', duration: 1000 },
        { title: '更新失败-02', icon: 'none', duration: 1500 },
      ],
      installs: 0,
    },
    {
      name: 'a download that breaks off',
      outcome: new Error('network'),
      install: true,
      toasts: [{ title: '更新失败-02', icon: 'none', duration: 1500 }],
      installs: 0,
    },
  ])('$name', async ({ outcome, install, toasts, installs }) => {
    const app = setup();
    app.platform.installResult = install;
    scripted(app, STEPS, outcome);
    await app.shell.updatePackage('https://x/update-3.0.9.pkg');
    expect(app.feedback.toasts).toEqual(toasts);
    expect(app.platform.installs).toHaveLength(installs);
    expect(app.platform.restarts).toBe(0);
    expect(app.feedback.loading).toBeNull();
  });

  it('a download that cannot start closes the indicator and shows "更新失败-03"', async () => {
    const app = setup();
    app.http.downloadHandler = () => {
      throw { errMsg: 'downloadFile:fail' };
    };
    await app.shell.updatePackage('https://x/update-3.0.9.pkg');
    expect(app.feedback.loading).toBeNull();
    expect(app.feedback.toasts).toEqual([{ title: '更新失败-03', icon: 'none', duration: 1500 }]);
    expect(app.platform.installs).toEqual([]);
  });

  it.each([
    [{ state: 'connecting', received: 0, total: 0 }, '正在下载'],
    [{ state: 'connected', received: 0, total: 10 }, '已连接到服务器'],
    [{ state: 'receiving', received: 1, total: 3 }, '  正在下载33%  '],
    [{ state: 'receiving', received: 2, total: 3 }, '  正在下载66%  '],
    [{ state: 'receiving', received: 500, total: 0 }, '正在下载'],
    [{ state: 'finished', received: 3, total: 3 }, null],
  ] as [DownloadProgress, string | null][])('downloadTitle(%o) is %j', (progress, title) => {
    expect(downloadTitle(progress)).toBe(title);
  });
});

describe('new-order poll', () => {
  const pollCalls = (app: TestApp) => app.http.calls('/version_two.yuyinbobao/getbobao');

  it('does not start without a stored token', async () => {
    const app = setup();
    app.shell.startNewOrderPoll();
    await vi.advanceTimersByTimeAsync(180000);
    expect(pollCalls(app)).toEqual([]);
    expect(app.shell.newOrderPollStarted).toBe(0);
    expect(app.shell.newOrderPollTimer).toBe('');
  });

  it('checks at once and then every 60 s, with the token, straight to the server', async () => {
    const app = setup({ token: 'tk-1' });
    app.http.on('/version_two.yuyinbobao/getbobao', { code: 1, data: { num: 0 } });
    app.shell.startNewOrderPoll();
    expect(app.shell.newOrderPollStarted).toBe(1);
    expect(app.shell.newOrderPollTimer).not.toBe('');
    await flush();
    expect(pollCalls(app)).toHaveLength(1);
    expect(pollCalls(app)[0]).toMatchObject({
      method: 'GET',
      url: 'http://test/api/version_two.yuyinbobao/getbobao',
      data: { token: 'tk-1' },
    });
    await vi.advanceTimersByTimeAsync(59999);
    expect(pollCalls(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pollCalls(app)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(120000);
    expect(pollCalls(app)).toHaveLength(4);
  });

  it('a second start while it runs starts nothing more', async () => {
    const app = setup({ token: 'tk-1' });
    app.http.on('/version_two.yuyinbobao/getbobao', { code: 1, data: { num: 0 } });
    app.shell.startNewOrderPoll();
    app.shell.startNewOrderPoll();
    await vi.advanceTimersByTimeAsync(60000);
    expect(pollCalls(app)).toHaveLength(2);
  });

  it.each([
    { name: 'code 1 and num 0', reply: { code: 1, data: { num: 0 } }, played: [] },
    { name: 'code 1 and num 3', reply: { code: 1, data: { num: 3 } }, played: [SOUND] },
    { name: 'num as text "2"', reply: { code: 1, data: { num: '2' } }, played: [SOUND] },
    { name: 'code 0 with num 3', reply: { code: 0, msg: 'x', data: { num: 3 } }, played: [] },
    { name: 'no data', reply: { code: 1 }, played: [] },
    { name: 'login expired', reply: { code: 401, msg: '请登录' }, played: [] },
    { name: 'an error page', reply: status(500, 'oops'), played: [] },
    { name: 'a transport failure', reply: new NoReply(), played: [] },
  ])('$name plays $played and shows nothing', async ({ reply, played }) => {
    const app = setup({ token: 'tk-1' });
    app.http.on('/version_two.yuyinbobao/getbobao', reply);
    await app.shell.checkNewOrders();
    expect(app.platform.played).toEqual(played);
    expect(app.feedback.toasts).toEqual([]);
    expect(app.feedback.modals).toEqual([]);
    expect(app.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });

  it('each check with new orders plays its own alert, and a failure does not stop the repeat', async () => {
    const app = setup({ token: 'tk-1' });
    const replies: unknown[] = [{ code: 1, data: { num: 1 } }, new NoReply(), { code: 1, data: { num: 4 } }];
    app.http.on('/version_two.yuyinbobao/getbobao', () => replies.shift() ?? { code: 1, data: { num: 0 } });
    app.shell.startNewOrderPoll();
    await vi.advanceTimersByTimeAsync(120000);
    expect(pollCalls(app)).toHaveLength(3);
    expect(app.platform.played).toEqual([SOUND, SOUND]);
  });

  it('checkNewOrders checks once and never starts the repeat', async () => {
    const app = setup({ token: 'tk-1' });
    app.http.on('/version_two.yuyinbobao/getbobao', { code: 1, data: { num: 2 } });
    void app.shell.checkNewOrders();
    await vi.advanceTimersByTimeAsync(180000);
    expect(pollCalls(app)).toHaveLength(1);
    expect(app.platform.played).toEqual([SOUND]);
    expect(app.shell.newOrderPollStarted).toBe(0);
    expect(app.shell.newOrderPollTimer).toBe('');
  });
});

describe('position report', () => {
  const reports = (app: TestApp) => app.http.calls('/chef/weizhishangbao');

  function permitted(token = 'tk-1') {
    const app = setup({ token });
    app.shell.locationAccess = 1;
    return app;
  }

  it.each([
    { name: 'location not granted in this run', locationAccess: -1, token: 'tk-1', positionReportStarted: 0 },
    { name: 'location refused', locationAccess: 0, token: 'tk-1', positionReportStarted: 0 },
    { name: 'no token', locationAccess: 1, token: '', positionReportStarted: 0 },
    { name: 'already started', locationAccess: 1, token: 'tk-1', positionReportStarted: 1 },
  ])('does not start: $name', async ({ locationAccess, token, positionReportStarted }) => {
    const app = setup({ token });
    Object.assign(app.shell, { locationAccess, positionReportStarted });
    app.shell.startPositionReport();
    await vi.advanceTimersByTimeAsync(1200000);
    expect(reports(app)).toEqual([]);
    expect(app.feedback.loadingTitles).toEqual([]);
    expect(app.shell.positionReportTimer).toBe('');
  });

  it('reports at once and then every 10 minutes, as JSON with lat, lng and token', async () => {
    const app = permitted();
    app.platform.position.fix = { latitude: 39.916296, longitude: 116.410344 };
    app.http.on('/chef/weizhishangbao', { code: 1, msg: '上报成功', data: null });
    app.shell.startPositionReport();
    expect(app.shell.positionReportStarted).toBe(1);
    await flush(10);
    expect(reports(app)).toHaveLength(1);
    expect(reports(app)[0]).toMatchObject({
      method: 'POST',
      url: 'http://test/api/chef/weizhishangbao',
      json: true,
      data: { lat: 39.916296, lng: 116.410344, token: 'tk-1' },
    });
    await vi.advanceTimersByTimeAsync(599999);
    expect(reports(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports(app)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600000);
    expect(reports(app)).toHaveLength(3);
  });

  it.each([
    {
      name: 'a reply with code 1',
      reply: { code: 1, msg: '上报成功' },
      toast: { title: '位置上报成功', icon: 'success' },
    },
    {
      name: 'code 1 as text',
      reply: { code: '1', msg: '上报成功' },
      toast: { title: '位置上报成功', icon: 'success' },
    },
    {
      name: 'a refusal (code 0)',
      reply: { code: 0, msg: '纬度不正确' },
      toast: { title: '上报失败，请检查网络', icon: 'none' },
    },
    {
      name: 'login expired (code 401)',
      reply: { code: 401, msg: '请登录' },
      toast: { title: '上报失败，请检查网络', icon: 'none' },
    },
    { name: 'an error page', reply: status(500, '<html>'), toast: { title: '上报失败，请检查网络', icon: 'none' } },
    { name: 'a transport failure', reply: new NoReply(), toast: { title: '上报失败，请检查网络', icon: 'none' } },
  ])('$name: "$toast.title"', async ({ reply, toast }) => {
    const app = permitted();
    app.http.on('/chef/weizhishangbao', reply);
    await app.shell.reportPosition();
    expect(app.feedback.loadingTitles).toEqual(['正在获取位置...']);
    expect(app.feedback.toasts).toEqual([{ ...toast, duration: 2000 }]);
    expect(app.feedback.loading).toBeNull();
    expect(app.feedback.modals).toEqual([]);
    expect(app.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });

  it('without a fresh fix it reports the platform position and says so in a dialog', async () => {
    const app = permitted();
    app.platform.position.fix = new Error('timeout');
    app.platform.position.cached = { latitude: 31.2, longitude: 121.5, address: { city: '上海市' } };
    app.http.on('/chef/weizhishangbao', { code: 1 });
    await app.shell.reportPosition();
    expect(app.feedback.modals).toEqual([
      { content: 'GPS信号弱，本次上报使用缓存位置，请留意位置准确性', showCancel: false },
    ]);
    expect(reports(app)[0]?.data).toEqual({ lat: 31.2, lng: 121.5, token: 'tk-1' });
    expect(app.feedback.lastToast).toEqual({ title: '位置上报成功', icon: 'success', duration: 2000 });
  });

  it('when both positions fail it hides the indicator, says "获取位置失败" and sends nothing', async () => {
    const app = permitted();
    app.platform.position.fix = new Error('timeout');
    app.platform.position.cached = new Error('denied');
    await app.shell.reportPosition();
    expect(app.feedback.loading).toBeNull();
    expect(app.feedback.toasts).toEqual([{ title: '获取位置失败', icon: 'none', duration: 2000 }]);
    expect(app.feedback.modals).toEqual([]);
    expect(reports(app)).toEqual([]);
  });

  it('without a token it hides the indicator, says "请先登录" and sends nothing', async () => {
    const app = setup();
    await app.shell.reportPosition();
    expect(app.feedback.loading).toBeNull();
    expect(app.feedback.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }]);
    expect(reports(app)).toEqual([]);
  });

  it('a token that goes away while it runs makes the next report say "请先登录"', async () => {
    const app = permitted();
    app.http.on('/chef/weizhishangbao', { code: 1 });
    app.shell.startPositionReport();
    await flush(10);
    app.ctx.login.clear();
    await vi.advanceTimersByTimeAsync(600000);
    expect(reports(app)).toHaveLength(1);
    expect(app.feedback.titles).toEqual(['位置上报成功', '请先登录']);
  });
});

describe('background and foreground', () => {
  function running() {
    const app = setup({ token: 'tk-1' });
    app.shell.locationAccess = 1;
    app.http.on('/version_two.yuyinbobao/getbobao', { code: 1, data: { num: 0 } });
    app.http.on('/chef/weizhishangbao', { code: 1 });
    app.shell.startNewOrderPoll();
    app.shell.startPositionReport();
    return app;
  }
  const counts = (app: TestApp) => ({
    polls: app.http.calls('/version_two.yuyinbobao/getbobao').length,
    reports: app.http.calls('/chef/weizhishangbao').length,
  });

  it('the background stops both repeats and keeps the flags', async () => {
    const app = running();
    await flush(10);
    app.shell.onBackground();
    await vi.advanceTimersByTimeAsync(1200000);
    expect(counts(app)).toEqual({ polls: 1, reports: 1 });
    expect([app.shell.positionReportTimer, app.shell.newOrderPollTimer]).toEqual(['', '']);
    expect({
      positionReportStarted: app.shell.positionReportStarted,
      newOrderPollStarted: app.shell.newOrderPollStarted,
    }).toEqual({
      positionReportStarted: 1,
      newOrderPollStarted: 1,
    });
    app.shell.startNewOrderPoll();
    app.shell.startPositionReport();
    await vi.advanceTimersByTimeAsync(600000);
    expect(counts(app)).toEqual({ polls: 1, reports: 1 });
  });

  it('the foreground reports "eventId" and starts the services that were running again', async () => {
    const app = running();
    await flush(10);
    app.shell.onBackground();
    app.shell.onForeground();
    await flush(10);
    expect(app.platform.events).toEqual([{ name: 'eventId', source: 'foreground' }]);
    expect(counts(app)).toEqual({ polls: 2, reports: 2 });
    await vi.advanceTimersByTimeAsync(600000);
    expect(counts(app)).toEqual({ polls: 12, reports: 3 });
  });

  it('a foreground without a background before it starts nothing twice', async () => {
    const app = running();
    app.shell.onForeground();
    await vi.advanceTimersByTimeAsync(60000);
    expect(counts(app)).toEqual({ polls: 2, reports: 1 });
    expect(app.platform.events).toHaveLength(1);
  });

  it.each([
    { name: 'no service was started', start: false, token: 'tk-1' },
    { name: 'the token has gone', start: true, token: '' },
  ])('the foreground starts nothing when $name, and still reports the event', async ({ start, token }) => {
    const app = start ? running() : setup({ token: 'tk-1' });
    await flush(10);
    app.shell.onBackground();
    if (!token) app.ctx.login.clear();
    const before = counts(app);
    app.shell.onForeground();
    await vi.advanceTimersByTimeAsync(600000);
    expect(counts(app)).toEqual(before);
    expect(app.platform.events).toEqual([{ name: 'eventId', source: 'foreground' }]);
  });
});

describe('stop (logout)', () => {
  it('ends a report still waiting for its fix without a word over the login screen', async () => {
    const app = setup({ token: 'tk-1' });
    app.shell.locationAccess = 1;
    let settle: (p: { latitude: number; longitude: number }) => void = () => {};
    app.platform.position.fix = new Promise((resolve) => {
      settle = resolve;
    });
    app.http.on('/chef/weizhishangbao', { code: 1 });
    app.shell.startPositionReport();
    await flush();
    app.shell.stop();
    app.ctx.login.clear();
    settle({ latitude: 39.9, longitude: 116.4 });
    await flush();
    expect(app.feedback.titles).toEqual([]);
    expect(app.feedback.loading).toBeNull();
    expect(app.http.calls('/chef/weizhishangbao')).toEqual([]);
  });

  it('stops both repeats and lets a later login start them again', async () => {
    const app = setup({ token: 'tk-1' });
    app.shell.locationAccess = 1;
    app.http.on('/version_two.yuyinbobao/getbobao', { code: 1, data: { num: 0 } });
    app.http.on('/chef/weizhishangbao', { code: 1 });
    app.shell.startNewOrderPoll();
    app.shell.startPositionReport();
    await flush(10);
    app.shell.stop();
    app.ctx.login.clear();
    expect({
      positionReportStarted: app.shell.positionReportStarted,
      newOrderPollStarted: app.shell.newOrderPollStarted,
      positionReportTimer: app.shell.positionReportTimer,
      newOrderPollTimer: app.shell.newOrderPollTimer,
    }).toEqual({ positionReportStarted: 0, newOrderPollStarted: 0, positionReportTimer: '', newOrderPollTimer: '' });
    await vi.advanceTimersByTimeAsync(1200000);
    expect(app.http.calls('/version_two.yuyinbobao/getbobao')).toHaveLength(1);
    expect(app.http.calls('/chef/weizhishangbao')).toHaveLength(1);
    expect(app.feedback.titles).not.toContain('请先登录');

    // Nothing comes back with the foreground after a logout.
    app.shell.onBackground();
    app.shell.onForeground();
    await vi.advanceTimersByTimeAsync(60000);
    expect(app.http.calls('/version_two.yuyinbobao/getbobao')).toHaveLength(1);

    app.ctx.login.save('tk-2', 8);
    app.shell.startNewOrderPoll();
    app.shell.startPositionReport();
    await flush(10);
    expect(app.http.calls('/version_two.yuyinbobao/getbobao').map((r) => r.data)).toEqual([
      { token: 'tk-1' },
      { token: 'tk-2' },
    ]);
    expect(app.http.calls('/chef/weizhishangbao').map((r) => r.data?.token)).toEqual(['tk-1', 'tk-2']);
    expect({
      positionReportStarted: app.shell.positionReportStarted,
      newOrderPollStarted: app.shell.newOrderPollStarted,
    }).toEqual({
      positionReportStarted: 1,
      newOrderPollStarted: 1,
    });
  });
});
