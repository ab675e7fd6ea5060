/*
 * Runs a fresh server for each test, asks its health route in-process, takes its database away and
 * asks again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

// The load balancer's health check: 200 while the instance reaches its database, 503 once it
// does not.

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

describe('GET /healthz', () => {
  it('answers 200 while the database answers, and 503 once it is gone', async () => {
    const up = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect([up.statusCode, up.json(), up.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store']);
    // Only the database goes; the app keeps running, so the second request still reaches the route
    // and shows how it answers without one.
    await s.app.database.close();
    const down = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable' }]);
  });
});
