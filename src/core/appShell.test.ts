/*
 * Drives the application shell through its public methods against fake platform services and
 * checks what the fakes recorded: requests, toasts, dialogs, tab items, storage and routes. A case
 * usually builds an app with a page already open, registers the server's reply, then calls the
 * shell, because the shell may send its first request straight away. The suites follow a run of
 * the app: launch with version check, package install, privacy page and referral, then the
 * new-order poll and position report, then background, foreground and logout. Time is faked
 * throughout, so the one-minute and ten-minute repeats are stepped by hand, and a flush lets
 * pending promises settle before the records are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FakeStorage, flush, NoReply, status, type TestApp } from '../../test/support/fakePlatform';
import type { DownloadProgress, DownloadTask, ModalOptions, SystemInfo } from '../platform/ports';
import { launchQuery, sceneUid } from './appShell';
import { downloadTitle } from './shell/install';

const SOUND = 'static/new-order.wav';
const POLL = '/version_two.yuyinbobao/getbobao';
const REPORT = '/chef/weizhishangbao';
const PACKAGE = 'https://x/update-3.0.9.pkg';

/**
 * Builds a storage that already holds the given entries, so a case can begin as if an earlier run
 * had saved them.
 */
function mapOf(entries: Record<string, string>): FakeStorage {
  const storage = new FakeStorage();
  for (const [k, v] of Object.entries(entries)) storage.set(k, v);
  return storage;
}

/**
 * The order matters. The platform is set first, stored entries are copied in next, and the token
 * comes after them, so an explicit token replaces one from the storage. An empty token counts as
 * none and writes nothing. The page is opened last, so the stack already holds the index page
 * before shell.launch() runs, as launch() requires.
 */
function setup(opts: { platform?: SystemInfo['platform']; token?: string; storage?: FakeStorage } = {}) {
  const app = createTestApp();
  if (opts.platform) app.platform.sysInfo = { ...app.platform.sysInfo, platform: opts.platform };
  if (opts.storage) for (const [k, v] of opts.storage.map) app.storage.set(k, v);
  if (opts.token) app.storage.set('token', opts.token);
  app.ctx.nav.reLaunch('/pages/index/index');
  return { ...app, shell: app.ctx.shell };
}

/**
 * The default reply asks for nothing: both records name the installed version with update value 1,
 * and the package address is empty. Overrides are merged one level deep, so passing an android
 * record replaces that whole record, while the ios record keeps its default.
 */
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
/**
 * Derived from the visible list, so hiding is expected to change the visible flag alone: the four
 * texts must stay as they are.
 */
const HIDDEN_TABS = VISIBLE_TABS.map((tab) => ({ ...tab, visible: false }));
const routesOf = (app: TestApp) => app.ctx.nav.stack.map((e) => e.route);

// The fake clock has to be in place before a test builds its app, since the repeats run on timers.
// Afterwards the real clock returns, so no pending repeat leaks into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('launch: version check', () => {
  it('asks the server directly with the installed version and no token', async () => {
    const app = setup({ token: 'tk-1' });
    app.http.on('/base/appUpdate', release());
    await app.shell.launch();
    const calls = app.http.calls('/base/appUpdate');
    // The app holds the token tk-1, which is what gives this check its point: the exact match on
    // the data fails if the token is sent along with the version.
    expect(calls.map((c) => ({ method: c.method, url: c.url, data: c.data }))).toEqual([
      { method: 'GET', url: 'http://test/api/base/appUpdate', data: { version: '3.0.8' } },
    ]);
  });

  // The installed version is 3.0.8. Any other version on the server counts, older ones too; only
  // a forced one (2) changes what the cook sees.
  it.each([
    { name: 'the same version, forced', platform: 'android', android: ['3.0.8', 2], hidden: false },
    { name: 'a newer version, forced', platform: 'android', android: ['3.1.0', 2], hidden: true },
    { name: 'an older version, forced', platform: 'android', android: ['3.0.7', 2], hidden: true },
    { name: 'a newer version, not forced', platform: 'android', android: ['3.0.9', 1], hidden: false },
    { name: 'forced, sent as text', platform: 'android', android: ['3.1.0', '2'], hidden: true },
    { name: 'iOS, the android record forced', platform: 'ios', android: ['9.9.9', 2], hidden: false },
    { name: 'iOS, its own record forced', platform: 'ios', ios: ['3.1.0', 2], hidden: true },
    { name: 'another platform reads the android record', platform: 'other', android: ['3.1.0', 2], hidden: true },
    { name: 'no record for the platform', platform: 'android', android: null, ios: ['3.1.0', 2], hidden: false },
  ] as {
    name: string;
    platform: SystemInfo['platform'];
    /**
     * Leaving the record out and passing null are different cases: left out, the default record
     * from release() stays; null overwrites it, so the reply has no android record.
     */
    android?: [string, unknown] | null;
    ios?: [string, unknown];
    hidden: boolean;
  }[])('$name: tabs hidden $hidden', async ({ platform, android, ios, hidden }) => {
    // The stored firstEnter keeps the iOS rows off the privacy page, so these rows differ just in
    // the version records.
    const app = setup({ platform, storage: mapOf({ firstEnter: '1' }) });
    const data: Record<string, unknown> = {};
    // For null the && expression yields null itself, which release() then spreads over its
    // default. A plain truthiness test here would skip the assignment and quietly bring the
    // default record back.
    if (android !== undefined) {
      data.android = android && { android_version: android[0], android_update: android[1], url: 'u', content: 'c' };
    }
    if (ios) data.ios = { ios_version: ios[0], ios_update: ios[1], url: 'u', content: 'c' };
    app.http.on('/base/appUpdate', release(data));
    await app.shell.launch();
    expect(tabsOf(app)).toEqual(hidden ? HIDDEN_TABS : VISIBLE_TABS);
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
    expect(tabsOf(app)).toEqual(VISIBLE_TABS);
    expect(app.feedback.toasts).toEqual([]);
    expect(app.feedback.modals).toEqual([]);
    // The route check matters most for the login-expired row: code 401 from the version check must
    // not send the user away from the page that is open.
    expect(routesOf(app)).toEqual(['pages/index/index']);
  });

  it('a forced update leaves the current page working', async () => {
    const app = setup();
    app.http.on('/base/appUpdate', release({ android: { android_version: '4.0.0', android_update: 2 } }));
    await app.shell.launch();
    // Opening a page and coming back shows that a forced update does not block navigation: open()
    // reports success, and back() lands on the index page again.
    expect(app.ctx.nav.open('/pages/user/set/set')).toBe(true);
    app.ctx.nav.back();
    expect(app.ctx.nav.top()?.route).toBe('pages/index/index');
  });
});

describe('launch: the update package', () => {
  /** A launch whose version check names a package; resolves once the package's flow has run. */
  async function launchWithPackage(app: TestApp): Promise<void> {
    // The reply must be registered before the launch sends its request. launch() resolves once the
    // version check has answered, while the package flow goes on after that, hence the two further
    // waits: one for modules loaded on demand, one for the chain of promises behind dialog,
    // download and install.
    app.http.on('/base/appUpdate', release({ wgturl: PACKAGE }));
    await app.ctx.shell.launch();
    await vi.dynamicImportSettled();
    await flush(30);
  }

  function scripted(
    steps: DownloadProgress[],
    outcome: { statusCode: number; tempFilePath: string } | Error,
  ): TestApp['http']['downloadHandler'] {
    // Stands in for a download. It reports the steps synchronously, before the caller even
    // receives the task, so code under test may not rely on having the task when progress arrives.
    // The outcome then decides whether done resolves or rejects.
    return (_url, onProgress): DownloadTask => {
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
    // Starts as a no-op so the variable is assigned from the start. The real resolver replaces it
    // when the dialog opens, because a promise runs its executor at once.
    let tap: (v: boolean) => void = () => {};
    const asked: ModalOptions[] = [];
    // Just the first dialog is held open. The restart dialog that follows falls through to the
    // fake's own modal, which is why one tap is enough to reach the restart at the end.
    vi.spyOn(app.feedback, 'modal').mockImplementationOnce((opts) => {
      asked.push(opts);
      return new Promise<boolean>((resolve) => {
        tap = resolve;
      });
    });
    await launchWithPackage(app);
    expect(asked).toEqual([
      { title: '版本更新', content: '检查到有新版本，请点击更新', showCancel: false, confirmText: '更新' },
    ]);
    // At this point the flow is stuck on the unanswered dialog, even after the flush, so an empty
    // list proves that the download waits for the tap.
    expect(app.http.downloads).toEqual([]);
    tap(true);
    await flush(30);
    expect(app.http.downloads).toEqual([PACKAGE]);
    expect(app.platform.restarts).toBe(1);
  });

  it('titles the waiting indicator after the download state, then installs with force and restarts', async () => {
    const app = setup();
    app.http.downloadHandler = scripted([...STEPS, { state: 'finished', received: 3000, total: 3000 }], {
      statusCode: 200,
      tempFilePath: '_doc/update-3.0.9.pkg',
    });
    await launchWithPackage(app);
    // Five steps give a title and the finished step gives none, yet six titles are expected: one
    // of the two leading ones belongs to no step. The percentages are cut, not rounded: 999 of
    // 3000 is 33.3 and shows 33, and 2999 of 3000 is 99.97 and shows 99, so 100 appears at the
    // full size and not before.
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
    // Index 0 is the dialog that asked for the update, so the restart notice is the second one. It
    // has no cancel button, and the restart follows its answer.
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
      download: scripted(STEPS, { statusCode: 200, tempFilePath: 'p' }),
      install: false,
      toasts: [
        { title: '下载完成', icon: 'none', duration: 1000 },
        { title: '安装失败-01', icon: 'none', duration: 1500 },
      ],
      installs: 1,
    },
    {
      name: 'a status other than 200',
      download: scripted(STEPS, { statusCode: 404, tempFilePath: 'p' }),
      install: true,
      toasts: [
        { title: '下载完成', icon: 'none', duration: 1000 },
        { title: '更新失败-02', icon: 'none', duration: 1500 },
      ],
      installs: 0,
    },
    {
      name: 'a download that breaks off',
      download: scripted(STEPS, new Error('network')),
      install: true,
      toasts: [{ title: '更新失败-02', icon: 'none', duration: 1500 }],
      installs: 0,
    },
    {
      name: 'a download that cannot start',
      // Thrown synchronously, before any task exists, and as a plain object instead of an Error.
      // This is a different path from a rejected done promise, and the two can be told apart by
      // the notice: 03 here, 02 for a download that breaks off.
      download: () => {
        throw { errMsg: 'downloadFile:fail' };
      },
      install: true,
      toasts: [{ title: '更新失败-03', icon: 'none', duration: 1500 }],
      installs: 0,
    },
  ] as {
    name: string;
    download: TestApp['http']['downloadHandler'];
    install: boolean;
    toasts: unknown[];
    installs: number;
  }[])('$name: $toasts.length notice(s), no restart', async ({ download, install, toasts, installs }) => {
    const app = setup();
    // The fake installer answers with this value. Rows that expect zero installs leave it true, so
    // their failure can come from the download alone.
    app.platform.installResult = install;
    app.http.downloadHandler = download;
    await launchWithPackage(app);
    // The list is exact and ordered. A download that settles first says it is complete, whatever
    // its status: the 404 row shows that notice and then the 02 failure. A rejected download skips
    // it and shows the failure alone.
    expect(app.feedback.toasts).toEqual(toasts);
    expect(app.platform.installs).toHaveLength(installs);
    expect(app.platform.restarts).toBe(0);
    // The waiting indicator has to be gone on each failing path too, including the one where the
    // download never started.
    expect(app.feedback.loading).toBeNull();
  });

  it.each([
    [{ state: 'connecting', received: 0, total: 0 }, '正在下载'],
    [{ state: 'connected', received: 0, total: 10 }, '已连接到服务器'],
    [{ state: 'receiving', received: 1, total: 3 }, '  正在下载33%  '],
    [{ state: 'receiving', received: 2, total: 3 }, '  正在下载66%  '],
    [{ state: 'receiving', received: 500, total: 0 }, '正在下载'],
    [{ state: 'finished', received: 3, total: 3 }, null],
  ] as [DownloadProgress, string | null][])('downloadTitle(%o) is %j', (progress, title) => {
    // Two of three is 66.7 percent and must read 66, which rules out rounding. A total of 0 gives
    // the plain title, avoiding a division by zero, and null for the finished state means there is
    // no title to show.
    expect(downloadTitle(progress)).toBe(title);
  });
});

describe('launch: platform and first-run privacy page', () => {
  it.each([
    { platform: 'ios' as const, firstEnter: '', routes: ['pages/privacy/privacy'] },
    { platform: 'ios' as const, firstEnter: '1', routes: ['pages/index/index'] },
    { platform: 'android' as const, firstEnter: '', routes: ['pages/index/index'] },
    { platform: 'other' as const, firstEnter: '', routes: ['pages/index/index'] },
  ])('$platform with firstEnter "$firstEnter": pages $routes', async ({ platform, firstEnter, routes }) => {
    // An empty firstEnter becomes an empty storage, so that row tests a missing entry and not a
    // stored empty string.
    const app = setup({ platform, storage: mapOf(firstEnter ? { firstEnter } : {}) });
    app.http.on('/base/appUpdate', release());
    await app.shell.launch();
    expect(routesOf(app)).toEqual(routes);
  });

  it('opens the privacy page in place of the launch page and keeps that page for later', async () => {
    const app = setup({ platform: 'ios' });
    // The space in the query is deliberate: it makes the levels of encoding visible in the two
    // expectations below.
    app.ctx.nav.reLaunch('/pages/plus/shareorder/index?id=5&from=a b');
    await app.shell.launch();
    // The launch page is kept as a single next value with its own query inside, so the space in "a
    // b" has been encoded once, to a%20b. The stack has one entry because the privacy page
    // replaces the launch page and is not placed on top of it.
    expect(app.ctx.nav.stack.map((e) => ({ route: e.route, query: e.query }))).toEqual([
      { route: 'pages/privacy/privacy', query: { next: 'pages/plus/shareorder/index?id=5&from=a%20b' } },
    ]);
    // In the history the next value is itself a query parameter, so it is encoded a second time: ?
    // becomes %3F, = becomes %3D, and the %20 from the first round becomes %2520. Reading it back
    // decodes one level and returns the value seen on the stack.
    expect(app.platform.history.entries).toEqual([
      'pages/privacy/privacy?next=pages%2Fplus%2Fshareorder%2Findex%3Fid%3D5%26from%3Da%2520b',
    ]);
  });

  it('a launch on the privacy page itself (a reload before accepting) keeps it as it is', async () => {
    const app = setup({ platform: 'ios' });
    app.ctx.nav.reLaunch('/pages/privacy/privacy?next=pages%2Findex%2Findex');
    const before = app.ctx.nav.top();
    await app.shell.launch();
    // Without this rule the gate would wrap the privacy page in its own next parameter, and
    // accepting would lead back to the privacy page instead of the page first asked for.
    expect(app.ctx.nav.stack).toEqual([before]);
  });

  it('a logged-out first run keeps the privacy page: the launch page never gets to call the server', async () => {
    // Built without setup(), because setup() opens the index page itself. Here the screen factory
    // has to be in place before the first page opens, so that its load can be observed.
    const app = createTestApp();
    app.platform.sysInfo = { ...app.platform.sysInfo, platform: 'ios' };
    const loaded: string[] = [];
    app.ctx.nav.setScreenFactory(async (def) => ({
      screen: { onLoad: () => void loaded.push(def.route) },
      view: null,
    }));
    app.ctx.nav.launch();
    // Nothing is awaited between opening the launch page and this call, so the gate takes over
    // while the launch page is still being prepared. Its onLoad, where a screen could call the
    // server, must then never run: the recorded list holds the privacy page alone.
    await app.ctx.shell.launch();
    await flush(10);
    expect(loaded).toEqual(['pages/privacy/privacy']);
    expect(routesOf(app)).toEqual(['pages/privacy/privacy']);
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
    // An empty string is what the storage returns when no referral was kept. The table fixes the
    // order of choice: a positive referee_id wins over the scene, and an unusable one falls back
    // to it, so referee_id 0 with uid=12 stores 12.
    expect(app.storage.get('referee_id')).toBe(stored);
  });

  it('a later launch never overwrites the stored referral: 7 then 9 keeps 7', async () => {
    const first = setup();
    await first.shell.launch({ referee_id: '7' });
    // A new app that receives a copy of the first one's entries plays the part of a restart: fresh
    // shell, same stored data.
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
    // Parameters from both sources are merged, and on a shared name the launch path wins:
    // referee_id is 7 in the search and 8 in the path, so 8 remains. Values come out decoded once,
    // uid%3D5 as uid=5.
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
    // The scene may arrive encoded or plain. The row ending in %E4% is not valid percent encoding,
    // which decodeURIComponent answers with an exception, yet the uid 3 must still be found. A
    // scene without a uid gives NaN; toBe compares with Object.is, so NaN matches NaN here.
    expect(sceneUid(scene)).toBe(uid);
  });
});

describe('new-order poll', () => {
  const pollCalls = (app: TestApp) => app.http.calls(POLL);

  it('does not start without a stored token', async () => {
    const app = setup();
    app.shell.startNewOrderPoll();
    // Three full poll periods, so a repeat that merely skipped its first check would show up as
    // well.
    await vi.advanceTimersByTimeAsync(180000);
    expect(pollCalls(app)).toEqual([]);
    expect(app.shell.newOrderPollStarted).toBe(0);
  });

  it('checks at once and then every 60 s, with the token, straight to the server', async () => {
    const app = setup({ token: 'tk-1' });
    app.http.on(POLL, { code: 1, data: { num: 0 } });
    app.shell.startNewOrderPoll();
    expect(app.shell.newOrderPollStarted).toBe(1);
    await flush();
    expect(pollCalls(app).map((c) => ({ method: c.method, url: c.url, data: c.data }))).toEqual([
      { method: 'GET', url: `http://test/api${POLL}`, data: { token: 'tk-1' } },
    ]);
    // Stepping to one millisecond before the period and then over it pins the interval exactly.
    // The next 120 seconds add two checks, which makes four with the immediate one.
    await vi.advanceTimersByTimeAsync(59999);
    expect(pollCalls(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pollCalls(app)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(120000);
    expect(pollCalls(app)).toHaveLength(4);
  });

  it('a second start while it runs starts nothing more', async () => {
    const app = setup({ token: 'tk-1' });
    app.http.on(POLL, { code: 1, data: { num: 0 } });
    app.shell.startNewOrderPoll();
    app.shell.startNewOrderPoll();
    await vi.advanceTimersByTimeAsync(60000);
    // One repeat gives two checks by now: the immediate one and the one at 60 seconds. A second
    // repeat would double that to four.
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
    app.http.on(POLL, reply);
    await app.shell.checkNewOrders();
    // The count may come as text, so "2" counts as two waiting orders, but it is considered just
    // when the reply code is 1: code 0 with num 3 stays quiet.
    expect(app.platform.played).toEqual(played);
    expect(app.feedback.toasts).toEqual([]);
    expect(app.feedback.modals).toEqual([]);
    expect(routesOf(app)).toEqual(['pages/index/index']);
  });

  it('each check with new orders plays its own alert, and a failure does not stop the repeat', async () => {
    const app = setup({ token: 'tk-1' });
    const replies: unknown[] = [{ code: 1, data: { num: 1 } }, new NoReply(), { code: 1, data: { num: 4 } }];
    // The handler hands out one prepared reply per check: an order at 0 seconds, a transport
    // failure at 60, orders again at 120. Once the list is used up, it answers with no orders. Two
    // alerts from three checks show that the failure neither played a sound nor ended the repeat.
    app.http.on(POLL, () => replies.shift() ?? { code: 1, data: { num: 0 } });
    app.shell.startNewOrderPoll();
    await vi.advanceTimersByTimeAsync(120000);
    expect(pollCalls(app)).toHaveLength(3);
    expect(app.platform.played).toEqual([SOUND, SOUND]);
  });

  it('checkNewOrders checks once and never starts the repeat', async () => {
    const app = setup({ token: 'tk-1' });
    app.http.on(POLL, { code: 1, data: { num: 2 } });
    void app.shell.checkNewOrders();
    await vi.advanceTimersByTimeAsync(180000);
    expect(pollCalls(app)).toHaveLength(1);
    expect(app.platform.played).toEqual([SOUND]);
    expect(app.shell.newOrderPollStarted).toBe(0);
  });
});

describe('position report', () => {
  const reports = (app: TestApp) => app.http.calls(REPORT);

  // Token and permission are both preconditions of startPositionReport(). The permission is set by
  // hand because a new shell starts at -1, and nothing in the shell itself raises it.
  function permitted(token = 'tk-1') {
    const app = setup({ token });
    app.shell.locationAccess = 1;
    return app;
  }

  /** The report that a start sends at once, run to its end. */
  async function firstReport(app: TestApp): Promise<void> {
    app.ctx.shell.startPositionReport();
    await flush(10);
  }

  it.each([
    { name: 'location not asked in this run', locationAccess: undefined, token: 'tk-1', positionReportStarted: 0 },
    { name: 'location refused', locationAccess: 0, token: 'tk-1', positionReportStarted: 0 },
    { name: 'location refused for good', locationAccess: -1, token: 'tk-1', positionReportStarted: 0 },
    { name: 'no token', locationAccess: 1, token: '', positionReportStarted: 0 },
    { name: 'already started', locationAccess: 1, token: 'tk-1', positionReportStarted: 1 },
  ])('does not start: $name', async ({ locationAccess, token, positionReportStarted }) => {
    const app = setup({ token });
    // Undefined leaves the shell's initial -1 in place, so this row tests a fresh run and not an
    // assigned value.
    if (locationAccess !== undefined) app.shell.locationAccess = locationAccess;
    // Writes the flag of the underlying repeat without starting a timer. In the last row the flag
    // alone must therefore be enough to make the start return early.
    app.shell.positionReportStarted = positionReportStarted;
    app.shell.startPositionReport();
    await vi.advanceTimersByTimeAsync(1200000);
    expect(reports(app)).toEqual([]);
    // The loading list shows that the start was refused before a position was even requested, not
    // just that no request went out.
    expect(app.feedback.loadingTitles).toEqual([]);
  });

  it('reports at once and then every 10 minutes, as JSON with lat, lng and token', async () => {
    const app = permitted();
    app.platform.position.fix = { latitude: 39.916296, longitude: 116.410344 };
    app.http.on(REPORT, { code: 1, msg: '上报成功', data: null });
    await firstReport(app);
    expect(app.shell.positionReportStarted).toBe(1);
    expect(reports(app).map((c) => ({ method: c.method, url: c.url, json: c.json, data: c.data }))).toEqual([
      {
        method: 'POST',
        url: `http://test/api${REPORT}`,
        json: true,
        data: { lat: 39.916296, lng: 116.410344, token: 'tk-1' },
      },
    ]);
    // The same edge test as for the poll: nothing at one millisecond before ten minutes, the
    // second report on the mark, and a third after one more period.
    await vi.advanceTimersByTimeAsync(599999);
    expect(reports(app)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports(app)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600000);
    expect(reports(app)).toHaveLength(3);
  });

  it.each([
    { name: 'a reply with code 1', reply: { code: 1, msg: '上报成功' }, toast: ['位置上报成功', 'success'] },
    { name: 'code 1 as text', reply: { code: '1', msg: '上报成功' }, toast: ['位置上报成功', 'success'] },
    { name: 'a refusal (code 0)', reply: { code: 0, msg: '纬度不正确' }, toast: ['上报失败，请检查网络', 'none'] },
    { name: 'login expired (code 401)', reply: { code: 401, msg: '请登录' }, toast: ['上报失败，请检查网络', 'none'] },
    { name: 'an error page', reply: status(500, '<html>'), toast: ['上报失败，请检查网络', 'none'] },
    { name: 'a transport failure', reply: new NoReply(), toast: ['上报失败，请检查网络', 'none'] },
  ])('$name: "$toast.0"', async ({ reply, toast: [title, icon] }) => {
    const app = permitted();
    app.http.on(REPORT, reply);
    await firstReport(app);
    expect(app.feedback.loadingTitles).toEqual(['正在获取位置...']);
    // Success depends on code 1, as number or text. Anything else ends in the same network notice,
    // so the server's own message, such as the one of the code 0 row, is not shown.
    expect(app.feedback.toasts).toEqual([{ title, icon, duration: 2000 }]);
    expect(app.feedback.loading).toBeNull();
    expect(app.feedback.modals).toEqual([]);
    // A 401 here is treated as a failed report and must not move the user to another page.
    expect(routesOf(app)).toEqual(['pages/index/index']);
  });

  it('without a fresh fix it reports the platform position and says so in a dialog', async () => {
    const app = permitted();
    // An Error in place of a position makes the fake's request fail, which forces the fallback to
    // the cached position.
    app.platform.position.fix = new Error('timeout');
    app.platform.position.cached = { latitude: 31.2, longitude: 121.5, address: { city: '上海市' } };
    app.http.on(REPORT, { code: 1 });
    await firstReport(app);
    expect(app.feedback.modals).toEqual([
      { content: 'GPS信号弱，本次上报使用缓存位置，请留意位置准确性', showCancel: false },
    ]);
    // Just the coordinates and the token are sent; the address that comes with the cached position
    // is left out.
    expect(reports(app)[0]?.data).toEqual({ lat: 31.2, lng: 121.5, token: 'tk-1' });
    expect(app.feedback.lastToast).toEqual({ title: '位置上报成功', icon: 'success', duration: 2000 });
  });

  it('when both positions fail it hides the indicator, says "获取位置失败" and sends nothing', async () => {
    const app = permitted();
    app.platform.position.fix = new Error('timeout');
    app.platform.position.cached = new Error('denied');
    await firstReport(app);
    expect(app.feedback.loading).toBeNull();
    expect(app.feedback.toasts).toEqual([{ title: '获取位置失败', icon: 'none', duration: 2000 }]);
    expect(app.feedback.modals).toEqual([]);
    expect(reports(app)).toEqual([]);
  });

  it('a token that goes away while it runs makes the next report say "请先登录" and send nothing', async () => {
    const app = permitted();
    app.http.on(REPORT, { code: 1 });
    await firstReport(app);
    // Clears the login without calling stop(), so the repeat is still running. Its next tick at
    // ten minutes reads the token again, finds none, and shows the notice without sending a
    // request.
    app.ctx.login.clear();
    await vi.advanceTimersByTimeAsync(600000);
    expect(reports(app)).toHaveLength(1);
    expect(app.feedback.titles).toEqual(['位置上报成功', '请先登录']);
    expect(app.feedback.loading).toBeNull();
  });
});

describe('background and foreground', () => {
  // Starts both services and returns before their first requests have settled. Each has one
  // immediate run, so the baseline for the counts is one poll and one report.
  function running() {
    const app = setup({ token: 'tk-1' });
    app.shell.locationAccess = 1;
    app.http.on(POLL, { code: 1, data: { num: 0 } });
    app.http.on(REPORT, { code: 1 });
    app.shell.startNewOrderPoll();
    app.shell.startPositionReport();
    return app;
  }
  const counts = (app: TestApp) => ({ polls: app.http.calls(POLL).length, reports: app.http.calls(REPORT).length });
  const started = (app: TestApp) => [app.ctx.shell.positionReportStarted, app.ctx.shell.newOrderPollStarted];

  it('the background stops both repeats and keeps the flags, so a screen cannot start them twice', async () => {
    const app = running();
    await flush(10);
    app.shell.onBackground();
    await vi.advanceTimersByTimeAsync(1200000);
    expect(counts(app)).toEqual({ polls: 1, reports: 1 });
    expect(started(app)).toEqual([1, 1]);
    // Pausing leaves the flags at 1, and both start methods return early on a flag other than 0. A
    // screen that starts the services while the app is in the background thus changes nothing, and
    // the counts stay at one each.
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
    // Resuming runs each service at once, which brings both counts to two. Ten minutes then add
    // ten polls and one report: 12 and 3.
    expect(counts(app)).toEqual({ polls: 12, reports: 3 });
  });

  it('a foreground without a background before it starts nothing twice', async () => {
    const app = running();
    app.shell.onForeground();
    await vi.advanceTimersByTimeAsync(60000);
    // Both repeats are still running, so resuming must leave them alone. One poll at the start and
    // one at 60 seconds make two; an extra immediate run would make three, and the report count
    // would rise to two.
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
    // The login is cleared after the pause, so the services are still marked as started and the
    // missing token is what has to hold them back.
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
    // A promise as the fix keeps the report waiting until settle is called, which lets the test
    // stop the service in the middle of a run.
    app.platform.position.fix = new Promise((resolve) => {
      settle = resolve;
    });
    app.http.on(REPORT, { code: 1 });
    app.shell.startPositionReport();
    await flush();
    // The stop comes while the position is still pending, and the position arrives after the login
    // is gone. The report must notice that it was stopped: otherwise it would go on and show a
    // notice over the login screen. The indicator must be closed as well.
    app.shell.stop();
    app.ctx.login.clear();
    settle({ latitude: 39.9, longitude: 116.4 });
    await flush();
    expect(app.feedback.titles).toEqual([]);
    expect(app.feedback.loading).toBeNull();
    expect(app.http.calls(REPORT)).toEqual([]);
  });

  it('stops both repeats and lets a later login start them again', async () => {
    const app = setup({ token: 'tk-1' });
    app.shell.locationAccess = 1;
    app.http.on(POLL, { code: 1, data: { num: 0 } });
    app.http.on(REPORT, { code: 1 });
    app.shell.startNewOrderPoll();
    app.shell.startPositionReport();
    await flush(10);
    app.shell.stop();
    app.ctx.login.clear();
    // Unlike a pause, a stop resets both flags to 0. That is what allows the start methods to work
    // again after the next login.
    expect([app.shell.positionReportStarted, app.shell.newOrderPollStarted]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1200000);
    expect(app.http.calls(POLL)).toHaveLength(1);
    expect(app.http.calls(REPORT)).toHaveLength(1);
    // Stopping before the login is cleared matters: a repeat left running would reach its next
    // tick without a token and show this notice.
    expect(app.feedback.titles).not.toContain('请先登录');

    // Nothing comes back with the foreground after a logout.
    app.shell.onBackground();
    app.shell.onForeground();
    await vi.advanceTimersByTimeAsync(60000);
    expect(app.http.calls(POLL)).toHaveLength(1);

    app.ctx.login.save('tk-2', 8);
    app.shell.startNewOrderPoll();
    app.shell.startPositionReport();
    await flush(10);
    // The second request of each service carries tk-2, so the token is read at the time of the
    // request and not kept from the first start.
    expect(app.http.calls(POLL).map((r) => r.data)).toEqual([{ token: 'tk-1' }, { token: 'tk-2' }]);
    expect(app.http.calls(REPORT).map((r) => r.data?.token)).toEqual(['tk-1', 'tk-2']);
    expect([app.shell.positionReportStarted, app.shell.newOrderPollStarted]).toEqual([1, 1]);
  });
});
