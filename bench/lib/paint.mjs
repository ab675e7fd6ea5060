// Part (b): how long a cook looks at a blank phone. Each run opens a fresh profile (a cold
// cache), throttles the page through the DevTools protocol, and lets a probe inside the page note
// when the hall's shell (header and tab bar) and the first order card are first painted. The
// app and the static page are measured by the same probe, run after run in turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, CPU_SLOWDOWN, chromiumPath, PHONE, RUNS_AS_ROOT, SLOW_4G } from './browser.mjs';

/**
 * Runs inside the page before any of its scripts. Every animation frame it checks the probes;
 * the frame in which they first hold is the frame that paints them, and a message posted from
 * that frame's callback is handled right after the frame, so its time is the "painted" time.
 * Times are performance.now(), which counts from the navigation's start.
 */
function probe({ shell, card, app, token, userId }) {
  if (token) {
    localStorage.setItem('token', token);
    if (userId) localStorage.setItem('user_id', userId);
  }
  const marks = {};
  window.__bench = marks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing: the frame probe still works
  }
  const shown = (el) => {
    if (!el?.isConnected) return false;
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const anyShown = (selector) => [...document.querySelectorAll(selector)].some(shown);
  const cardShown = () => {
    if (card.selector && anyShown(card.selector)) return true;
    if (!card.textPrefix) return false;
    const found = document.evaluate(
      `//body//*[starts-with(normalize-space(text()), ${JSON.stringify(card.textPrefix)})]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i += 1) if (shown(found.snapshotItem(i))) return true;
    return false;
  };
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const at = performance.now();
    for (const name of pending.splice(0)) marks[name] = at;
  };
  const started = performance.now();
  const frame = () => {
    if (marks.shellFrame === undefined && shell.every(anyShown)) {
      marks.shellFrame = performance.now();
      pending.push('shell');
    }
    if (marks.cardFrame === undefined && cardShown()) {
      marks.cardFrame = performance.now();
      pending.push('card');
    }
    if (app && marks.appFrame === undefined && anyShown(app)) {
      marks.appFrame = performance.now();
      pending.push('app');
    }
    if (pending.length) channel.port2.postMessage(0);
    // The probe gives up after a minute so that a page that never shows a card stops polling.
    const waiting = marks.cardFrame === undefined || marks.shellFrame === undefined || (app && !marks.appFrame);
    if (waiting && performance.now() - started < 60000) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (!v.length) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/**
 * One load of `url` on a fresh profile. `warm`: the page is visited once first, unthrottled, until
 * its card shows and (for a page with one) its service worker is active; the measured load is the
 * second visit, with the caches and the service worker in place.
 */
async function oneLoad(url, probeArgs, { timeoutMs, screenshot, warm = false }) {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    chromiumSandbox: !RUNS_AS_ROOT,
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(probe, probeArgs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (warm) {
      await page.goto(url, { waitUntil: 'load', timeout: timeoutMs });
      await page
        .waitForFunction(() => window.__bench?.card !== undefined, null, { timeout: timeoutMs, polling: 200 })
        .catch(() => {});
      await page
        .evaluate(() =>
          'serviceWorker' in navigator && navigator.serviceWorker.getRegistration()
            ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 20000))])
            : null,
        )
        .catch(() => {});
      // The precache fills in the background; give it the time a cook's first visit would.
      await page.waitForTimeout(3000);
    }
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    let timedOut = false;
    try {
      // A page with an app of its own is also waited for until its own card shows.
      await page.waitForFunction(
        (app) =>
          window.__bench?.card !== undefined &&
          window.__bench?.shell !== undefined &&
          (!app || window.__bench?.app !== undefined),
        probeArgs.app ?? '',
        {
          timeout: timeoutMs,
          polling: 200,
        },
      );
    } catch {
      timedOut = true;
    }
    // A page that crashed or closed counts as a run that never showed the hall, not as a
    // failure of the whole figure.
    const result = await page
      .evaluate(() => ({
        marks: { ...window.__bench },
        location: location.href,
        nav: performance.getEntriesByType('navigation').map((e) => ({
          responseStart: e.responseStart,
          responseEnd: e.responseEnd,
          domContentLoaded: e.domContentLoadedEventEnd,
        }))[0],
        resources: performance.getEntriesByType('resource').map((e) => ({
          name: e.name,
          type: e.initiatorType,
          start: e.startTime,
          end: e.responseEnd,
          bytes: e.encodedBodySize,
          transfer: e.transferSize,
        })),
      }))
      .catch((err) => ({ marks: {}, location: url, nav: undefined, resources: [], error: err.message.split('\n')[0] }));
    // The login token rides in GET addresses; nothing saved from a run keeps it.
    for (const r of result.resources) r.name = r.name.replace(/([?&]token=)[^&#]*/g, '$1…');
    if (screenshot) await page.screenshot({ path: screenshot }).catch(() => {});
    await cdp.detach().catch(() => {});
    return { ...result, timedOut };
  } finally {
    await context.close().catch(() => {});
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (err) {
      console.error(`paint cleanup: ${err.message}`);
    }
  }
}

/**
 * Loads `app` and `reference` `runs` times each, in turns, and returns every run and the medians.
 */
export async function measurePaint({ app, reference, runs = 5, timeoutMs = 60000, screenshotDir, warm = false }) {
  const samples = { app: [], reference: [] };
  const wait = { app: timeoutMs, reference: timeoutMs };
  for (let i = 0; i < runs; i += 1) {
    for (const [key, target] of [
      ['app', app],
      ['reference', reference],
    ]) {
      const screenshot =
        screenshotDir && i === 0 ? join(screenshotDir, `paint-${key}${warm ? '-warm' : ''}.png`) : undefined;
      const run = await oneLoad(target.url, target.probe, { timeoutMs: wait[key], screenshot, warm });
      samples[key].push(run);
      // A page that showed nothing in its first run gets a short wait in the others, so that a
      // screen still being built costs seconds, not minutes.
      if (i === 0 && (run.marks.card === undefined || run.marks.shell === undefined)) wait[key] = 15000;
    }
  }
  const summary = (list) => ({
    shell: median(list.map((r) => r.marks.shell)),
    card: median(list.map((r) => r.marks.card)),
    fcp: median(list.map((r) => r.marks.fcp)),
    app: median(list.map((r) => r.marks.app)),
    missingShell: list.filter((r) => r.marks.shell === undefined).length,
    missingCard: list.filter((r) => r.marks.card === undefined).length,
  });
  return { samples, app: summary(samples.app), reference: summary(samples.reference) };
}

export { median };
