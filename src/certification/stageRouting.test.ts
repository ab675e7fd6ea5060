/*
 * Runs the routing and the step back against a test app and checks what they leave behind: the
 * page stack, the requests sent, the loading indicator and the toasts. Each test builds a stack
 * with `setup`, registers the ChefInfo answer if one is needed, runs the function and then reads
 * the stack. The answer has to be registered before the run. Which page belongs to which stage is
 * decided in `stage.ts`; here the point is that the decision reaches navigation correctly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, status } from '../../test/support/fakePlatform';
import { goPreviousStep, runStageRouting } from './stageRouting';

const CHEF_INFO = '/version_two.user/getChefInfo';

/**
 * Builds the stack bottom first: the relaunch makes the first address the only page, and the
 * others open on top of it. The list needs at least one address.
 */
function setup(below: string[] = ['/pages/index/index']) {
  const app = createTestApp();
  const [first, ...rest] = below;
  app.ctx.nav.reLaunch(first!);
  for (const url of rest) app.ctx.nav.open(url);
  // A function rather than a value, so that a test reads the stack as it is after the run.
  const routes = () => app.ctx.nav.stack.map((e) => [e.route, e.query]);
  return { ...app, routes };
}

/**
 * The whole answer body, with the `code` 1 of a success around the ChefInfo.
 */
const atStage = (renzheng_num: unknown) => ({ code: 1, data: { if_chef: 0, apply_log: { renzheng_num } } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('runStageRouting', () => {
  // The last rows use different stages on purpose: with 20 in the hall and 30 in the answer,
  // `jingli` must open, not `uploadImage`. At 30 and then 110 the identity step opens.
  it.each([
    // stage the hall derived, stage the fresh ChefInfo holds, page opened
    [10, 10, 'pages/user/index/userInfo'],
    [20, 20, 'pages/user/index/uploadImage'],
    [30, 30, 'pages/user/index/jingli'],
    [40, '40', 'pages/user/index/xuexi'],
    [50, 50, 'pages/user/index/lingqu'],
    // The server moved on since the hall's show: the fresh stage decides.
    [20, 30, 'pages/user/index/jingli'],
    [10, 60, 'pages/user/index/userInfo'],
    [30, 110, 'pages/user/index/userInfo'],
  ])('stage %s fetches ChefInfo afresh and, at %s, opens %s', async (stage, fresh, route) => {
    const { ctx, http, feedback, routes } = setup();
    http.on(CHEF_INFO, atStage(fresh));
    await runStageRouting(ctx, stage);
    // One request, one indicator, and the indicator already closed when the promise resolves.
    expect(http.calls(CHEF_INFO)).toHaveLength(1);
    expect(feedback.loadingTitles).toEqual(['正在获取']);
    expect(feedback.loading).toBeNull();
    expect(routes()).toEqual([
      ['pages/index/index', {}],
      [route, {}],
    ]);
  });

  // The hall's stage is 40, so the edit query can only come from the fetched 120.
  it('a fresh stage 120 opens the identity step in edit mode', async () => {
    const { ctx, http, routes } = setup();
    http.on(CHEF_INFO, atStage(120));
    await runStageRouting(ctx, 40);
    expect(routes().at(-1)).toEqual(['pages/user/index/userInfo', { type: 'edit' }]);
  });

  it('stage 120 opens the identity step in edit mode without a call', async () => {
    const { ctx, http, feedback, routes } = setup();
    await runStageRouting(ctx, 120);
    expect(http.requests).toHaveLength(0);
    expect(feedback.loadingTitles).toEqual([]);
    expect(routes()).toEqual([
      ['pages/index/index', {}],
      ['pages/user/index/userInfo', { type: 'edit' }],
    ]);
  });

  // 110 does nothing when the hall already holds it, in contrast to a 110 that arrives with the
  // fetch. null stands for a hall without a stage.
  it.each([110, 100, -10, null])('stage %s does nothing', async (stage) => {
    const { ctx, http, feedback, routes } = setup();
    await runStageRouting(ctx, stage);
    expect(http.requests).toHaveLength(0);
    expect(feedback.loadingTitles).toEqual([]);
    expect(routes()).toEqual([['pages/index/index', {}]]);
  });

  // The second page makes the clearing visible: opening the step would leave three entries,
  // relaunching leaves one.
  it('an application without apply_log relaunches at the identity step, clearing the stack', async () => {
    const { ctx, http, routes } = setup(['/pages/index/index', '/pages/index/detail?id=3']);
    http.on(CHEF_INFO, { code: 1, data: { if_chef: 0 } });
    await runStageRouting(ctx, 10);
    expect(routes()).toEqual([['pages/user/index/userInfo', {}]]);
  });

  // Switching tabs also drops the detail page, so the hall is left alone on the stack.
  it('a fresh stage 100 switches to the hall tab', async () => {
    const { ctx, http, routes } = setup(['/pages/index/index', '/pages/index/detail?id=3']);
    http.on(CHEF_INFO, atStage(100));
    await runStageRouting(ctx, 50);
    expect(routes()).toEqual([['pages/index/index', {}]]);
  });

  // An answer without data stays silent, a refusal shows the server's own `msg`, and a 500 shows a
  // general text. The call is awaited plainly, so a rejected promise would fail the test: failures
  // have to be handled inside the routing.
  it.each([
    ['without data', { code: 1, data: null }, []],
    ['refused', { code: 0, msg: '请稍后再试' }, ['请稍后再试']],
    ['failing with 500', status(500, 'oops'), ['请求出错']],
  ])('an answer %s stays where it is and closes the indicator', async (_n, reply, toasts) => {
    const { ctx, http, feedback, routes } = setup();
    http.on(CHEF_INFO, reply);
    await runStageRouting(ctx, 20);
    await flush();
    expect(routes()).toEqual([['pages/index/index', {}]]);
    expect(feedback.titles).toEqual(toasts);
    expect(feedback.loading).toBeNull();
  });
});

describe('goPreviousStep', () => {
  // Going back shortens the stack by one, replacing keeps its length: three pages become two for
  // step 2 above step 1, but stay three for step 4 above `userInfo`. The step number in each row
  // is that of the page on top.
  it.each([
    // the stack, bottom first; the step on top; the stack after
    [
      'step 2 with step 1 below goes back to it',
      ['/pages/index/index', '/pages/user/index/userInfo', '/pages/user/index/uploadImage'],
      2,
      ['pages/index/index', 'pages/user/index/userInfo'],
    ],
    [
      'step 5 with step 4 below goes back to it',
      ['/pages/user/index/xuexi', '/pages/user/index/lingqu'],
      5,
      ['pages/user/index/xuexi'],
    ],
    [
      'step 3 reached by the routing replaces itself by step 2',
      ['/pages/index/index', '/pages/user/index/jingli'],
      3,
      ['pages/index/index', 'pages/user/index/uploadImage'],
    ],
    [
      'step 4 with another step below replaces itself by step 3',
      ['/pages/index/index', '/pages/user/index/userInfo', '/pages/user/index/xuexi'],
      4,
      ['pages/index/index', 'pages/user/index/userInfo', 'pages/user/index/jingli'],
    ],
    [
      'step 2 alone on the stack replaces itself by step 1',
      ['/pages/user/index/uploadImage'],
      2,
      ['pages/user/index/userInfo'],
    ],
    [
      'step 1 has no previous step',
      ['/pages/index/index', '/pages/user/index/userInfo'],
      1,
      ['pages/index/index', 'pages/user/index/userInfo'],
    ],
  ])('%s', (_name, stack, step, after) => {
    const { ctx } = setup(stack);
    goPreviousStep(ctx, step);
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(after);
  });

  // The surviving `type: 'edit'` proves that the existing page was returned to; a replacement
  // would have opened step 1 without a query.
  it('goes back to step 1 opened in edit mode', () => {
    const { ctx, routes } = setup([
      '/pages/index/index',
      '/pages/user/index/userInfo?type=edit',
      '/pages/user/index/uploadImage',
    ]);
    goPreviousStep(ctx, 2);
    expect(routes()).toEqual([
      ['pages/index/index', {}],
      ['pages/user/index/userInfo', { type: 'edit' }],
    ]);
  });
});
