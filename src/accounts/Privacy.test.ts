import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/fakePlatform';
import { Privacy } from './Privacy';

function setup(below: boolean) {
  const app = createTestApp();
  if (below) {
    app.ctx.nav.reLaunch('/pages/index/index');
    app.ctx.nav.open('/pages/privacy/privacy');
  } else {
    app.ctx.nav.reLaunch('/pages/privacy/privacy');
  }
  return { ...app, privacy: new Privacy(app.ctx), routes: () => app.ctx.nav.stack.map((e) => e.route) };
}

describe('Privacy', () => {
  it.each([
    { below: true, routes: ['pages/index/index'] },
    { below: false, routes: ['pages/index/index'] },
  ])('accepting stores "firstEnter" and shows the order hall (page below: $below)', ({ below, routes }) => {
    const { privacy, storage, routes: now } = setup(below);
    privacy.accept();
    expect(storage.get('firstEnter')).toBe('1');
    expect(now()).toEqual(routes);
  });

  it('opens the full privacy text on top and stores nothing', () => {
    const { privacy, storage, routes } = setup(true);
    privacy.openPolicy();
    expect(routes()).toEqual(['pages/index/index', 'pages/privacy/privacy', 'pages/user/aboutapp/yinsi']);
    expect(storage.get('firstEnter')).toBe('');
  });

  it('a launch after accepting no longer opens the page on iOS', async () => {
    const first = setup(true);
    first.privacy.accept();
    const again = createTestApp();
    again.storage.set('firstEnter', first.storage.get('firstEnter'));
    again.platform.sysInfo = { ...again.platform.sysInfo, platform: 'ios' };
    again.ctx.nav.reLaunch('/pages/index/index');
    await again.ctx.shell.launch();
    expect(again.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });
});
