// Part (h): the hall left open with its new-order poll for an hour. The page's clock is the
// browser test clock (timers, Date and animation frames advance on command), so an hour passes in
// seconds while every poll still asks the real server. After each ten minutes the heap is
// collected and its size and the DOM node count are read; the slope is what each minute keeps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, PHONE, RUNS_AS_ROOT } from './browser.mjs';

const MINUTE = 60000;

/** Heap and DOM figures after a full collection. */
async function sample(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
}

const slope = (from, to) => (to.heap - from.heap) / 1024 / (to.minute - from.minute);

/**
 * Opens the hall as the logged-in cook, lets `minutes` of page time pass and returns the samples
 * with the slope over the whole hour and over the part after the first ten minutes (the first
 * minutes also hold code that is compiled once, on the first polls).
 */
export async function measureHeap({ url, token, userId, minutes = 60, every = 10 }) {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-bench-heap-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    chromiumSandbox: !RUNS_AS_ROOT,
    // The page's own heap: the worker's precaching would only add noise to it.
    serviceWorkers: 'block',
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(
      ({ token: t, userId: u }) => {
        localStorage.setItem('token', t);
        if (u) localStorage.setItem('user_id', u);
      },
      { token, userId },
    );
    let polls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/version_two.yuyinbobao/getbobao')) polls += 1;
    });
    await page.clock.install();
    await page.goto(url, { waitUntil: 'load', timeout: 60000 });
    await page.clock.runFor(5000);
    await page.locator('section.page article.order-card').first().waitFor({ timeout: 30000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const samples = [{ minute: 0, polls, ...(await sample(cdp)) }];
    for (let minute = 1; minute <= minutes; minute += 1) {
      await page.clock.runFor(MINUTE);
      // Let the poll's answer arrive before the next minute starts.
      await page.waitForTimeout(20);
      if (minute % every === 0) samples.push({ minute, polls, ...(await sample(cdp)) });
    }
    await cdp.detach().catch(() => {});
    const first = samples[0];
    const last = samples[samples.length - 1];
    const settled = samples.find((s) => s.minute >= every) ?? first;
    return {
      minutes,
      polls,
      samples,
      slope: slope(first, last),
      settledSlope: settled === last ? null : slope(settled, last),
    };
  } finally {
    await context.close().catch(() => {});
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (err) {
      console.error(`heap cleanup: ${err.message}`);
    }
  }
}
