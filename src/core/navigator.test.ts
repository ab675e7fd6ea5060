/*
 * Drives the navigator against a fake platform and checks three things that must agree: the stack
 * of open pages, the history entries with their depths, and the lifecycle calls each screen
 * receives. Moves change the stack and the history at once, but a screen loads only after its
 * factory's promise settles, so tests that read the lifecycle log flush after a move. The later
 * groups act as the browser does, with system back and forward, typed addresses and reloads, where
 * history moves first and the stack has to follow.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { formatUrl, type Navigator, parseUrl } from './navigator';
import type { Screen } from './screen';

/**
 * An app whose screens only write their lifecycle calls to a shared log, so the order of calls
 * across pages can be compared as one list.
 */
function lifecycleApp() {
  const { ctx, platform } = createTestApp();
  const log: string[] = [];
  ctx.nav.setScreenFactory(async (def) => {
    // Only the last two parts of the route are kept, so "pages/index/index" and
    // "pages/user/index/index" both log as "index/index".
    const name = def.route.split('/').slice(-2).join('/');
    const screen: Screen = {
      onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name} show`),
      onHide: () => log.push(`${name} hide`),
      onUnload: () => log.push(`${name} unload`),
    };
    return { screen, view: null };
  });
  return { nav: ctx.nav, log, history: platform.history };
}

const routes = (nav: Navigator) => nav.stack.map((e) => e.route);

// With no mode the page opens on top. The hall is relaunched even under "redirect", which is why
// the settings page below it vanishes. An empty path, an unknown page and a tab page leave the
// stack alone, since open refuses the last two. A relaunch on an inner page leaves it alone: only
// launch puts a home page beneath.
describe('gotoPage', () => {
  it.each([
    {
      start: ['/pages/index/index'],
      path: 'pages/user/set/set',
      mode: undefined,
      stack: ['pages/index/index', 'pages/user/set/set'],
    },
    {
      start: ['/pages/index/index', '/pages/user/set/set'],
      path: '/pages/index/index?city=北京',
      mode: 'redirect',
      stack: ['pages/index/index'],
    },
    {
      start: ['/pages/index/index', '/pages/user/set/set'],
      path: '/pages/login/index',
      mode: 'redirect',
      stack: ['pages/index/index', 'pages/login/index'],
    },
    {
      start: ['/pages/index/index', '/pages/user/set/set'],
      path: '/pages/money/income',
      mode: 'reLaunch',
      stack: ['pages/money/income'],
    },
    { start: ['/pages/index/index'], path: '', mode: undefined, stack: ['pages/index/index'] },
    { start: ['/pages/index/index'], path: '/pages/not/there', mode: undefined, stack: ['pages/index/index'] },
    { start: ['/pages/index/index'], path: 'pages/order/index', mode: undefined, stack: ['pages/index/index'] },
  ])('$path ($mode) from $start', ({ start, path, mode, stack }) => {
    const { ctx } = createTestApp();
    const [first, ...rest] = start;
    ctx.nav.reLaunch(first ?? '');
    for (const url of rest) ctx.nav.open(url);
    ctx.nav.gotoPage(path, mode);
    expect(routes(ctx.nav)).toEqual(stack);
  });

  it('relaunches to the hall with its query, whatever the mode', () => {
    const { ctx } = createTestApp();
    ctx.nav.reLaunch('/pages/user/set/set');
    // The entry route is compared after parsing, so a query does not keep the address from
    // counting as the hall.
    ctx.nav.gotoPage('/pages/index/index?city=%E5%8C%97%E4%BA%AC&x=1', 'redirect');
    expect(ctx.nav.stack).toHaveLength(1);
    expect(ctx.nav.top()?.query).toEqual({ city: '北京', x: '1' });
  });
});

describe('Navigator lifecycle', () => {
  it('loads and shows a page once, hides what it covers and shows it again on back', async () => {
    const { nav, log } = lifecycleApp();
    nav.reLaunch('/pages/index/index');
    await flush();
    nav.open('/pages/user/set/set?a=1');
    await flush();
    nav.back();
    await flush();
    // The closing page gets unload without a hide before it, and it unloads before the page
    // beneath is shown. The hall loads once: coming back only shows it.
    expect(log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'set/set load {"a":"1"}',
      'set/set show',
      'set/set unload',
      'index/index show',
    ]);
  });

  it('lets the page on screen read again when the network returns, not while the app is in the background', async () => {
    const { nav, log } = lifecycleApp();
    nav.reLaunch('/pages/index/index');
    await flush();
    log.length = 0;
    // These screens have no onOnline, so the refresh falls back to onShow. The second call comes
    // while the app is hidden and logs nothing.
    nav.refreshTop();
    nav.appHidden();
    nav.refreshTop();
    expect(log).toEqual(['index/index show', 'index/index hide']);
    nav.appShown();
    const online: string[] = [];
    const top = nav.top()!;
    // With both handlers present only onOnline may run; calling onShow as well would read the data
    // twice.
    top.screen = { onShow: () => online.push('show'), onOnline: () => online.push('online') };
    nav.refreshTop();
    expect(online).toEqual(['online']);
  });

  it('keeps tab pages alive across switches and closes them on a relaunch', async () => {
    const { nav, log } = lifecycleApp();
    nav.reLaunch('/pages/index/index');
    await flush();
    nav.switchTab('/pages/order/index');
    await flush();
    nav.open('/pages/order/orderDetail?id=4');
    await flush();
    nav.switchTab('/pages/index/index');
    await flush();
    // The hall is hidden once, when the order tab takes over. The switch back closes the detail
    // page on top and shows the same hall entry again, with no second load.
    expect(log.filter((l) => l.startsWith('index/index'))).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'index/index show',
    ]);
    expect(log).toContain('order/orderDetail unload');
    expect(nav.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/order/index']);
    log.length = 0;
    nav.reLaunch('/pages/login/index');
    await flush();
    // The order tab is not on the stack at this point, yet it unloads too, because a relaunch also
    // closes the tab pages kept aside.
    expect(log).toEqual(expect.arrayContaining(['index/index unload', 'order/index unload', 'login/index load {}']));
    expect(nav.tabs).toHaveLength(0);
  });

  it('hides and shows the top page with the app, and never loads a page closed while loading', async () => {
    const { nav, log } = lifecycleApp();
    nav.reLaunch('/pages/index/index');
    await flush();
    nav.appHidden();
    nav.appShown();
    nav.open('/pages/user/set/set');
    // Goes back before the factory's promise settles. The entry is already marked closed when the
    // screen arrives, so the screen is disposed of without onLoad, and the log holds nothing from
    // the settings page.
    nav.back();
    await flush();
    expect(log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'index/index show',
      'index/index hide',
      'index/index show',
    ]);
  });

  it('follows the system back and keeps the history as deep as the stack', async () => {
    const { nav, history } = lifecycleApp();
    nav.launch();
    nav.open('/pages/user/set/set');
    nav.open('/pages/user/aboutapp/xieyi');
    expect(history.entries).toEqual(['pages/index/index', 'pages/user/set/set', 'pages/user/aboutapp/xieyi']);
    history.userBack();
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/user/set/set']);
    // A redirect rewrites the current entry instead of adding one, so two pages still mean two
    // entries. The tab switch then unwinds one step and leaves a single entry.
    nav.redirect('/pages/login/index');
    expect(history.entries).toEqual(['pages/index/index', 'pages/login/index']);
    nav.switchTab('/pages/index/index');
    expect(history.entries).toEqual(['pages/index/index']);
  });

  it('opens the launch address, so outside links land on their page', () => {
    const { ctx, platform } = createTestApp();
    platform.history.launch = 'pages/plus/shareorder/index?order_id=1&share_id=2';
    ctx.nav.launch();
    expect(ctx.nav.top()).toMatchObject({
      route: 'pages/plus/shareorder/index',
      query: { order_id: '1', share_id: '2' },
    });
    // An address of no known page falls back to the entry page instead of leaving the stack empty.
    const other = createTestApp();
    other.platform.history.launch = 'pages/nowhere';
    other.ctx.nav.launch();
    expect(other.ctx.nav.top()?.route).toBe('pages/index/index');
  });
});

describe('page addresses', () => {
  // "%E0%A4%A" is a broken escape that decodeURIComponent throws on, so the raw text is kept and
  // the rest of the query still reads. A key with nothing after "=" gives an empty string.
  it.each([
    ['pages/a/b', { route: 'pages/a/b', query: {} }],
    ['/pages/a/b?x=1&y=', { route: 'pages/a/b', query: { x: '1', y: '' } }],
    [
      'pages/a/b?name=%E5%BC%A0%20%E4%B8%89&bad=%E0%A4%A',
      { route: 'pages/a/b', query: { name: '张 三', bad: '%E0%A4%A' } },
    ],
  ])('%s', (url, parsed) => {
    expect(parseUrl(url)).toEqual(parsed);
  });

  // A bare "&" would end the value early, so the formatter has to encode it. A "=" or "?" within a
  // value is harmless to the parser, which cuts at the first of each.
  it('round-trips values that need encoding', () => {
    const query = { item: JSON.stringify({ name: '红烧肉&米饭', id: 3 }), q: 'a=b?c' };
    expect(parseUrl(formatUrl('pages/x/y', query)).query).toEqual(query);
  });
});

describe('Navigator redirect from a tab page', () => {
  it('closes the tab page, so switching back creates it afresh', async () => {
    const { nav, log } = lifecycleApp();
    nav.reLaunch('/pages/index/index');
    await flush();
    nav.redirect('/pages/login/index');
    await flush();
    nav.switchTab('/pages/index/index');
    await flush();
    // The hall unloads on the redirect and loads again on the switch. Had it stayed among the tab
    // pages, the switch would only have shown the old screen.
    expect(log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index unload',
      'login/index load {}',
      'login/index show',
      'login/index unload',
      'index/index load {}',
      'index/index show',
    ]);
    expect(nav.tabs).toHaveLength(1);
  });
});

describe('addresses the navigator did not make', () => {
  it('opens the page of a typed or linked address on top, and the system back returns from it', async () => {
    const { nav, log, history } = lifecycleApp();
    nav.reLaunch('pages/index/index');
    nav.open('pages/user/set/set');
    await flush();
    log.length = 0;
    history.userOpens('pages/plus/shareorder/index?order_id=9001&share_id=7');
    await flush();
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/user/set/set', 'pages/plus/shareorder/index']);
    // The browser had already added the third entry, so the navigator rewrites that one; pushing
    // its own would make four entries for three pages.
    expect(history.entries).toHaveLength(3);
    expect(log).toEqual([
      'set/set hide',
      'shareorder/index load {"order_id":"9001","share_id":"7"}',
      'shareorder/index show',
    ]);
    history.userBack();
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/user/set/set']);
  });

  it('switches to a tab page named by such an address, closing the pages above', async () => {
    const { nav, history } = lifecycleApp();
    nav.reLaunch('pages/index/index');
    nav.open('pages/user/set/set');
    history.userOpens('pages/order/index');
    await flush();
    expect(routes(nav)).toEqual(['pages/order/index']);
    // There were three entries: two pages and the typed address. Unwinding by the stack's length,
    // 2, reaches the bottom one, which is then rewritten to name the order tab.
    expect(history.entries).toEqual(['pages/order/index']);
  });

  it('takes an address of no page back and keeps the current page', async () => {
    const { nav, history } = lifecycleApp();
    nav.reLaunch('pages/index/index');
    nav.open('pages/user/set/set');
    history.userOpens('pages/not/there');
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/user/set/set']);
    // The entry added for the unknown address is unwound by one step, so the history again matches
    // the two open pages.
    expect(history.entries).toEqual(['pages/index/index', 'pages/user/set/set']);
  });

  it('decodes a launch address once: "%", "&", "#" and "=" in a value survive a reload', async () => {
    // Holds a literal "%2F", which a second decoding would turn into "/".
    const value = 'a%2Fb&c#d=e 你';
    const first = lifecycleApp();
    first.nav.open(formatUrl('pages/user/set/set', { x: value }));
    const address = first.history.entries.at(-1) ?? '';
    const reloaded = lifecycleApp();
    reloaded.history.launch = address;
    reloaded.nav.launch();
    await flush();
    expect(reloaded.nav.top()?.query).toEqual({ x: value });
    expect(reloaded.history.entries.at(-1)).toBe(address);
  });
});

describe('a page opened first', () => {
  const HALL = 'pages/index/index';
  const MENU = 'pages/menu/index1';
  const ORDERS = 'pages/order/index';
  const ME = 'pages/user/index/index';

  // An inner page gets a tab page beneath it, named by the page table and not by the path: the two
  // pages under "pages/user/menu" lead to different tabs. Tab pages and the login pages open
  // alone, and an empty or unknown address opens the hall.
  it.each([
    ['', [HALL]],
    [HALL, [HALL]],
    [ORDERS, [ORDERS]],
    ['pages/nowhere', [HALL]],
    ['pages/index/detail?id=3', [HALL, 'pages/index/detail']],
    ['pages/user/index/userInfo?type=add', [HALL, 'pages/user/index/userInfo']],
    ['pages/order/orderDetail?id=4&orderType=2', [ORDERS, 'pages/order/orderDetail']],
    ['pages/user/menu/add-cai-dan?id=7', [MENU, 'pages/user/menu/add-cai-dan']],
    ['pages/money/withdraw', [ME, 'pages/money/withdraw']],
    ['pages/user/bankcard/index', [ME, 'pages/user/bankcard/index']],
    ['pages/user/resume/edit', [ME, 'pages/user/resume/edit']],
    ['pages/user/menu/add-cai-pin', [ME, 'pages/user/menu/add-cai-pin']],
    ['pages/login/index', ['pages/login/index']],
    ['pages/login/register', ['pages/login/register']],
  ])('%s opens on %j', (launch, stack) => {
    const { nav, history } = lifecycleApp();
    history.launch = launch;
    nav.launch();
    expect(routes(nav)).toEqual(stack);
    // One entry per page, so the system back walks the same way as the back control.
    expect(history.entries).toEqual(nav.stack.map((e) => formatUrl(e.route, e.query)));
    // Depths must run 0, 1 and so on, because a system back uses an entry's depth as the index
    // into the stack.
    expect(history.depths).toEqual(stack.map((_, i) => i));
  });

  it('loads the tab page beneath only when the back control shows it', async () => {
    const { nav, log, history } = lifecycleApp();
    history.launch = 'pages/money/withdraw';
    nav.launch();
    await flush();
    expect(log).toEqual(['money/withdraw load {}', 'money/withdraw show']);
    nav.back();
    await flush();
    // "index/index" is the me page here, not the hall. It sat beneath unstarted, so its first show
    // runs the whole start, load included.
    expect(log.slice(2)).toEqual(['money/withdraw unload', 'index/index load {}', 'index/index show']);
    expect(history.entries).toEqual([ME]);
    expect(nav.tabs.map((t) => t.route)).toEqual([ME]);
  });

  it('follows the system back and forward to the page each entry names', async () => {
    const { nav, history } = lifecycleApp();
    history.launch = 'pages/order/orderDetail?id=4';
    nav.launch();
    history.userBack();
    expect(routes(nav)).toEqual([ORDERS]);
    // Back had closed the detail page, so nothing is open at depth 1 any more. A new page is
    // created from the entry's address, which is where the id 4 comes from.
    history.userForward();
    await flush();
    expect(routes(nav)).toEqual([ORDERS, 'pages/order/orderDetail']);
    expect(nav.top()?.query).toEqual({ id: '4' });
    nav.back();
    history.userForward();
    expect(routes(nav)).toEqual([ORDERS, 'pages/order/orderDetail']);
    history.userBack();
    expect(routes(nav)).toEqual([ORDERS]);
  });

  it('after a reload, leads home and then along the entries left from before it', async () => {
    const first = lifecycleApp();
    first.nav.launch();
    first.nav.switchTab(ME);
    first.nav.open('pages/user/bankcard/index');
    first.nav.open('pages/user/bankcard/edit');
    const reloaded = lifecycleApp();
    first.history.reloadInto(reloaded.history);
    reloaded.nav.launch();
    const { nav, history } = reloaded;
    // The reloaded app starts with an empty stack, so launch rewrites the current entry to the me
    // page and pushes the card form after it. The history now runs me, card list, me, card form,
    // while the stack holds just two pages.
    expect(routes(nav)).toEqual([ME, 'pages/user/bankcard/edit']);
    nav.back();
    expect(routes(nav)).toEqual([ME]);
    // The entry below the one reloaded still names the card list: the screen goes there.
    history.userBack();
    expect(routes(nav)).toEqual([ME, 'pages/user/bankcard/index']);
    expect(history.depths.at(-1)).toBe(1);
    nav.back();
    expect(routes(nav)).toEqual([ME]);
    // The card list was reopened at depth 1, right after the first me entry, so one step back ends
    // on that entry and stack and history agree again.
    expect(history.entries).toEqual([ME]);
  });

  it('switches to a tab page that an entry names, whatever its depth', () => {
    const first = lifecycleApp();
    first.nav.launch();
    first.nav.open('pages/user/set/set');
    const reloaded = lifecycleApp();
    first.history.reloadInto(reloaded.history);
    reloaded.nav.launch();
    // The history now runs hall, me, settings, with both the hall and the me page at depth 0.
    expect(routes(reloaded.nav)).toEqual([ME, 'pages/user/set/set']);
    reloaded.history.userBack();
    reloaded.history.userBack();
    // The first back closes the settings page. The second lands on the hall's entry, also at depth
    // 0, where the stack holds the me page; the address decides, so the app switches tabs instead
    // of staying.
    expect(routes(reloaded.nav)).toEqual([HALL]);
  });
});
