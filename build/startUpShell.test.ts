import vm from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ID, REQUEST_TIMEOUT } from '../src/core/config';
import { bootCardsHtml } from '../src/orders/hall/bootCards';
import { firstHallCalls } from '../src/orders/hallStart';
import type { HttpRequest } from '../src/platform/ports';
import { createWebHttp, type EarlyCalls } from '../src/platform/web/http';
import { fakeOrder } from '../test/support/fixtures';
import { startUp } from './startUp';

// The start-up script as the build writes it into index.html, run on a bare page: it has the
// app's encoder and card renderer bundled in, so its early calls are the adapter's requests to
// the byte and its first cards are the renderer's.

const APP_URL = 'https://cook.example';
// A token with the characters that encoders disagree on (a space, "+", "!").
const TOKEN = 'tk 1+!';
const ANSWERS: Record<string, unknown> = {
  '/order/receivingOrders': { code: 1, data: { data: [fakeOrder({ order_no: 'KS 1' })], total: 1 } },
  '/chat/indexNum': { code: 1, data: 0 },
  '/version_two.user/getChefInfo': { code: 1, data: { if_chef: 1 } },
};

interface Sent {
  url: string;
  method: string;
  headers: unknown;
  body: unknown;
}

/** A fetch that notes each request and answers it from ANSWERS. */
function fakeFetch(sent: Sent[]) {
  return (url: string, init: RequestInit = {}) => {
    sent.push({ url, method: init.method ?? 'GET', headers: init.headers, body: init.body });
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const text = JSON.stringify(ANSWERS[path] ?? null);
    return Promise.resolve({ status: 200, text: () => Promise.resolve(text) } as Response);
  };
}

async function startUpScript(): Promise<string> {
  // The plugin's own hook, as Vite calls it once the app's index.html is built.
  const hook = startUp(APP_URL).transformIndexHtml as unknown as {
    handler(html: string): Promise<{ tags: { children: string }[] }>;
  };
  return (await hook.handler('<html><head></head><body></body></html>')).tags[0]!.children;
}

/** Runs the script on a page that has nothing but what a browser gives it. */
function runOnPage(script: string) {
  const sent: Sent[] = [];
  const body = { innerHTML: '' };
  const page = {
    window: {} as { __kestrovaEarly?: EarlyCalls },
    localStorage: { getItem: (key: string) => (key === 'token' ? TOKEN : null) },
    location: { hash: '#/pages/index/index' },
    // A phone's window: the script draws only the cards that fit in it.
    innerHeight: 844,
    document: { querySelector: (selector: string) => (selector === '#boot .boot__body' ? body : null) },
    fetch: fakeFetch(sent),
    URLSearchParams,
  };
  vm.runInContext(script, vm.createContext(page));
  return { sent, body, early: () => page.window.__kestrovaEarly };
}

/** The same calls as the screen sends them through the HTTP adapter. */
function screenRequests(): HttpRequest[] {
  return firstHallCalls(TOKEN, APP_ID).map((call) => ({
    method: call.method,
    url: `${APP_URL}/api${call.path}`,
    data: call.params,
    ...(call.method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    timeout: REQUEST_TIMEOUT,
  }));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the start-up script', () => {
  it('sends its early calls exactly as the HTTP adapter sends the screen’s, which then takes their answers', async () => {
    const page = runOnPage(await startUpScript());
    const fromAdapter: Sent[] = [];
    vi.stubGlobal('fetch', fakeFetch(fromAdapter));
    const http = createWebHttp();
    for (const req of screenRequests()) await http.request(req);
    expect(page.sent).toEqual(fromAdapter);
    expect(page.sent).toHaveLength(3);

    // With the early calls on the page, the screen's requests go out no more.
    fromAdapter.length = 0;
    const taking = createWebHttp(page.early);
    const replies = await Promise.all(screenRequests().map((req) => taking.request(req)));
    expect(fromAdapter).toEqual([]);
    expect(replies.map((r) => r.data)).toEqual(Object.values(ANSWERS));
  });

  it('draws the first cards as the app’s renderer does', async () => {
    const page = runOnPage(await startUpScript());
    await settle();
    await settle();
    const cards = bootCardsHtml(ANSWERS['/order/receivingOrders'], ANSWERS['/version_two.user/getChefInfo']);
    expect(cards).toContain('订单：KS 1');
    expect(page.body.innerHTML).toBe(cards);
  });
});
