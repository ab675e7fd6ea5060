/*
 * Starts a server per case and checks two settings of it: which origins may read its answers, and
 * what the position-unknown seed leaves out of a cook's profile. Each test puts its server in the
 * shared variable, and the hook after it closes that server and clears the variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('calls from an app build served elsewhere', () => {
  it.each([
    { allowed: ['https://app.example.cn'], origin: 'https://app.example.cn', answered: true },
    { allowed: ['https://app.example.cn'], origin: 'https://evil.example', answered: false },
    { allowed: [], origin: 'https://app.example.cn', answered: false },
  ])('origin $origin with $allowed allowed → readable: $answered', async ({ allowed, origin, answered }) => {
    server = await startTestServer({ allowedOrigins: allowed });
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/login/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    const call = await server.app.inject({ method: 'GET', url: '/api/user/userInfo', headers: { origin } });
    // With an allowed origin the header echoes that origin; otherwise it is absent, and the
    // browser keeps the answer from the page.
    expect(call.headers['access-control-allow-origin']).toBe(answered ? origin : undefined);
    expect(preflight.headers['access-control-allow-origin']).toBe(answered ? origin : undefined);
    // The origin decides only who may read: the call without a token is still handled, and answers
    // code 401 in all three cases.
    expect(JSON.parse(call.body).code).toBe(401);
  });
});

describe('the position-unknown scenario', () => {
  it('leaves the certified cook without a profile city or position', async () => {
    server = await startTestServer({ seed: 'position-unknown' });
    const token = await server.login('certified');
    const info = await server.get('/api/user/userInfo', { token });
    expect([info.data.city, info.data.lat, info.data.lng]).toEqual(['', null, null]);
  });
});
