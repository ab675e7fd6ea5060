import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { serverUrl } from './server';

// The system's Chromium (never a browser a tool downloads), a fresh profile each run, a phone
// viewport.

export const PHONE = { width: 390, height: 844 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
}

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export interface Phone {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** What the page's Content-Security-Policy refused so far; every journey ends with none. */
  cspViolations: string[];
  close(): Promise<void>;
}

export async function openPhone(
  options: {
    geolocation?: { latitude: number; longitude: number };
    fakeCamera?: boolean;
    /** "block" keeps the service worker out, so a journey sees every request the page makes. */
    serviceWorkers?: 'allow' | 'block';
    /** The phone's time zone (the machine's own when not given). */
    timezoneId?: string;
  } = {},
): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    // A camera of Chromium's own (a test pattern), granted without asking, for the face check.
    args: options.fakeCamera
      ? [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
      : CHROMIUM_FLAGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    geolocation: options.geolocation,
    timezoneId: options.timezoneId,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    permissions: [...(options.geolocation ? ['geolocation'] : []), ...(options.fakeCamera ? ['camera'] : [])],
  });
  // Every refusal of the page's Content-Security-Policy is reported here, in every document.
  const cspViolations: string[] = [];
  await context.exposeBinding('__kestrovaCsp', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __kestrovaCsp?: (t: string) => void }).__kestrovaCsp;
      report?.(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    baseUrl: serverUrl(),
    cspViolations,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (cspViolations.length) throw new Error(`the page's security policy refused:\n${cspViolations.join('\n')}`);
    },
  };
}

/** Loads a named scenario into the test server. */
export async function resetServer(scenario = 'default'): Promise<void> {
  const res = await fetch(`${serverUrl()}__test__/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario }),
  });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

/** The latest SMS code sent to a number, from the development outbox. */
export async function latestSmsCode(mobile: string): Promise<string> {
  const res = await fetch(`${serverUrl()}__dev__/sms?mobile=${mobile}`);
  const body = (await res.json()) as { code?: string };
  if (!body.code) throw new Error(`no code in the outbox for ${mobile}`);
  return body.code;
}

/** The text of the toast on screen (the last one). */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.k-toast').last();
  await toast.waitFor({ state: 'visible' });
  return (await toast.innerText()).trim();
}

/** Moves the test server's clock on, for what would otherwise need waiting (an SMS resend). */
export async function advanceServerClock(ms: number): Promise<void> {
  const res = await fetch(`${serverUrl()}__test__/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  });
  if (!res.ok) throw new Error(`clock failed: ${res.status}`);
}

/** Waits until a toast with exactly this text is on screen. */
export async function waitToast(page: Page, text: string): Promise<void> {
  await page.locator('.k-toast:visible', { hasText: text }).first().waitFor();
}

/**
 * Opens a page of the app in a new document, as a cook opening the app on it would: the address
 * is the launch address.
 */
export async function openAt(phone: Phone, route: string): Promise<void> {
  await phone.page.goto('about:blank');
  await phone.page.goto(`${phone.baseUrl}#/${route}`);
}

/** A demo cook's login, from the server's own login call. */
export async function loginToken(mobile: string, password: string): Promise<{ token: string; user_id: number }> {
  const res = await fetch(`${serverUrl()}api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password, type: '2' }).toString(),
  });
  const body = (await res.json()) as { data: { token: string; user_id: number } };
  return body.data;
}

/** Puts a login (or none) on the phone, with nothing else of an earlier journey left in storage. */
export async function setLogin(phone: Phone, login: { token: string; user_id: number } | null): Promise<void> {
  await phone.page.goto(phone.baseUrl);
  await phone.page.evaluate((stored) => {
    localStorage.clear();
    if (stored) {
      localStorage.setItem('token', stored.token);
      localStorage.setItem('user_id', String(stored.user_id));
    }
  }, login);
}

/**
 * Taps "从相册选择" on the action sheet that is opening, not on one still sliding away from the
 * photo before (both are in the page for the length of a transition).
 */
export async function chooseFromAlbum(page: Page): Promise<void> {
  await page
    .locator('.van-action-sheet:not([class*="-leave-"]) .van-action-sheet__item', { hasText: '从相册选择' })
    .click();
}
