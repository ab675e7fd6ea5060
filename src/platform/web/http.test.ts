/*
 * Checks how the app's requests claim replies to calls sent before it loaded, how long start-up
 * waits for those replies, and how parameters are encoded. `early` builds the calls with a chosen
 * start time and reply. The matching tests mostly pass the current time by hand, so a call's age
 * is plain arithmetic, while the waiting tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstHallCalls } from '../../orders/hallStart';
import type { HttpRequest } from '../ports';
import { encodeParams } from './encodeParams';
import { createWebHttp, type EarlyCalls, earlyCallsSettled, takeEarly } from './http';

// The start-up script's calls, as it leaves them on the page.
function early(
  at = 1000,
  reply: Promise<{ status: number; text: string }> = Promise.resolve({
    status: 200,
    text: '{"code":1,"data":{"total":0}}',
  }),
): EarlyCalls {
  return {
    at,
    calls: firstHallCalls('tk', 10001).map((c) => {
      const params = { ...c.params };
      const r = reply;
      // Marks a rejection as handled, so a failed reply that no test takes up is not reported as
      // unhandled. The stored promise still rejects for whoever awaits it.
      r.catch(() => {});
      return { method: c.method, url: `/api${c.path}`, params, reply: r };
    }),
  };
}

/**
 * The match sorts the keys and compares values as text, so order and number-or-string differences
 * do not matter. The headers take no part in it.
 */
const hallFirstPage: HttpRequest = {
  method: 'POST',
  url: '/api/order/receivingOrders',
  // The screen's own parameters, in its own order and types.
  data: { page: 1, per_page: 10, type: 1, keyword: '', lat: 39.916296, lng: 116.410344, city: '获取位置', token: 'tk' },
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  timeout: 60000,
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('calls sent before the app arrived', () => {
  it('answers the screen’s identical first request once, parsed', async () => {
    const calls = early();
    const reply = takeEarly(calls, hallFirstPage, 2000);
    expect(await reply).toEqual({ statusCode: 200, data: { code: 1, data: { total: 0 } } });
    // The first asking marked the call as taken at once, so the same request now finds nothing,
    // although it is only 1000 ms old.
    expect(takeEarly(calls, hallFirstPage, 2000)).toBeNull();
  });

  // Each case changes one thing in a request that would otherwise match, so the null comes from
  // that difference alone.
  it.each([
    { name: 'another page', req: { ...hallFirstPage, data: { ...hallFirstPage.data, page: 2 } } },
    { name: 'another keyword', req: { ...hallFirstPage, data: { ...hallFirstPage.data, keyword: '川菜' } } },
    { name: 'another token', req: { ...hallFirstPage, data: { ...hallFirstPage.data, token: 'other' } } },
    { name: 'another method', req: { ...hallFirstPage, method: 'GET' as const } },
  ])('lets $name go out as usual', ({ req }) => {
    expect(takeEarly(early(), req, 2000)).toBeNull();
  });

  it('is ignored once it is older than the request time-out, and when there is none', () => {
    // The age is 60001 ms against a time-out of 60000; at exactly 60000 the call would still be
    // taken.
    expect(takeEarly(early(1000), hallFirstPage, 1000 + 60001)).toBeNull();
    expect(takeEarly(undefined, hallFirstPage)).toBeNull();
  });

  it('reports an early call that got no reply as a transport failure', async () => {
    const calls = early(1000, Promise.reject(new Error('offline')));
    await expect(takeEarly(calls, hallFirstPage, 1500)).rejects.toEqual({ errMsg: 'request:fail offline' });
  });

  it('asks afresh once an early call got no reply, as when the network has come back', async () => {
    // `request` reads the real clock, so the calls must start now; otherwise their age would rule
    // them out, not their failure.
    const calls = early(Date.now(), Promise.reject(new Error('offline')));
    const fetch = vi.fn(async () => new Response('{"code":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const http = createWebHttp(() => calls);
    // Lets the catch handler set up by `createWebHttp` run and mark the call as taken. Without
    // this turn the request would pick up the stored failure.
    await Promise.resolve();
    expect(await http.request(hallFirstPage)).toEqual({ statusCode: 200, data: { code: 1 } });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('matches the GET calls with their token and app id', async () => {
    const calls = early();
    const req: HttpRequest = {
      method: 'GET',
      url: '/api/chat/indexNum',
      data: { token: 'tk', app_id: 10001 },
      timeout: 60000,
    };
    expect(takeEarly(calls, req, 1001)).not.toBeNull();
  });
});

describe('waiting for the early answers', () => {
  afterEach(() => vi.useRealTimers());

  type Reply = { status: number; text: string };
  /** Early calls whose replies the test settles one by one. */
  function pending(at: number) {
    // One function for each call, in the calls' order: true rejects its reply, false answers it.
    const settle: ((fail: boolean) => void)[] = [];
    const calls = early(at);
    calls.calls = calls.calls.map((c) => {
      const reply = new Promise<Reply>((resolve, reject) => {
        settle.push((fail) => (fail ? reject(new Error('offline')) : resolve({ status: 200, text: '{}' })));
      });
      reply.catch(() => {});
      return { ...c, reply };
    });
    return { calls, settle };
  }
  // Turns a promise into a flag that can be read without awaiting, so a test can assert that it is
  // still pending.
  const isDone = (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    return () => done;
  };

  it('waits until every call has its answer or has failed', async () => {
    vi.useFakeTimers({ now: 1000 });
    const { calls, settle } = pending(1000);
    const done = isDone(earlyCallsSettled(calls, 1000));
    settle[0]?.(false);
    settle[1]?.(true);
    // 500 ms is inside the bound of 1000, so only the unanswered call can be holding the wait.
    await vi.advanceTimersByTimeAsync(500);
    expect(done()).toBe(false);
    settle[2]?.(false);
    // Advancing by 0 runs the promise callbacks without moving the clock, so the answers end the
    // wait and not the bound.
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('stops waiting once the bound after their start has passed', async () => {
    vi.useFakeTimers({ now: 1300 });
    const { calls } = pending(1000);
    const done = isDone(earlyCallsSettled(calls, 1000));
    // The calls started at 1000 with a bound of 1000 and the clock stands at 1300, which leaves
    // 700 ms: still waiting at 699, done one later.
    await vi.advanceTimersByTimeAsync(699);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });

  // No calls object counts as 0 ms left, the second case has 1000 + 1000 - 2000 = 0 left, and an
  // empty list returns before any timer is set.
  it.each([
    { name: 'there are none', calls: undefined, now: 1000 },
    { name: 'their bound is past', calls: pending(1000).calls, now: 2000 },
    { name: 'the script sent nothing', calls: { at: 1000, calls: [] }, now: 1000 },
  ])('does not wait when $name', async ({ calls, now }) => {
    vi.useFakeTimers({ now });
    const done = isDone(earlyCallsSettled(calls, 1000));
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });
});

// The expected text is form encoding: a space becomes a plus sign and each Chinese character its
// three UTF-8 bytes.
describe('encodeParams', () => {
  it('skips undefined, sends null as empty and encodes text', () => {
    expect(encodeParams({ a: 1, b: undefined, c: null, d: '获取 位置' })).toBe(
      'a=1&c=&d=%E8%8E%B7%E5%8F%96+%E4%BD%8D%E7%BD%AE',
    );
  });
});
