// Part (d): Lighthouse 12 with its mobile defaults against the order hall, in the system's
// Chromium. The hall needs a login, so the token is put into the profile's localStorage first (a
// page of the same origin that loads none of the app's files, so the cache stays cold), and
// Lighthouse is told not to wipe storage before it loads the page.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from './browser.mjs';

export async function launchDebuggable(extraFlags = []) {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-bench-lh-'));
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_FLAGS,
      ...extraFlags,
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // Its own process group, so that stopping it also stops the helpers it started.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let stderr = '';
  child.stderr.on('data', (c) => {
    stderr += c.toString();
  });
  // Chromium writes the port it chose into the profile; poll for it for at most 30 s.
  const portFile = join(profile, 'DevToolsActivePort');
  let port = 0;
  for (let i = 0; i < 300 && !port; i += 1) {
    if (child.exitCode !== null) break;
    if (existsSync(portFile)) port = Number(readFileSync(portFile, 'utf8').split('\n')[0]) || 0;
    if (!port) await new Promise((r) => setTimeout(r, 100));
  }
  const groupAlive = () => {
    try {
      process.kill(-child.pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const stop = async () => {
    if (groupAlive()) {
      signalGroup('SIGTERM');
      // Up to 10 s for Chromium and its helpers to finish writing the profile, then a hard stop.
      for (let i = 0; i < 100 && groupAlive(); i += 1) await new Promise((r) => setTimeout(r, 100));
      if (groupAlive()) signalGroup('SIGKILL');
      for (let i = 0; i < 20 && groupAlive(); i += 1) await new Promise((r) => setTimeout(r, 100));
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  if (!port) {
    await stop();
    throw new Error(`chromium gave no debugging port:\n${stderr.slice(-2000)}`);
  }
  return { port, stop };
}

/**
 * Chrome's own installability check of the page (Lighthouse 12 no longer has one): the reasons
 * it could not be installed, [] when it can. The page is given time to register its worker.
 */
async function installability(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url, { waitUntil: 'load', timeout: 60000 });
    await page
      .evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 20000))]))
      .catch(() => {});
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await page.close();
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    await browser.close();
  }
}

export async function runLighthouse({ url, origin, token, userId, outDir }) {
  const chrome = await launchDebuggable();
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const context = browser.contexts()[0];
      const page = await context.newPage();
      // An unknown API path answers a small JSON 404 from the app's own origin.
      await page.goto(`${origin}api/__bench__/storage`, { timeout: 30000 });
      await page.evaluate(
        ([t, u]) => {
          localStorage.setItem('token', t);
          if (u) localStorage.setItem('user_id', u);
        },
        [token, userId],
      );
      await page.close();
    } finally {
      // Over CDP this only disconnects; the browser keeps running for Lighthouse.
      await browser.close();
    }
    const installErrors = await installability(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: true,
      maxWaitForLoad: 60000,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    // The login token rides in the requests' addresses; the saved report keeps it out.
    writeFileSync(join(outDir, 'lighthouse.json'), JSON.stringify(lhr, null, 1).replaceAll(token, '…'));
    const shot = lhr.audits['final-screenshot']?.details?.data;
    if (typeof shot === 'string' && shot.startsWith('data:image/')) {
      const [, ext, b64] = shot.match(/^data:image\/(\w+);base64,(.*)$/) ?? [];
      if (b64)
        writeFileSync(join(outDir, `lighthouse-final.${ext === 'jpeg' ? 'jpg' : ext}`), Buffer.from(b64, 'base64'));
    }
    const score = (id) => (lhr.categories[id]?.score == null ? null : Math.round(lhr.categories[id].score * 100));
    const failing = (category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a && a.score !== null && a.score < 0.9)
        .map((a) => ({ id: a.id, title: a.title, score: a.score, display: a.displayValue ?? '' }));
    const metric = (id) => lhr.audits[id]?.numericValue ?? null;
    // The opportunities carry no weight of their own but say where the time goes.
    const opportunities = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && a.score !== null && a.score < 0.9 && a.displayValue)
      .map((a) => ({ id: a.id, title: a.title, display: a.displayValue }));
    const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      installErrors,
      finalUrl: lhr.finalDisplayedUrl,
      metrics: {
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
        si: metric('speed-index'),
      },
      failing: {
        performance: failing('performance'),
        accessibility: failing('accessibility'),
        'best-practices': failing('best-practices'),
      },
      opportunities,
      lcpElement: lcpItem ? `${lcpItem.nodeLabel ?? ''} ${lcpItem.snippet ?? ''}`.trim() : null,
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    // A profile folder that cannot be removed must not cost the figures already taken.
    await chrome.stop().catch((err) => console.error(`lighthouse cleanup: ${err.message}`));
  }
}
