/*
 * Runs the web adapter's `installPackage` alone and then inside the update flow of a test app,
 * where it replaces the fake platform's own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../test/support/fakePlatform';
import { createWebAppState } from './system';

// The web build cannot install an update package; it must say so rather than pretend.
describe('web update-package install', () => {
  it('answers false, so the update flow shows "安装失败-01" and does not restart', async () => {
    const web = createWebAppState();
    expect(await web.installPackage('blob:pkg', true)).toBe(false);

    const app = createTestApp();
    app.platform.appState.installPackage = web.installPackage;
    app.http.on('/base/appUpdate', { code: 1, data: { wgturl: 'https://x/update-3.0.9.pkg' } });
    await app.ctx.shell.launch();
    // Polls because the messages may arrive after `launch` has resolved; the restart count is read
    // only once both are there.
    await vi.waitFor(() => expect(app.feedback.titles).toEqual(['下载完成', '安装失败-01']));
    expect(app.platform.restarts).toBe(0);
  });
});
