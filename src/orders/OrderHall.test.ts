/*
 * Drives OrderHall on a fake platform with scripted server answers and checks its notices, paging,
 * decisions, offline copy, position handling and navigation. `setup` builds the app, fills
 * storage, registers the default answers and returns a hall that has not been opened; `opened`
 * goes on through load, show and a flush. A test changes what the server says next by registering
 * the same path again, acts on the hall, flushes, and then reads the model, the recorded requests,
 * the dialogs and toasts, or the route stack. Timers are fake throughout, and the spies made on
 * the way are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createTestApp, flush, NoReply, type ServerHandler } from '../../test/support/fakePlatform';
import { fakeChefInfo } from '../../test/support/fixtures';
import { hostModel } from '../core/screen';
import type { PermissionOutcome, Position, SystemInfo } from '../platform/ports';
import { OrderHall } from './OrderHall';
import { OrderPreview } from './OrderPreview';

/**
 * These texts are compared whole, so punctuation counts. REVIEW ends in a full stop while the
 * profile's wording of the same notice, written out in the tests below, has none; that one
 * character tells which answer set the text. The rejection texts have a half-width comma after the
 * first three characters.
 */
const INCOMPLETE = '您的认证信息未完成，点击前往填写。';
const NOT_STARTED = '您尚未完成认证，点击去认证。';
const REVIEW = '正在审核中，请耐心等待。';
const REJECTED = '很遗憾,您的申请不符合条件，点击前往重新认证。';
const TITLE = '很遗憾,您的申请不符合条件';
/**
 * The whole argument of the permission dialog. Tests compare the list of dialogs with it, so a
 * second dialog or a changed button would fail them too.
 */
const PERMISSION = {
  title: '权限申请说明',
  content: '位置权限，用于获取用户当前位置，不授权上述权限，不影响APP其他功能使用',
  showCancel: true,
};

/**
 * `rest` is spread last, so it can replace a default as well as add a field. The defaults hold no
 * nested records such as an address, so most list tests also run on rows that lack them.
 */
function order(id: number, rest: Record<string, unknown> = {}) {
  return { id, order_no: `NO${id}`, caipin_num: 3, chef_get_price: '88.00', distance: '1.2km', ...rest };
}

/** A page of `count` orders numbered from `first`, of `total` in all. */
function page(first: number, count: number, total: number) {
  // `count` and `total` are independent, which is how a test decides whether more pages follow:
  // page(1, 10, 12) gives ids 1 to 10 with two still to come, and page(11, 2, 12) gives 11 and 12
  // and completes the list.
  return { code: 1, data: { data: Array.from({ length: count }, (_, i) => order(first + i)), total } };
}

/**
 * Holds an answer back until the test releases it, so that something else can happen while the
 * request is in flight.
 */
function deferred<T>() {
  // The promise executor runs synchronously, so this is assigned before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * `chef`, `unread` and `user` are just the data part and get wrapped in a successful reply.
 * `orders` is the whole reply, or a handler producing one, so a test can also pass a refusal or a
 * malformed body.
 */
interface Options {
  chef?: unknown;
  unread?: unknown;
  orders?: ServerHandler | unknown;
  user?: unknown;
  platform?: SystemInfo['platform'];
  env?: Record<string, string>;
  /** What the phone holds before the hall opens. */
  stored?: Record<string, string>;
  /**
   * Cuts the network before the hall is built, so that its first load already finds none.
   */
  offline?: boolean;
}

/**
 * Nothing on the hall is called here. Tests that need a request held back, a dialog answer queued
 * or a flag set before the first load use this directly instead of `opened`.
 */
function setup(options: Options = {}) {
  const app = createTestApp(options.env);
  const { ctx, http, platform } = app;
  // Stored values go in before the hall is constructed, as they would be left over from an earlier
  // run.
  for (const [key, value] of Object.entries(options.stored ?? {})) app.storage.set(key, value);
  if (options.offline) platform.network.set(false);
  // Gives the route stack its bottom entry, so every expected stack below starts with the hall's
  // own page.
  app.ctx.nav.reLaunch('/pages/index/index');
  platform.sysInfo.platform = options.platform ?? 'android';
  // A missing `chef` gets the default record, but an explicit null is sent as null, which the "no
  // ChefInfo" case needs. The other options use `??`, so null falls back to their default as well.
  http
    .on('/chat/indexNum', { code: 1, data: options.unread ?? 0 })
    .on('/version_two.user/getChefInfo', {
      code: 1,
      data: options.chef === undefined ? fakeChefInfo(100) : options.chef,
    })
    .on('/order/receivingOrders', options.orders ?? page(1, 3, 3))
    .on('/user/userInfo', { code: 1, data: options.user ?? { city: '', is_apply: 2 } });
  // The stubs record calls without running the real report or poll. They also leave the shell's
  // `newOrderPollStarted` and `positionReportStarted` alone, so a test that needs one of them to
  // be running sets the flag itself.
  const shell = {
    startPositionReport: vi.spyOn(ctx.shell, 'startPositionReport').mockImplementation(() => {}),
    startNewOrderPoll: vi.spyOn(ctx.shell, 'startNewOrderPoll').mockImplementation(() => {}),
    checkNewOrders: vi.spyOn(ctx.shell, 'checkNewOrders').mockResolvedValue(),
  };
  // Spied without a replacement: the fake still answers with its position, and the calls can be
  // counted.
  const locate = vi.spyOn(platform.position, 'locate');
  const hall = hostModel(new OrderHall(ctx));
  // Functions rather than values, because requests and routes are added after `setup` returns;
  // each use reads the state of that moment.
  const listCalls = () => http.calls('/order/receivingOrders').map((r) => r.data);
  const routes = () => ctx.nav.stack.map((e) => [e.route, e.query]);
  return { ...app, hall, shell, locate, listCalls, routes };
}

/** The hall opened and shown, every answer in. */
async function opened(options: Options = {}) {
  // Load comes before show. The flush lets the chained answers settle, so tests start from one
  // finished list request and can count from there.
  const app = setup(options);
  app.hall.onLoad();
  app.hall.onShow();
  await flush(10);
  return app;
}

// Registered outside any `describe`, so it covers all the groups below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OrderHall stage and notice', () => {
  // An applicant who is not certified. `rest` lands in the application record, which is where the
  // rejection reason is read from.
  const at = (renzheng_num: unknown, rest: Record<string, unknown> = {}) =>
    fakeChefInfo(renzheng_num, { if_chef: 0, apply_log: rest });

  // `if_chef` outranks the application: with the number 1 the stage is 100 even if the application
  // says 50. It has to be the number, since the text "1" leaves the stage at 50. `renzheng_num`,
  // on the other hand, may be text: "30" gives 30. Without a record or an application the stage is
  // 10, the same as an application at 10, but the notice differs.
  it.each([
    // name, ChefInfo, stage, notice text, notice bar, "去认证", cards
    ['stage 10', at(10), 10, INCOMPLETE, true, true, false],
    ['stage 20', at(20), 20, INCOMPLETE, true, true, false],
    ['stage 30', at('30'), 30, INCOMPLETE, true, true, false],
    ['stage 40', at(40), 40, INCOMPLETE, true, true, false],
    ['stage 50', at(50), 50, INCOMPLETE, true, true, false],
    ['a certified chef', { if_chef: 1, apply_log: { renzheng_num: 100 } }, 100, '', false, false, true],
    [
      'a certified chef whose application says 50',
      { if_chef: 1, apply_log: { renzheng_num: 50 } },
      100,
      '',
      false,
      false,
      true,
    ],
    ['stage 110', at(110), 110, REVIEW, true, false, false],
    ['no ChefInfo', null, 10, NOT_STARTED, true, true, false],
    ['no application', { if_chef: 0 }, 10, NOT_STARTED, true, true, false],
    ['if_chef "1" as text', { if_chef: '1', apply_log: { renzheng_num: 50 } }, 50, INCOMPLETE, true, true, false],
  ])('%s', async (_name, chef, stage, notice, bar, go, cards) => {
    const { hall, feedback } = await opened({ chef });
    // Compared as one object so that a failure shows all five values together; they have to agree,
    // as the notice bar and the order cards exclude each other in these rows.
    expect({
      stage: hall.stage,
      noticeText: hall.noticeText,
      showsNotice: hall.showsNotice,
      showGoButton: hall.showGoButton,
      showsOrders: hall.showsOrders,
    }).toEqual({ stage, noticeText: notice, showsNotice: bar, showGoButton: go, showsOrders: cards });
    // The show that read these stages opened no dialog; the rejection at stage 120 does, and is
    // tested next.
    expect(feedback.modals).toEqual([]);
  });

  // The reason is inserted as the server wrote it, with no punctuation added before the words that
  // follow. An empty reason switches to the fixed text instead of leaving a gap after the colon.
  it.each([
    ['with a reason', '证件照片不清晰', '您的申请不符合条件，原因：证件照片不清晰点击前往重新认证。'],
    ['without a reason', '', REJECTED],
  ])(
    'stage 120 %s: notice, and on every show the one-button dialog that leads to the identity step',
    async (_n, reason, notice) => {
      const { hall, feedback, routes } = await opened({ chef: at(120, { shenhe_content: reason }) });
      expect([hall.stage, hall.noticeText, hall.showsNotice, hall.showGoButton, hall.showsOrders]).toEqual([
        120,
        notice,
        true,
        true,
        false,
      ]);
      // The dialog gets the bare reason, even an empty one, while the notice wraps it in a
      // sentence. No answer was queued for the dialog, and the fake treats that as confirmed,
      // hence the second route.
      expect(feedback.modals).toEqual([{ title: TITLE, content: reason, showCancel: false }]);
      expect(routes()).toEqual([
        ['pages/index/index', {}],
        ['pages/user/index/userInfo', { type: 'edit' }],
      ]);
      // The first dialog has been answered by now, so the next show may open another.
      hall.onShow();
      await flush(10);
      expect(feedback.modals).toHaveLength(2);
    },
  );

  // The counterpart of the repeat on every show: the dialog is repeated once answered, but not
  // while it waits.
  it('does not stack a second rejection dialog while the first is still up', async () => {
    const { hall, feedback } = setup({ chef: at(120, { shenhe_content: 'x' }) });
    const answer = deferred<boolean>();
    // The replacement still records its options, as the assertion counts `feedback.modals`, but
    // its answer stays pending and so keeps the dialog up across two shows.
    vi.spyOn(feedback, 'modal').mockImplementation(async (opts) => {
      feedback.modals.push(opts);
      return answer.promise;
    });
    hall.onShow();
    await flush(10);
    hall.onShow();
    await flush(10);
    expect(feedback.modals).toHaveLength(1);
    // Lets the waiting hall code run to its end before the test finishes.
    answer.resolve(true);
    await flush();
  });

  // Stage 60 has no text of its own, so the one from stage 110 stays in the model. Whoever draws
  // the notice must go by `showsNotice`, not by whether the text is empty.
  it('keeps the notice text for a stage without a notice of its own, and hides the bar', async () => {
    const { hall, http } = await opened({ chef: at(110) });
    http.on('/version_two.user/getChefInfo', { code: 1, data: at(60) });
    hall.onShow();
    await flush(10);
    expect([hall.stage, hall.noticeText, hall.showsNotice, hall.showGoButton]).toEqual([60, REVIEW, false, false]);
  });

  // A refusal is an answer with code 0, a failure is no answer at all. Both calls get the same bad
  // reply on the second show, and the values of the first, stage 30 and 4 unread, must survive
  // rather than fall back to defaults.
  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['failing', new NoReply()],
  ])('a %s ChefInfo or unread call leaves the previous stage, notice and dot', async (_n, reply) => {
    const { hall, http } = await opened({ chef: at(30), unread: 4 });
    http.on('/version_two.user/getChefInfo', reply).on('/chat/indexNum', reply);
    hall.onShow();
    await flush(10);
    expect([hall.stage, hall.noticeText, hall.showsNotice, hall.unreadMessages, hall.hasUnread]).toEqual([
      30,
      INCOMPLETE,
      true,
      4,
      true,
    ]);
  });

  // The count may arrive as text; "2" shows the dot just as a number does.
  it.each([
    [0, false],
    [5, true],
    ['2', true],
  ])('an unread count of %j shows the dot: %s', async (unread, dot) => {
    const { hall } = await opened({ unread });
    expect(hall.hasUnread).toBe(dot);
  });

  // Stage 110 keeps the bar up, and a city in the profile keeps the permission dialog away, so a
  // dialog recorded here can only be the rejection. For `is_apply` 3 the notice leaves the reason
  // out and the dialog carries it.
  it.each([
    // is_apply, notice text, dialog
    [0, NOT_STARTED, null],
    [1, '正在审核中，请耐心等待', null],
    [3, '很遗憾,您的申请不符合条件，点击联系客服', { title: TITLE, content: '资料不全', showCancel: false }],
  ])('the profile with is_apply %s sets the notice text', async (is_apply, notice, dialog) => {
    const { hall, feedback, routes } = await opened({
      chef: at(110),
      user: { city: '杭州市', is_apply, reason: '资料不全' },
    });
    await hall.tapPosition();
    await flush();
    expect(hall.noticeText).toBe(notice);
    // Whether the bar shows still follows the stage.
    expect(hall.showsNotice).toBe(true);
    expect(feedback.modals).toEqual(dialog ? [dialog] : []);
    expect(routes().at(-1)).toEqual(
      dialog ? ['pages/user/index/userInfo', { type: 'edit' }] : ['pages/index/index', {}],
    );
  });

  // Both answers write the same field and neither has priority, so the order of arrival decides.
  // The expected texts differ just in the final full stop.
  it.each([
    ['ChefInfo last', 'chef', REVIEW],
    ['the profile last', 'profile', '正在审核中，请耐心等待'],
  ])('the notice text is set by whichever answer arrives last: %s', async (_n, last, text) => {
    const { hall, http } = setup();
    const chef = deferred<unknown>();
    const profile = deferred<unknown>();
    http.on('/version_two.user/getChefInfo', () => chef.promise).on('/user/userInfo', () => profile.promise);
    hall.onShow();
    // Not awaited yet: the tap waits for the profile, which is still held back, and awaiting it
    // here would hang the test.
    const tapped = hall.tapPosition();
    await flush();
    const chefAnswer = { code: 1, data: at(110) };
    const profileAnswer = { code: 1, data: { city: '杭州市', is_apply: 1 } };
    if (last === 'chef') {
      profile.resolve(profileAnswer);
      await flush(10);
      chef.resolve(chefAnswer);
    } else {
      chef.resolve(chefAnswer);
      await flush(10);
      profile.resolve(profileAnswer);
    }
    await tapped;
    await flush(10);
    expect(hall.noticeText).toBe(text);
  });
});

describe('OrderHall first open and show', () => {
  // The placeholder label is also what goes out as the city while no position is known, together
  // with the default coordinates. The token is empty because nothing was stored for a cook.
  it('on a fresh start asks for nothing and lists around the default position', async () => {
    const { hall, listCalls, http, feedback, locate } = await opened();
    expect(listCalls()).toEqual([
      { page: 1, per_page: 10, type: 1, keyword: '', lat: 39.916296, lng: 116.410344, city: '获取位置', token: '' },
    ]);
    expect(hall.cityLabel).toBe('获取位置');
    expect(http.calls('/user/userInfo')).toHaveLength(0);
    expect(feedback.modals).toEqual([]);
    expect(locate).not.toHaveBeenCalled();
    expect(hall.dataList.map((o) => o.order_no)).toEqual(['NO1', 'NO2', 'NO3']);
  });

  // The empty profile city is what leads to the dialog, and the queued `false` declines it, so the
  // flow ends there. The access flag must be set before `onLoad`, which is where it takes effect.
  it('after a grant in this run, a new open loads the profile and asks once', async () => {
    const app = setup({ user: { city: '', is_apply: 2 } });
    app.ctx.shell.locationAccess = 1;
    app.feedback.modalAnswers.push(false);
    app.hall.onLoad();
    await flush(10);
    expect(app.http.calls('/user/userInfo')).toHaveLength(1);
    expect(app.feedback.modals).toEqual([PERMISSION]);
  });

  // The stub does not raise the flag, so the test sets it to stand for a running poll; the second
  // show must then leave the count at 1.
  it('starts the new-order poll on a show only while it is not running', async () => {
    const { hall, shell, ctx } = await opened();
    expect(shell.startNewOrderPoll).toHaveBeenCalledTimes(1);
    ctx.shell.newOrderPollStarted = 1;
    hall.onShow();
    expect(shell.startNewOrderPoll).toHaveBeenCalledTimes(1);
  });

  // Three list requests but two checks: the first page was loaded before the flag was set, while
  // the refresh and page 2 came after it.
  it('asks for one new-order check before each page while the poll runs', async () => {
    const { hall, shell, ctx, listCalls } = await opened({ orders: page(1, 10, 30) });
    expect(shell.checkNewOrders).not.toHaveBeenCalled();
    ctx.shell.newOrderPollStarted = 1;
    hall.refresh();
    await flush(10);
    hall.pager.loadNext();
    await flush(10);
    expect(shell.checkNewOrders).toHaveBeenCalledTimes(2);
    expect(listCalls()).toHaveLength(3);
  });

  // Coming back to the hall must not throw away the cook's place in the list. A show does reload
  // when the cards are marked stale, which the offline tests cover.
  it('does not reload the list on a later show', async () => {
    const { hall, listCalls } = await opened();
    hall.onShow();
    await flush(10);
    expect(listCalls()).toHaveLength(1);
  });
});

describe('OrderHall list', () => {
  // The pager finishes when the loaded rows reach the total: 10 of 12 leaves it open, and two more
  // on page 2 close it. The refresh then starts over, so one order replaces the twelve.
  it('appends later pages, replaces on page 1 and stops when all are loaded', async () => {
    const { hall, http, listCalls } = await opened({ orders: page(1, 10, 12) });
    expect(hall.pager.finished).toBe(false);
    http.on('/order/receivingOrders', page(11, 2, 12));
    hall.pager.loadNext();
    await flush(10);
    expect(listCalls()[1]).toMatchObject({ page: 2, per_page: 10 });
    expect(hall.dataList).toHaveLength(12);
    expect(hall.pager.finished).toBe(true);
    http.on('/order/receivingOrders', page(50, 1, 1));
    hall.refresh();
    await flush(10);
    expect(hall.dataList.map((o) => o.id)).toEqual([50]);
  });

  // Reading the computed value before the load matters: it caches the empty string, and only a
  // change that Vue tracks can make it recompute. Rows written past the reactive model would leave
  // it empty although `dataList` itself had them.
  it('pages that the pager asks for reach the view', async () => {
    const { hall, http } = setup({ orders: page(1, 10, 12) });
    const shown = computed(() => hall.dataList.map((o) => o.id).join(','));
    expect(shown.value).toBe('');
    hall.onLoad();
    await flush(10);
    expect(shown.value).toBe('1,2,3,4,5,6,7,8,9,10');
    http.on('/order/receivingOrders', page(11, 2, 12));
    hall.pager.loadNext();
    await flush(10);
    expect(shown.value).toBe('1,2,3,4,5,6,7,8,9,10,11,12');
  });

  // The page number goes back to 1, the last page that arrived, so the failed page 2 is not
  // counted as loaded.
  it('ends the pager with an error on a refusal and keeps the loaded cards', async () => {
    const { hall, http, feedback } = await opened({ orders: page(1, 10, 30) });
    http.on('/order/receivingOrders', { code: 0, msg: '定位信息有误' });
    hall.pager.loadNext();
    await flush(10);
    expect(hall.pager.error).toBe(true);
    expect(hall.pager.num).toBe(1);
    expect(hall.dataList).toHaveLength(10);
    expect(feedback.lastToast).toEqual({ title: '定位信息有误', icon: 'none', duration: 2000 });
  });

  // Missing nested records are filled with empty text, so a view can read `address.city` without a
  // check. The null row is kept as a row, not dropped, hence the length of 2. An answer whose data
  // is null counts as an empty list, not as an error.
  it('reads rows without nested records and answers without a list', async () => {
    const rows = [{ id: 1, address: null, door_time_text: null, dining_time_text: 'x', detail: null }, null];
    const { hall, http } = await opened({ orders: { code: 1, data: { data: rows, total: 2 } } });
    expect(hall.dataList).toHaveLength(2);
    expect(hall.dataList[0]?.address.city).toBe('');
    expect(hall.dataList[0]?.door_time_text.minute).toBe('');
    http.on('/order/receivingOrders', { code: 1, data: null });
    hall.refresh();
    await flush(10);
    expect(hall.dataList).toEqual([]);
    expect(hall.pager.empty).toBe(true);
  });

  it.each([
    [
      'another keyword',
      (h: OrderHall) => {
        h.searchValue = '川菜';
        h.search();
      },
    ],
    ['another tab', (h: OrderHall) => h.chooseTab(0)],
    ['a cleared search', (h: OrderHall) => h.clearSearch()],
  ])('a late answer does not replace the list of %s', async (_n, change) => {
    // Only loaded, not shown, so the held request is the one list request so far.
    const { hall, http, listCalls } = setup();
    const first = deferred<unknown>();
    http.on('/order/receivingOrders', () => first.promise);
    hall.searchValue = '粤菜';
    hall.onLoad();
    await flush();
    // The request already sent keeps its pending promise; the new answer applies to the request
    // that `change` causes.
    http.on('/order/receivingOrders', page(100, 2, 2));
    change(hall);
    await flush(10);
    expect(hall.dataList.map((o) => o.id)).toEqual([100, 101]);
    // Had this late answer been accepted, it would have put ten other orders in the list and, with
    // a total of 40, reopened the pager; the two checks after it cover both.
    first.resolve(page(1, 10, 40));
    await flush(10);
    expect(hall.dataList.map((o) => o.id)).toEqual([100, 101]);
    expect(hall.pager.finished).toBe(true);
    expect(listCalls()).toHaveLength(2);
  });

  // The spaces around the keyword are sent too; nothing is trimmed. `refreshing` is already true
  // right after the call, before any answer.
  it('sends the keyword as typed, an empty one included, through the pull-down', async () => {
    const { hall, listCalls } = await opened();
    hall.searchValue = ' 宫保 ';
    hall.search();
    expect(hall.pager.refreshing).toBe(true);
    await flush(10);
    expect(hall.pager.refreshing).toBe(false);
    hall.searchValue = '';
    hall.search();
    await flush(10);
    expect(listCalls().map((c) => [c?.page, c?.keyword])).toEqual([
      [1, ''],
      [1, ' 宫保 '],
      [1, ''],
    ]);
  });

  // Starts from page 2 and scrolled down, so that both the jump to the top and the return to page
  // 1 can be seen.
  it('clearing the search scrolls up and reloads page 1 without the keyword', async () => {
    const { hall, listCalls } = await opened({ orders: page(1, 10, 30) });
    hall.pager.loadNext();
    await flush(10);
    hall.pager.onScroll(800);
    hall.searchValue = '鱼';
    hall.clearSearch();
    await flush(10);
    expect(hall.searchValue).toBe('');
    expect(hall.pager.getScrollTop()).toBe(0);
    expect(listCalls().at(-1)).toMatchObject({ page: 1, keyword: '' });
  });

  // The pending answer separates the tap from the arrival: a message shown at the tap itself would
  // be caught by the first check.
  it('"刷新" shows "刷新成功" only once page 1 has arrived', async () => {
    const { hall, http, feedback } = await opened();
    const answer = deferred<unknown>();
    http.on('/order/receivingOrders', () => answer.promise);
    hall.refresh();
    await flush(10);
    expect(feedback.titles).not.toContain('刷新成功');
    answer.resolve(page(7, 1, 1));
    await flush(10);
    expect(feedback.lastToast).toEqual({ title: '刷新成功', icon: 'success', duration: 2000 });
    expect(hall.dataList.map((o) => o.id)).toEqual([7]);
  });

  it.each([
    ['refused', { code: 0, msg: '服务维护中' }, ['服务维护中']],
    ['failing', new NoReply(), []],
  ])('"刷新" whose page 1 is %s says no "刷新成功"', async (_n, reply, toasts) => {
    const { hall, http, feedback } = await opened();
    http.on('/order/receivingOrders', reply);
    hall.refresh();
    await flush(10);
    expect(feedback.titles).toEqual(toasts);
    http.on('/order/receivingOrders', page(1, 1, 1));
    // The retry brings page 1 in, yet the toasts stay as they were: the failed refresh has dropped
    // its success message instead of leaving it for the next load that works.
    hall.pager.retry();
    await flush(10);
    expect(feedback.titles).toEqual(toasts);
  });
});

describe('OrderHall accept and refuse', () => {
  // The literal types from `as const` let `hall[action]` be called as a method. The list is first
  // taken to page 2 and scrolled, and the new page 1 starts at order 2 with a total of 19, as if
  // order 1 had left.
  it.each([
    ['accept', '/order/agree', '接单成功'],
    ['refuse', '/order/refuse', '已拒接'],
  ] as const)('%s sends the order id, shows the message and reloads page 1 from the top', async (action, path, msg) => {
    const { hall, http, feedback, listCalls } = await opened({ orders: page(1, 10, 20) });
    hall.pager.loadNext();
    await flush(10);
    hall.pager.onScroll(600);
    http.on(path, { code: 1, msg });
    http.on('/order/receivingOrders', page(2, 10, 19));
    const target = hall.dataList[0]!;
    await hall[action](target);
    await flush(10);
    expect(http.calls(path).map((r) => r.data)).toEqual([{ order_id: 1, token: '', app_id: 10001 }]);
    expect(feedback.lastToast).toEqual({ title: msg, icon: 'success', duration: 1500 });
    expect(listCalls().at(-1)).toMatchObject({ page: 1 });
    expect(hall.pager.getScrollTop()).toBe(0);
    expect(hall.dataList.map((o) => o.id)[0]).toBe(2);
  });

  // One lock covers both actions and all cards. While order 1 is being decided, accepting it again
  // or refusing another returns false at once and sends nothing; the calls are dropped, not
  // queued, so the refusal must be tapped again afterwards.
  it('takes one decision at a time: a second tap on any card waits for the first answer', async () => {
    const { hall, http } = await opened();
    const answer = deferred<unknown>();
    http.on('/order/agree', () => answer.promise).on('/order/refuse', { code: 1, msg: '已拒接' });
    const [a, b] = hall.dataList;
    // Left unawaited so that the lock can be observed while the answer is outstanding.
    const first = hall.accept(a!);
    await flush();
    expect([hall.acting, hall.busyOrderId]).toEqual([true, 1]);
    expect(await hall.accept(a!)).toBe(false);
    expect(await hall.refuse(b!)).toBe(false);
    answer.resolve({ code: 1, msg: '接单成功' });
    expect(await first).toBe(true);
    expect([hall.acting, hall.busyOrderId]).toEqual([false, null]);
    expect(http.calls('/order/agree')).toHaveLength(1);
    expect(http.calls('/order/refuse')).toHaveLength(0);
    await hall.refuse(b!);
    expect(http.calls('/order/refuse')).toHaveLength(1);
  });

  // This refusal is about the cook, not the order, so the order can still be taken: card, total
  // and list stay, and the lock is released.
  it('a refused accept shows the server text and leaves the list as it is', async () => {
    const { hall, http, feedback, listCalls } = await opened();
    http.on('/order/agree', { code: 0, msg: '您还没有通过认证，暂时不能接单' });
    await hall.accept(hall.dataList[1]!);
    await flush(10);
    expect(feedback.lastToast).toEqual({ title: '您还没有通过认证，暂时不能接单', icon: 'none', duration: 2000 });
    expect(listCalls()).toHaveLength(1);
    expect([hall.dataList.map((o) => o.id), hall.list.total]).toEqual([[1, 2, 3], 3]);
    expect(hall.acting).toBe(false);
  });

  // Besides a success, refusals saying that the order is taken, does not exist or was already
  // accepted by this cook also remove the card, since none of them leaves anything to decide.
  it.each([
    ['accept', '/order/agree', { code: 1, msg: '接单成功' }],
    ['refuse', '/order/refuse', { code: 1, msg: '已拒接' }],
    ['accept', '/order/agree', { code: 0, msg: '手慢了，订单已被其他厨师接走' }],
    ['accept', '/order/agree', { code: 0, msg: '订单不存在' }],
    ['accept', '/order/agree', { code: 0, msg: '您已接过这个订单' }],
    ['refuse', '/order/refuse', { code: 0, msg: '订单不存在' }],
  ] as const)(
    '%s at %s answered %j takes the card out at once, one fewer in the total',
    async (action, path, reply) => {
      // Page 1 never arrives here, so the missing card and the total going from 3 to 2 come from
      // the local removal and not from a reload.
      const { hall, http } = await opened();
      // Whatever page 1 a success reloads is still on its way.
      http.on(path, reply).on('/order/receivingOrders', () => new Promise(() => {}));
      await hall[action](hall.dataList[1]!);
      expect([hall.dataList.map((o) => o.id), hall.list.total]).toEqual([[1, 3], 2]);
    },
  );
});

describe('OrderHall and the preview above it', () => {
  // The preview is a separate model on the same context. Its outcome reaches the hall without a
  // new list request, which is why the count stays at 1; the last row shows that a refusal about
  // the cook leaves the card here as well.
  it.each([
    ['accept', '/order/agree', { code: 1, msg: '接单成功' }, [1, 3]],
    ['refuse', '/order/refuse', { code: 1, msg: '已拒接' }, [1, 3]],
    ['accept', '/order/agree', { code: 0, msg: '手慢了，订单已被其他厨师接走' }, [1, 3]],
    ['accept', '/order/agree', { code: 0, msg: '您还没有通过认证，暂时不能接单' }, [1, 2, 3]],
  ] as const)('%s at %s answered %j there leaves the cards %j', async (action, path, reply, left) => {
    const { hall, http, ctx, listCalls } = await opened();
    http.on('/order/detail', { code: 1, data: order(2) }).on(path, reply);
    const preview = hostModel(new OrderPreview(ctx));
    preview.onLoad({ id: '2' });
    await preview[action]();
    expect(hall.dataList.map((o) => o.id)).toEqual(left);
    expect(listCalls()).toHaveLength(1);
  });

  // The event source belongs to the context and outlives the hall, so a listener left behind would
  // keep a closed hall reacting.
  it('a closed hall hears no more of it', async () => {
    const { hall, ctx } = await opened();
    expect(ctx.events.count('orderLeftHall')).toBe(1);
    hall.dispose();
    expect(ctx.events.count('orderLeftHall')).toBe(0);
  });
});

describe('OrderHall without a network', () => {
  const OFFLINE = '网络不可用，请检查网络';
  const cook = (id: string) => ({ token: 'secret-token', user_id: id });

  /** The hall of an earlier run, online, which kept its first page. */
  async function keptBy(userId: string, answer: unknown = page(1, 3, 3)) {
    const first = await opened({ stored: cook(userId), orders: answer });
    return first.storage.get('hall_copy');
  }

  // The server sends 12 rows, but the copy stops at 10, the page size. The region survives because
  // the cards show it; the customer's name and phone number must not be written to the phone.
  it('keeps each page 1 it reads: one page of what the cards show, for this cook, never the token', async () => {
    const rows = Array.from({ length: 12 }, (_, i) =>
      order(i + 1, {
        address: { province: '北京市', city: '北京市', region: '东城区', name: '张女士', mobile_hide: '138****0000' },
      }),
    );
    const kept = await keptBy('5', { code: 1, data: { data: rows, total: 30 } });
    const copy = JSON.parse(kept) as { user_id: string; orders: Record<string, unknown>[] };
    expect(copy.user_id).toBe('5');
    expect(copy.orders.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(copy.orders[0]).toMatchObject({ order_no: 'NO1', address: { province: '北京市', region: '东城区' } });
    expect(kept).not.toMatch(/secret-token|张女士|138/);
  });

  // No request may leave while offline, so `http.requests` stays empty through the start, the
  // accept and the refresh. Accepting from a kept card is turned down with the message and the
  // card remains.
  it('a start offline shows the kept cards, marked, says so for every call, and reads anew online', async () => {
    const kept = await keptBy('5');
    const { hall, http, feedback, platform, listCalls } = await opened({
      stored: { ...cook('5'), hall_copy: kept },
      offline: true,
    });
    expect([hall.dataList.map((o) => o.id), hall.stale, hall.showsOrders]).toEqual([[1, 2, 3], true, true]);
    expect(http.requests).toEqual([]);
    // Drops whatever the start itself announced, so that the two messages counted below belong to
    // the accept and the refresh.
    feedback.toasts.length = 0;
    await hall.accept(hall.dataList[0]!);
    hall.refresh();
    await flush(10);
    expect(feedback.titles).toEqual([OFFLINE, OFFLINE]);
    expect([http.requests, hall.dataList.length, hall.stale]).toEqual([[], 3, true]);

    http.on('/order/receivingOrders', page(8, 1, 1));
    platform.network.set(true);
    // The first successful page replaces the kept cards and takes the mark away; with no earlier
    // request, it is also the first in the list of calls.
    hall.onOnline();
    await flush(10);
    expect(listCalls()).toHaveLength(1);
    expect([hall.dataList.map((o) => o.id), hall.stale]).toEqual([[8], false]);
  });

  // `onOnline` is not called here, so the show alone has to notice that the cards are stale and
  // load again.
  it('reads anew at the first show with a network, when it was back while the hall was covered', async () => {
    const kept = await keptBy('5');
    const { hall, platform, listCalls } = await opened({ stored: { ...cook('5'), hall_copy: kept }, offline: true });
    platform.network.set(true);
    hall.onShow();
    await flush(10);
    expect([listCalls().length, hall.stale]).toEqual([1, false]);
  });

  // A copy belongs to one cook, so another user's is ignored, as is broken text. With nothing
  // shown there is nothing to mark, so `stale` stays false. The copies are given as functions so
  // that `keptBy` runs inside the test, after the hooks.
  it.each([
    ['kept for another cook', () => keptBy('6'), []],
    ['that does not parse', async () => '{', []],
  ])('shows nothing %s', async (_n, copy, ids) => {
    const { hall } = await opened({ stored: { ...cook('5'), hall_copy: await copy() }, offline: true });
    expect([hall.dataList.map((o) => o.id), hall.stale]).toEqual([ids, false]);
  });

  // The mark comes with the failed read, not at the moment the network goes; the cards themselves
  // are left in place.
  it('losing the network keeps the cards shown and marks them not current at the next read', async () => {
    const { hall, platform, feedback } = await opened({ stored: cook('5') });
    platform.network.set(false);
    hall.refresh();
    await flush(10);
    expect([hall.dataList.map((o) => o.id), hall.stale, feedback.lastToast?.title]).toEqual([[1, 2, 3], true, OFFLINE]);
  });
});

describe('OrderHall position', () => {
  // The latitude arrives as text and is sent as the number 31.2304. The new position is merely
  // stored: the request count stays at 1 until the refresh uses it.
  it('a label tap before any grant takes the profile city for the next load without reloading', async () => {
    const { hall, listCalls, feedback } = await opened({ user: { city: '上海市', lat: '31.2304', lng: 121.4737 } });
    await hall.tapPosition();
    await flush();
    expect(hall.cityLabel).toBe('上海市');
    expect(listCalls()).toHaveLength(1);
    expect(feedback.modals).toEqual([]);
    hall.refresh();
    await flush(10);
    expect(listCalls().at(-1)).toMatchObject({ city: '上海市', lat: 31.2304, lng: 121.4737 });
  });

  // City and coordinates are taken over separately, so the label can name Shanghai while the list
  // is still read around the default point.
  it('a profile city without coordinates keeps the position it had', async () => {
    const { hall } = await opened({ user: { city: '上海市' } });
    await hall.tapPosition();
    expect(hall.addressInfo).toEqual({
      latitude: 39.916296,
      longitude: 116.410344,
      address: { country: '', province: '', city: '上海市' },
    });
  });

  // Declining must leave no trace: the system is not asked, no position is read, and the access
  // flag keeps its starting value of -1, which lets a later tap ask again.
  it('a label tap with an empty profile city opens the permission dialog; cancel does nothing', async () => {
    const { hall, feedback, platform, ctx, locate } = await opened({ user: { city: '' } });
    const request = vi.spyOn(platform.position, 'requestPermission');
    feedback.modalAnswers.push(false);
    await hall.tapPosition();
    await flush(10);
    expect(feedback.modals).toEqual([PERMISSION]);
    expect(request).not.toHaveBeenCalled();
    expect(locate).not.toHaveBeenCalled();
    expect(ctx.shell.locationAccess).toBe(-1);
  });

  // Only Android goes through the permission request. There a grant sets the flag to 1 and a plain
  // denial to 0, while a permanent denial or an error leaves -1; these three failures open the
  // settings. On iOS the position is read directly and the flag is untouched. Elsewhere nothing
  // happens. Where a fix is taken, a second list request follows with its coordinates.
  it.each([
    // platform, permission answer, locationAccess after, fix taken, settings opened
    ['android', 'granted', 1, true, 0],
    ['android', 'denied', 0, false, 1],
    ['android', 'denied-forever', -1, false, 1],
    ['android', 'fails', -1, false, 1],
    ['ios', 'granted', -1, true, 0],
    ['other', 'granted', -1, false, 0],
  ] as const)(
    'on %s a permission answer %s gives locationAccess %s',
    async (system, answer, status, fixed, settings) => {
      const { hall, platform, ctx, locate, listCalls } = await opened({ platform: system, user: { city: '' } });
      platform.position.cached = {
        latitude: 30.25,
        longitude: 120.16,
        address: { province: '浙江省', city: '杭州市' },
      };
      const request = vi.spyOn(platform.position, 'requestPermission');
      // "fails" is no permission outcome but a marker of this table: the request itself rejects,
      // and the hall has to treat that like a permanent denial.
      if (answer === 'fails') request.mockRejectedValue(new Error('no permission service'));
      else platform.position.permission = answer as PermissionOutcome;
      await hall.tapPosition();
      await flush(10);
      expect(request).toHaveBeenCalledTimes(system === 'android' ? 1 : 0);
      expect(ctx.shell.locationAccess).toBe(status);
      expect(locate).toHaveBeenCalledTimes(fixed ? 1 : 0);
      expect(platform.position.settingsOpened).toBe(settings);
      expect(hall.cityLabel).toBe(fixed ? '杭州市' : '获取位置');
      expect(listCalls()).toHaveLength(fixed ? 2 : 1);
      if (fixed) expect(listCalls()[1]).toMatchObject({ page: 1, lat: 30.25, lng: 120.16, city: '杭州市' });
    },
  );

  // The granted flag skips both the profile and the dialog. The fake's position carries no city,
  // so an empty city is sent and the label falls back to a general text.
  it('with permission granted, a label tap starts the report and takes a fix', async () => {
    const { hall, ctx, shell, locate, http, listCalls } = await opened();
    ctx.shell.locationAccess = 1;
    await hall.tapPosition();
    await flush(10);
    expect(shell.startPositionReport).toHaveBeenCalledTimes(1);
    expect(locate).toHaveBeenCalledTimes(1);
    expect(http.calls('/user/userInfo')).toHaveLength(0);
    expect(listCalls().at(-1)).toMatchObject({ lat: 39.9, lng: 116.4, city: '' });
    expect(hall.cityLabel).toBe('当前位置');
    // Set by hand because the stub does not do it; the second tap must then find the report
    // running and not start another.
    ctx.shell.positionReportStarted = 1;
    await hall.tapPosition();
    expect(shell.startPositionReport).toHaveBeenCalledTimes(1);
  });

  // The single load counted is the one from opening. An error leaves the label alone, whereas a
  // fix without a latitude changes it to the default city; neither causes a request or a toast.
  it.each([
    ['fails', new Error('timeout'), '获取位置', 1],
    ['has no latitude', { longitude: 1 } as unknown as Position, '北京市', 1],
  ])('a fix that %s does not reload the list', async (_n, fix, label, loads) => {
    const { hall, ctx, platform, listCalls, feedback } = await opened();
    ctx.shell.locationAccess = 1;
    platform.position.cached = fix;
    await hall.tapPosition();
    await flush(10);
    expect(hall.cityLabel).toBe(label);
    expect(listCalls()).toHaveLength(loads);
    expect(feedback.toasts).toEqual([]);
  });

  // NaN counts as a missing latitude. The whole position is then replaced, so the longitude of 0
  // is not mixed with the default latitude.
  it('a fix without latitude stands for the default position in Beijing', async () => {
    const { hall, ctx, platform } = await opened();
    ctx.shell.locationAccess = 1;
    platform.position.cached = { latitude: Number.NaN, longitude: 0 };
    await hall.tapPosition();
    expect(hall.addressInfo).toEqual({
      latitude: 39.916296,
      longitude: 116.410344,
      address: { country: '中国', province: '北京市', city: '北京市' },
    });
  });
});

describe('OrderHall controls', () => {
  it('the chat icon opens customer service in the system browser', async () => {
    const { hall, platform } = await opened({ env: { VITE_CUSTOMER_SERVICE_LINK: 'https://help.kestrova.test/kf' } });
    hall.openService();
    expect(platform.opened).toEqual(['https://help.kestrova.test/kf']);
  });

  // The numeric id 3 becomes text in the route's query.
  it('a card opens the preview of its order', async () => {
    const { hall, routes } = await opened();
    hall.openPreview(hall.dataList[2]!);
    expect(routes().at(-1)).toEqual(['pages/index/detail', { id: '3' }]);
  });

  // Stages 110 and 120 are routed from what the hall already knows, so the one ChefInfo request is
  // that of the show. At 120 the identity page is on the stack twice: once from the rejection
  // dialog on show, once from the tap.
  it.each([
    ['110', { if_chef: 0, apply_log: { renzheng_num: 110 } }, [['pages/index/index', {}]], 1],
    [
      '120',
      { if_chef: 0, apply_log: { renzheng_num: 120 } },
      [
        ['pages/index/index', {}],
        ['pages/user/index/userInfo', { type: 'edit' }],
        ['pages/user/index/userInfo', { type: 'edit' }],
      ],
      1,
    ],
  ])('the notice at stage %s routes by the stage', async (_n, chef, stack, chefCalls) => {
    const { hall, routes, http } = await opened({ chef });
    await hall.goCertify();
    expect(routes()).toEqual(stack);
    expect(http.calls('/version_two.user/getChefInfo')).toHaveLength(chefCalls);
  });

  // At stage 30 ChefInfo is read again before routing. The two requests are one from the show and
  // one for both taps together, and a single page is added to the stack.
  it('routes a cook with a step due once for a double tap', async () => {
    const { hall, http, routes } = await opened({ chef: { if_chef: 0, apply_log: { renzheng_num: 30 } } });
    await Promise.all([hall.goCertify(), hall.goCertify()]);
    expect(http.calls('/version_two.user/getChefInfo')).toHaveLength(2);
    expect(routes().at(-1)).toEqual(['pages/user/index/jingli', {}]);
    expect(routes()).toHaveLength(2);
  });
});
