/*
 * Drives the installable app in a real browser and checks its manifest, its offline start, the way
 * its requests are routed and the change to a new build. The tests share one phone, so a worker or
 * login left by one is still there in the next. Those that depend on the worker first wait until
 * it is activated, then reload, because only a page loaded under the worker is controlled by it.
 * The last test runs a second server on a copy of the build, whose own port gives it separate
 * storage and a separate worker.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../server/demo/demoCooks';
import { loginAs } from './support/app';
import { loginToken, openPhone, type Phone, resetServer } from './support/browser';
import { serverUrl, startServer } from './support/server';

// The installable web app: a valid manifest, a service worker that controls the page, an offline
// start that shows the shell and says the network is missing, and a new build taken on the
// cook's word.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  // `phone` is still unset if the setup failed. Closing also throws when the page's security
  // policy refused something, so this hook can fail the file after its tests have passed.
  await phone?.close();
});

/** Waits for the worker to be active; a first visit is controlled from its next load on. */
const installed = () => phone.page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none');

/**
 * `ready` resolves once an active worker exists, even for a page loaded before it; `controller`
 * tells whether this very page is under it.
 */
const controlled = () =>
  phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

describe('the installable web app', () => {
  it('has a manifest a phone can install from, with its icons', async () => {
    const res = await fetch(`${serverUrl()}manifest.webmanifest`);
    expect(res.ok).toBe(true);
    const manifest = (await res.json()) as {
      name: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kestrova大厨端',
      display: 'standalone',
      start_url: './#/pages/index/index',
    });
    const sizes = manifest.icons.map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      // A relative `src` resolves against the server's root, where the manifest also lies. Status
      // and type are compared as a pair, so a failure shows both.
      const picture = await fetch(new URL(icon.src, serverUrl()));
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('starts offline with its shell and "网络不可用", and recovers when the network returns', async () => {
    const { page, context } = phone;
    await loginAs(phone, 'certified', 'pages/index/index');
    await page.locator('section.page:visible article').first().waitFor();
    // `ready` may hand over a worker that is still activating, hence the poll for the final state.
    await expect.poll(installed, { timeout: 15000 }).toBe('activated');
    await page.reload();
    await expect.poll(controlled).toBe(true);

    // Goes offline only after control is confirmed: without a worker to answer, the reload itself
    // would fail.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('alert').filter({ hasText: '网络不可用' }).waitFor();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '接单' }).waitFor();

    // No reload follows, so the app has to notice the network by itself. Later tests share this
    // context and need it online too.
    await context.setOffline(false);
    await page.getByRole('alert').filter({ hasText: '网络不可用' }).waitFor({ state: 'hidden' });
    await page.locator('section.page:visible article').first().waitFor();
  });

  it('sends the calls to the back-end past the worker, which serves the app’s own files', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/index/index');
    await expect.poll(installed, { timeout: 15000 }).toBe('activated');
    await page.reload();
    await expect.poll(controlled).toBe(true);
    await page.locator('section.page:visible article').first().waitFor();
    // Lists the resources of the document loaded last. A request without a matched route source
    // counts as '', so it cannot pass for 'network'.
    const sources = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { workerMatchedSourceType?: string })[])
        .filter((e) => new URL(e.name).origin === location.origin)
        .map((e) => ({ api: new URL(e.name).pathname.startsWith('/api/'), source: e.workerMatchedSourceType ?? '' })),
    );
    const api = sources.filter((s) => s.api);
    expect(api.length).toBeGreaterThan(0);
    // The set folds equal sources together: 'network' three times gives one member, while a single
    // '' among them gives two and fails.
    expect(new Set(api.map((s) => s.source))).toEqual(new Set(['network']));
    // The app's files still come through the worker's own fetch handling.
    expect(sources.filter((s) => !s.api && s.source === 'network')).toEqual([]);
  });

  it('takes a new build once the cook agrees', async () => {
    const { page } = phone;
    // The test alters `sw.js`, and other files' servers read the real `dist`, so it works on a
    // copy. The app must have been built beforehand.
    const copy = mkdtempSync(join(tmpdir(), 'kestrova-dist-'));
    cpSync(join(import.meta.dirname, '..', 'dist'), copy, { recursive: true });
    const other = await startServer(copy);
    try {
      const login = await loginToken(demoCook('certified').mobile, demoPassword());
      // Storage belongs to an origin, so the page must be on the second server before the login is
      // written; `setLogin` would open the main one.
      await page.goto(other.url);
      await page.evaluate((l) => {
        localStorage.setItem('token', l.token);
        localStorage.setItem('user_id', String(l.user_id));
      }, login);
      // Only the hash changes, which keeps the document; the reload below is the first load that
      // starts with the login stored.
      await page.goto(`${other.url}#/pages/index/index`);
      await expect.poll(installed, { timeout: 15000 }).toBe('activated');
      await page.reload();
      await expect.poll(controlled).toBe(true);
      const before = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);

      // A new build on the server: its service worker differs.
      appendFileSync(join(copy, 'sw.js'), '\n// the next build\n');
      // Compressed copies would still hold the old script and could be served in place of the
      // changed one.
      rmSync(join(copy, 'sw.js.br'), { force: true });
      rmSync(join(copy, 'sw.js.gz'), { force: true });
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本' });
      await prompt.waitFor({ timeout: 15000 });
      // Listens before the click, since a quick reload could otherwise be over before the wait
      // begins.
      const reloaded = page.waitForEvent('load');
      await prompt.getByRole('button', { name: '立即更新' }).click();
      await reloaded;
      const after = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.ready;
        return {
          url: r.active?.scriptURL,
          waiting: r.waiting,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
      // An update keeps the script's address, so `url` stays equal; `waiting: null` shows that no
      // new worker is left waiting to take over.
      expect(after).toEqual({ url: before, waiting: null, controlled: true });
      const served = await page.evaluate(async () => (await fetch('sw.js')).text());
      expect(served).toContain('the next build');
    } finally {
      // The server stops before the folder it serves is removed.
      other.stop();
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
