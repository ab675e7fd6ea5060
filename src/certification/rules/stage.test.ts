/*
 * Checks the stage rules as tables of input and expected answer, calling the functions directly
 * with no app, network or navigation. The same ChefInfo shapes run through the whole file: no
 * record, a record without `apply_log`, and a record whose `renzheng_num` is a number, text or
 * unreadable. The first groups cover reading that answer and deriving the hall's view from it, the
 * later ones where a tap, a login, a payment check or a step back leads. Several rules read the
 * same stage differently, so a value such as 110, 120 or -10 has its own expectation in each
 * group.
 */
import { describe, expect, it } from 'vitest';
import {
  applyNotice,
  effectiveStage,
  loginDestination,
  normalizeChefInfo,
  paymentCheckDestination,
  previousStepAction,
  reviewStatusView,
  routeForStage,
  showsGoButton,
  showsNotice,
  showsOrders,
  stageRoutingAfterFetch,
  stageRoutingStart,
} from './stage';

/**
 * These texts are written out again rather than taken from `stage.ts`, so changing one character
 * of a notice there fails here. REVIEW ends with a full stop, while the `is_apply` 1 text in the
 * `applyNotice` table has none; the two cannot share a constant.
 */
const NOT_STARTED = '您尚未完成认证，点击去认证。';
const INCOMPLETE = '您的认证信息未完成，点击前往填写。';
const REVIEW = '正在审核中，请耐心等待。';
const REJECTED = '很遗憾,您的申请不符合条件，点击前往重新认证。';
const TITLE = '很遗憾,您的申请不符合条件';

/**
 * `if_chef` is 0 so that the certified-chef branch stays out of the way and the stage alone
 * decides. `rest` adds further `apply_log` members, such as a rejection reason or a payment.
 */
const atStage = (renzheng_num: unknown, rest: Record<string, unknown> = {}) => ({
  if_chef: 0,
  apply_log: { renzheng_num, ...rest },
});

describe('normalizeChefInfo', () => {
  // Because the table mixes lists with plain values, vitest hands each entry over whole: `[{
  // if_chef: 1 }]` arrives as a list, not as the record inside it. That list must give null even
  // though its first item would be a valid ChefInfo.
  it.each([null, undefined, '', 0, [], [{ if_chef: 1 }], 'data'])('should find no ChefInfo in %j', (raw) => {
    expect(normalizeChefInfo(raw)).toBeNull();
  });

  // A missing, null or list-shaped `apply_log` all become null, so the other rules need just one
  // check for "never applied". An empty record is different: it still counts as an application,
  // with each member read as "". Numbers sent as text stay text here; `numberOf` converts them
  // later, where a rule compares them.
  it.each([
    ['no apply_log', { if_chef: 0 }, { if_chef: 0, apply_log: null }],
    ['a null apply_log', { if_chef: 0, apply_log: null }, { if_chef: 0, apply_log: null }],
    ['an apply_log as a list', { if_chef: 0, apply_log: [] }, { if_chef: 0, apply_log: null }],
    [
      'a full record',
      { if_chef: '0', apply_log: { renzheng_num: '120', shenhe_content: '证件模糊', gongzuofu_pay: 59 } },
      { if_chef: '0', apply_log: { renzheng_num: '120', shenhe_content: '证件模糊', gongzuofu_pay: 59 } },
    ],
    [
      'an empty apply_log',
      { apply_log: {} },
      { if_chef: '', apply_log: { renzheng_num: '', shenhe_content: '', gongzuofu_pay: '' } },
    ],
  ])('should read %s', (_name, raw, expected) => {
    expect(normalizeChefInfo(raw)).toEqual(expected);
  });
});

describe('effectiveStage', () => {
  // The order of the checks shows in the rows: `if_chef` 1 with stage 50 gives 100 and an empty
  // notice, while `if_chef` "1" with the same stage falls through to 50 and the incomplete notice.
  // Stage 100 without `if_chef` 1 has the empty notice but no cards, since cards depend on
  // `if_chef` alone. A blank reason counts as none, so ' ' gives the standard rejection text.
  it.each([
    // name, ChefInfo, stage, notice, notice bar, "去认证", cards
    ['no ChefInfo', null, 10, NOT_STARTED, true, true, false],
    ['an empty answer', [], 10, NOT_STARTED, true, true, false],
    ['no apply_log', { if_chef: 0 }, 10, NOT_STARTED, true, true, false],
    ['a null apply_log', { if_chef: 0, apply_log: null }, 10, NOT_STARTED, true, true, false],
    ['a certified chef at stage 50', { if_chef: 1, apply_log: { renzheng_num: 50 } }, 100, '', false, false, true],
    ['a certified chef without apply_log', { if_chef: 1 }, 100, '', false, false, true],
    ['if_chef as the text "1"', { if_chef: '1', apply_log: { renzheng_num: 50 } }, 50, INCOMPLETE, true, true, false],
    ['stage 10', atStage(10), 10, INCOMPLETE, true, true, false],
    ['stage 20', atStage(20), 20, INCOMPLETE, true, true, false],
    ['stage 30', atStage(30), 30, INCOMPLETE, true, true, false],
    ['stage 40', atStage(40), 40, INCOMPLETE, true, true, false],
    ['stage 50', atStage(50), 50, INCOMPLETE, true, true, false],
    ['stage "30" as text', atStage('30'), 30, INCOMPLETE, true, true, false],
    ['stage 100 without if_chef', atStage(100), 100, '', false, false, false],
    ['stage 110', atStage(110), 110, REVIEW, true, false, false],
    ['stage "110" as text', atStage('110'), 110, REVIEW, true, false, false],
    ['stage 120 without a reason', atStage(120), 120, REJECTED, true, true, false],
    ['stage 120 with a blank reason', atStage(120, { shenhe_content: ' ' }), 120, REJECTED, true, true, false],
    [
      'stage 120 with a reason',
      atStage(120, { shenhe_content: '健康证过期' }),
      120,
      '您的申请不符合条件，原因：健康证过期点击前往重新认证。',
      true,
      true,
      false,
    ],
    ['stage -10', atStage(-10), -10, null, false, false, false],
    ['stage 60', atStage(60), 60, null, false, false, false],
  ])('%s', (_name, info, stage, notice, bar, go, cards) => {
    const view = effectiveStage(info);
    expect(view.stage).toBe(stage);
    // `toBe` keeps "" and null apart: "" clears the hall's text, null leaves whatever is there.
    expect(view.notice).toBe(notice);
    expect(view.showsNotice).toBe(bar);
    expect(view.showGoButton).toBe(go);
    expect(view.showsOrders).toBe(cards);
  });

  // An unreadable stage becomes NaN, which is in none of the stage lists, so the bar and the
  // button stay hidden. It must not fall back to 10, which would tell a cook who has applied that
  // the certification is incomplete.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not numeric', 'x'],
    ['a record', { n: 10 }],
  ])('should leave the notice alone for a stage that is %s', (_name, renzheng) => {
    const view = effectiveStage(atStage(renzheng));
    expect(Number.isNaN(view.stage)).toBe(true);
    expect(view.notice).toBeNull();
    expect(view.showsNotice).toBe(false);
    expect(view.showGoButton).toBe(false);
    // A tap with such a stage must not fetch or open anything either.
    expect(stageRoutingStart(view.stage)).toEqual({ kind: 'none' });
  });

  // The dialog depends on the effective stage, not on the raw one: `if_chef` 1 with `renzheng_num`
  // 120 becomes 100 and shows none. A reason alone is not enough, as the rows for 110 and -10
  // show. A missing or null reason still opens the dialog, with empty content.
  it.each([
    [atStage(120, { shenhe_content: '健康证过期' }), { title: TITLE, content: '健康证过期' }],
    [atStage(120), { title: TITLE, content: '' }],
    [atStage('120', { shenhe_content: null }), { title: TITLE, content: '' }],
    [atStage(110, { shenhe_content: '健康证过期' }), null],
    [atStage(-10, { shenhe_content: '健康证过期' }), null],
    [{ if_chef: 1, apply_log: { renzheng_num: 120 } }, null],
    [null, null],
  ])('should show the rejection dialog for %j: %j', (info, dialog) => {
    expect(effectiveStage(info).rejectionDialog).toEqual(dialog);
  });

  // The value keeps its type, because `showsOrders` tells 1 from "1"; turning the text into a
  // number here would show the orders. Without ChefInfo it is 0.
  it.each([
    [null, 0],
    [{ if_chef: 1 }, 1],
    [{ if_chef: '1' }, '1'],
    [{ if_chef: 0, apply_log: { renzheng_num: 30 } }, 0],
  ])('should keep if_chef of %j as %j', (info, ifChef) => {
    expect(effectiveStage(info).if_chef).toBe(ifChef);
  });
});

describe('hall derivations', () => {
  // 110 is the one row where bar and button differ: the cook sees the notice but has nothing to
  // do. 0 and NaN stand for stages outside the table and show neither.
  it.each([
    [10, true, true],
    [20, true, true],
    [30, true, true],
    [40, true, true],
    [50, true, true],
    [110, true, false],
    [120, true, true],
    [100, false, false],
    [-10, false, false],
    [0, false, false],
    [60, false, false],
    [Number.NaN, false, false],
  ])('stage %d: notice %s, "去认证" %s', (stage, notice, go) => {
    expect(showsNotice(stage)).toBe(notice);
    expect(showsGoButton(stage)).toBe(go);
  });

  // The comparison is strict, so `true` and "1" fail although a loose one would accept both.
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [true, false],
    [null, false],
  ])('if_chef %j shows the orders: %s', (ifChef, expected) => {
    expect(showsOrders(ifChef)).toBe(expected);
  });
});

describe('applyNotice', () => {
  // Unlike `if_chef`, `is_apply` is compared as a number, so "0" and "3" work as text. A missing
  // or null `is_apply` must not be taken for 0, or a profile without the field would replace the
  // hall's text with the "not started" notice. For 3 the notice points to customer service, unlike
  // the stage 120 text, and a missing reason leaves the dialog's content empty.
  it.each([
    [{ is_apply: 0 }, NOT_STARTED, null],
    [{ is_apply: '0' }, NOT_STARTED, null],
    [{ is_apply: 1 }, '正在审核中，请耐心等待', null],
    [
      { is_apply: 3, reason: '年龄不符' },
      '很遗憾,您的申请不符合条件，点击联系客服',
      { title: TITLE, content: '年龄不符' },
    ],
    [{ is_apply: '3' }, '很遗憾,您的申请不符合条件，点击联系客服', { title: TITLE, content: '' }],
    [{ is_apply: 2 }, null, null],
    [{ is_apply: 5 }, null, null],
    [{}, null, null],
    [{ is_apply: null }, null, null],
    [null, null, null],
    ['x', null, null],
  ])('UserInfo %j', (user, notice, dialog) => {
    expect(applyNotice(user)).toEqual({ notice, dialog });
  });
});

describe('routeForStage', () => {
  // Text is converted before the lookup, so '30' finds the entry for 30. Whatever has no entry,
  // including 110, 100 and unreadable values, falls back to the identity step without the edit
  // query; only 120 carries it.
  it.each([
    [10, 'pages/user/index/userInfo'],
    [20, 'pages/user/index/uploadImage'],
    [30, 'pages/user/index/jingli'],
    [40, 'pages/user/index/xuexi'],
    [50, 'pages/user/index/lingqu'],
    [120, 'pages/user/index/userInfo?type=edit'],
    ['30', 'pages/user/index/jingli'],
    [60, 'pages/user/index/userInfo'],
    [110, 'pages/user/index/userInfo'],
    [100, 'pages/user/index/userInfo'],
    [-10, 'pages/user/index/userInfo'],
    [null, 'pages/user/index/userInfo'],
    ['x', 'pages/user/index/userInfo'],
  ])('stage %j leads to %s', (stage, url) => {
    expect(routeForStage(stage)).toBe(url);
  });
});

describe('stage routing', () => {
  // Only 120 is decided without asking the server again. The step stages answer `fetch` and name
  // no page, since the stage the hall holds may be out of date.
  it.each([
    [120, { kind: 'open', url: 'pages/user/index/userInfo?type=edit' }],
    [10, { kind: 'fetch' }],
    [20, { kind: 'fetch' }],
    [30, { kind: 'fetch' }],
    [40, { kind: 'fetch' }],
    [50, { kind: 'fetch' }],
    [110, { kind: 'none' }],
    [100, { kind: 'none' }],
    [-10, { kind: 'none' }],
    [0, { kind: 'none' }],
  ])('the hall at stage %d', (stage, expected) => {
    expect(stageRoutingStart(stage)).toEqual(expected);
  });

  // Here 110 opens the identity step, although the same stage answers `none` before the fetch: a
  // cook whose hall stage was 30 can find 110 in the fresh answer. No record at all does nothing,
  // while a record without `apply_log` relaunches.
  it.each([
    ['no data', null, { kind: 'none' }],
    ['an empty list', [], { kind: 'none' }],
    ['data without apply_log', { if_chef: 0 }, { kind: 'reLaunch', url: 'pages/user/index/userInfo' }],
    ['stage 100', atStage(100), { kind: 'switchTab', url: 'pages/index/index' }],
    ['stage "100"', atStage('100'), { kind: 'switchTab', url: 'pages/index/index' }],
    ['stage 10', atStage(10), { kind: 'open', url: 'pages/user/index/userInfo' }],
    ['stage 20', atStage(20), { kind: 'open', url: 'pages/user/index/uploadImage' }],
    ['stage 30', atStage(30), { kind: 'open', url: 'pages/user/index/jingli' }],
    ['stage 40', atStage(40), { kind: 'open', url: 'pages/user/index/xuexi' }],
    ['stage 50', atStage(50), { kind: 'open', url: 'pages/user/index/lingqu' }],
    ['stage 120', atStage(120), { kind: 'open', url: 'pages/user/index/userInfo?type=edit' }],
    ['stage 60', atStage(60), { kind: 'open', url: 'pages/user/index/userInfo' }],
    ['stage 110', atStage(110), { kind: 'open', url: 'pages/user/index/userInfo' }],
    ['a missing stage', atStage(undefined), { kind: 'open', url: 'pages/user/index/userInfo' }],
  ])('after a fresh fetch with %s', (_name, info, expected) => {
    expect(stageRoutingAfterFetch(info)).toEqual(expected);
  });
});

describe('loginDestination', () => {
  // `[]` and `{}` part ways here: the list is no ChefInfo and keeps the login screen, the empty
  // record is a cook without an application. With an application the stage is not looked at, so 30
  // and 120 land on the hall alike.
  it.each([
    ['no data', null, { kind: 'none' }],
    ['undefined', undefined, { kind: 'none' }],
    ['an empty list', [], { kind: 'none' }],
    ['data without apply_log', { if_chef: 0 }, { kind: 'reLaunch', url: 'pages/user/index/userInfo' }],
    ['an empty record', {}, { kind: 'reLaunch', url: 'pages/user/index/userInfo' }],
    ['stage 30', atStage(30), { kind: 'switchTab', url: 'pages/index/index' }],
    ['stage 120', atStage(120), { kind: 'switchTab', url: 'pages/index/index' }],
    [
      'a certified chef',
      { if_chef: 1, apply_log: { renzheng_num: 100 } },
      { kind: 'switchTab', url: 'pages/index/index' },
    ],
  ])('%s', (_name, info, expected) => {
    expect(loginDestination(info)).toEqual(expected);
  });
});

describe('paymentCheckDestination', () => {
  // Paid means a number above 0, so '0.01' counts and '0' does not. A missing payment field or
  // application reads as NaN, and NaN > 0 is false, which leads to the uniform step.
  it.each([
    ['no data', null, { kind: 'none' }],
    ['a paid uniform', atStage(50, { gongzuofu_pay: 59 }), { kind: 'open', url: 'pages/user/index/status' }],
    [
      'a paid uniform as text',
      atStage(50, { gongzuofu_pay: '0.01' }),
      { kind: 'open', url: 'pages/user/index/status' },
    ],
    ['an unpaid uniform', atStage(50, { gongzuofu_pay: 0 }), { kind: 'open', url: 'pages/user/index/lingqu' }],
    [
      'an unpaid uniform as text',
      atStage(50, { gongzuofu_pay: '0' }),
      { kind: 'open', url: 'pages/user/index/lingqu' },
    ],
    ['no payment field', atStage(50), { kind: 'open', url: 'pages/user/index/lingqu' }],
    ['no apply_log', { if_chef: 0 }, { kind: 'open', url: 'pages/user/index/lingqu' }],
  ])('%s', (_name, info, expected) => {
    expect(paymentCheckDestination(info)).toEqual(expected);
  });
});

describe('reviewStatusView', () => {
  // This screen reads the stages differently from the hall: -10 is the rejection and 120 only
  // waits, whereas the hall rejects at 120 and has no notice for -10.
  it.each([
    [-10, 'rejected'],
    ['-10', 'rejected'],
    [100, 'approved'],
    ['100', 'approved'],
    [120, 'waiting'],
    [110, 'waiting'],
    [50, 'waiting'],
    [null, 'waiting'],
    ['x', 'waiting'],
  ])('renzheng_num %j shows the %s view', (stage, view) => {
    expect(reviewStatusView(stage)).toBe(view);
  });
});

describe('previousStepAction', () => {
  // The page below is compared without its query, so the identity step in edit mode still counts
  // as step 1. For step 4 the previous route is `jingli`; with `uploadImage` below, the answer is
  // a redirect to `jingli`. Being any step is not enough, it must be the one directly before. 2.5
  // matches none of the steps 2 to 5 and answers `none`.
  it.each([
    [2, 'pages/user/index/userInfo', { kind: 'back' }],
    [2, 'pages/user/index/userInfo', { kind: 'back' }],
    [2, 'pages/user/index/userInfo?type=edit', { kind: 'back' }],
    [3, 'pages/user/index/uploadImage', { kind: 'back' }],
    [4, 'pages/user/index/jingli', { kind: 'back' }],
    [5, 'pages/user/index/xuexi', { kind: 'back' }],
    [2, 'pages/index/index', { kind: 'redirect', url: 'pages/user/index/userInfo' }],
    [2, null, { kind: 'redirect', url: 'pages/user/index/userInfo' }],
    [3, 'pages/index/index', { kind: 'redirect', url: 'pages/user/index/uploadImage' }],
    [3, undefined, { kind: 'redirect', url: 'pages/user/index/uploadImage' }],
    [4, 'pages/user/index/uploadImage', { kind: 'redirect', url: 'pages/user/index/jingli' }],
    [5, 'pages/user/index/jingli', { kind: 'redirect', url: 'pages/user/index/xuexi' }],
    [5, 'pages/user/index/lingqu', { kind: 'redirect', url: 'pages/user/index/xuexi' }],
    [1, 'pages/index/index', { kind: 'none' }],
    [6, 'pages/user/index/lingqu', { kind: 'none' }],
    [2.5, null, { kind: 'none' }],
  ])('step %d above %j', (current, below, expected) => {
    expect(previousStepAction(current, below)).toEqual(expected);
  });
});
