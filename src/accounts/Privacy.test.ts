/*
 * Covers where the privacy page leads once the cook accepts, and what it stores. `setup` places
 * the page alone or above the order hall and hands it the launch page as `next`; the tests then
 * compare the fake navigator's stack, with queries, and the `firstEnter` key.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/fakePlatform';
import { Privacy } from './Privacy';

function setup(opts: { below?: boolean; next?: string } = {}) {
  const app = createTestApp();
  if (opts.below) {
    app.ctx.nav.reLaunch('/pages/index/index');
    app.ctx.nav.open('/pages/privacy/privacy');
  } else {
    app.ctx.nav.reLaunch('/pages/privacy/privacy');
  }
  const privacy = new Privacy(app.ctx);
  // No screen factory is set here, so the navigator does not drive this model and the query is
  // passed in by hand.
  privacy.onLoad(opts.next === undefined ? {} : { next: opts.next });
  return {
    ...app,
    privacy,
    pages: () => app.ctx.nav.stack.map((e) => ({ route: e.route, query: e.query })),
  };
}

const HALL = [{ route: 'pages/index/index', query: {} }];

describe('Privacy', () => {
  // Rows with an unusable `next` end at the hall because `onLoad` empties it: `pages/nowhere/x` is
  // not a known route, and `pages/privacy/privacy` is the page itself. A tab's inner page arrives
  // with that tab beneath it.
  it.each([
    {
      name: 'the launch page',
      next: 'pages/plus/shareorder/index?id=5',
      pages: [...HALL, { route: 'pages/plus/shareorder/index', query: { id: '5' } }],
    },
    {
      name: 'an inner page of the me tab',
      next: 'pages/money/withdraw',
      pages: [
        { route: 'pages/user/index/index', query: {} },
        { route: 'pages/money/withdraw', query: {} },
      ],
    },
    { name: 'the order hall', next: 'pages/index/index', pages: HALL },
    { name: 'the hall for an unknown page', next: 'pages/nowhere/x', pages: HALL },
    { name: 'the hall, never this page again', next: 'pages/privacy/privacy', pages: HALL },
    { name: 'the hall without a launch page', next: undefined, pages: HALL },
  ])('accepting stores "firstEnter" and opens $name as the launch would have', ({ next, pages }) => {
    const app = setup({ next });
    app.privacy.accept();
    expect(app.storage.get('firstEnter')).toBe('1');
    expect(app.pages()).toEqual(pages);
  });

  it('accepting on top of another page goes back to it', () => {
    const app = setup({ below: true });
    app.privacy.accept();
    expect(app.storage.get('firstEnter')).toBe('1');
    expect(app.pages()).toEqual(HALL);
  });

  it('opens the full privacy text on top and stores nothing', () => {
    const app = setup({ next: 'pages/index/index' });
    app.privacy.openPolicy();
    expect(app.pages().map((p) => p.route)).toEqual(['pages/privacy/privacy', 'pages/user/aboutapp/yinsi']);
    // An unset key reads as an empty string, so this shows that reading the policy does not count
    // as accepting.
    expect(app.storage.get('firstEnter')).toBe('');
  });

  it('a launch after accepting no longer shows the page on iOS', async () => {
    const first = setup({ next: 'pages/index/index' });
    first.privacy.accept();
    const again = createTestApp();
    // Only the stored flag passes from the first app to the second, as it would across a restart;
    // the platform is set to iOS because the page belongs to iOS launches.
    again.storage.set('firstEnter', first.storage.get('firstEnter'));
    again.platform.sysInfo = { ...again.platform.sysInfo, platform: 'ios' };
    again.ctx.nav.reLaunch('/pages/index/index');
    await again.ctx.shell.launch();
    expect(again.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });
});
