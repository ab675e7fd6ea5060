/*
 * Covers what the app asks for around its screens: the version check, the poll for new orders and
 * the position report. The poll keeps state between calls, since each check moves the mark from
 * which the next one counts, so the order of polls, clock steps and inserted orders matters.
 * `openOrderAt` writes orders straight into the database to control their place and time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '../../contract/position.js';
import { startTestServer, type TestServer, toEnvelope } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Opens an order without a cook, so it is waiting. Its times come from the server's test clock, so
 * moving that clock decides which side of a check it falls on. The door time is 24 hours ahead
 * (86400000 ms) and the meal 25 hours (90000000 ms).
 */
async function openOrderAt(lat: number, lng: number, no: string): Promise<void> {
  const now = s.clock.now();
  await s.app.database.db
    .insertInto('orders')
    .values({
      order_no: no,
      chef_get_price: 30000,
      door_time: now + 86400000,
      dining_time: now + 90000000,
      lat,
      lng,
      caipin_num: 1,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

describe('version check', () => {
  it('publishes the installed version by default, without a login', async () => {
    const reply = await s.get('/api/base/appUpdate', { version: '3.0.8' });
    expect(reply).toMatchObject({ code: 1 });
    // With no update published both platforms carry empty addresses and an update value of 1; the
    // forced case below has 2.
    expect(reply.data).toEqual({
      wgturl: '',
      android: { android_version: '3.0.8', android_update: 1, url: '', content: '' },
      ios: { ios_version: '3.0.8', ios_update: 1, url: '', content: '' },
    });
  });
});

describe('version check, published', () => {
  it('offers the published update, forced where it is', async () => {
    // Replaces the demo data with a named scenario, so it has to run before the request.
    await s.app.demoSeed.reset('app-update-forced');
    const reply = await s.get('/api/base/appUpdate', { version: '3.0.8' });
    expect(reply.data.android).toEqual({
      android_version: '3.0.9',
      android_update: 2,
      url: 'https://example.invalid/kestrova.apk',
      content: '1. 接单大厅支持按距离排序\n2. 修复已知问题',
    });
    expect(reply.data.ios).toMatchObject({ ios_version: '3.0.9', ios_update: 2 });
  });

  it('refuses a version text too long to be one', async () => {
    // 33 characters are refused with the envelope and status 200, like other bad input.
    expect(await s.get('/api/base/appUpdate', { version: '3'.repeat(33) })).toMatchObject({
      status: 200,
      code: 0,
      msg: '版本号不正确',
    });
  });
});

describe('new-order check', () => {
  // Calling this is itself a check: it moves the mark, so an additional call in a test changes the
  // next count.
  const bobao = (token: string) => s.get('/api/version_two.yuyinbobao/getbobao', { token });

  it('counts the waiting orders first, then only those opened since the last check', async () => {
    const token = await s.login('certified');
    // The first check has no earlier mark and counts all 24 seeded orders this cook can be told
    // of.
    expect((await bobao(token)).data).toEqual({ num: 24 });
    s.clock.advance(60000);
    expect((await bobao(token)).data).toEqual({ num: 0 });
    // One second apart from the last check, so the new orders do not carry the same time as the
    // mark.
    s.clock.advance(1000);
    await openOrderAt(DEFAULT_POSITION.lat + 0.01, DEFAULT_POSITION.lng, 'KN00000001');
    // This one lies in another city, far from the default position, so of the two new orders one
    // is counted.
    await openOrderAt(31.23, 121.47, 'KN00000002');
    s.clock.advance(59000);
    expect((await bobao(token)).data).toEqual({ num: 1 });
  });

  it('leaves out the orders the cook refused', async () => {
    const token = await s.login('certified');
    const hall = await s.app.database.db
      .selectFrom('orders')
      .select('id')
      .where('chef_id', 'is', null)
      .orderBy('id')
      .limit(2)
      .execute();
    // This number must be the one of the cook logged in above; refusals stored for somebody else
    // would leave the count at 24.
    const chef = await s.app.database.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800000001')
      .executeTakeFirstOrThrow();
    await s.app.database.db
      .insertInto('order_refusals')
      .values(hall.map((o) => ({ chef_id: chef.id, order_id: o.id, created_at: 0 })))
      .execute();
    // Two of the 24 waiting orders were refused, which leaves 22.
    expect((await bobao(token)).data).toEqual({ num: 22 });
  });

  it('tells cooks who cannot take orders of none', async () => {
    // A cook who is not certified gets a normal answer with 0, not an error, so the app can poll
    // without a special case.
    expect((await bobao(await s.login('stage50'))).data).toEqual({ num: 0 });
  });

  it('answers 401 without a login', async () => {
    expect((await bobao('')).code).toBe(401);
  });

  it('looks around the position the cook last reported', async () => {
    const token = await s.login('certified');
    // Sets the mark first, so that the seeded orders are out of the count and the orders opened
    // below are the new ones.
    await bobao(token);
    const report = await s.app.inject({
      method: 'POST',
      url: '/api/chef/weizhishangbao',
      payload: { lat: 31.2304, lng: 121.4737, token },
    });
    expect(toEnvelope(report)).toMatchObject({ code: 1, msg: '上报成功' });
    s.clock.advance(1000);
    // Less than a thousandth of a degree from the reported position, so about a hundred metres;
    // the next order lies at the default position instead.
    await openOrderAt(31.231, 121.474, 'KN00000003');
    await openOrderAt(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, 'KN00000004');
    s.clock.advance(1000);
    expect((await bobao(token)).data).toEqual({ num: 1 });
  });
});

describe('position report', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ lat: 39.9, lng: 116.4, token: '{token}' }), 1],
    ['a form', 'application/x-www-form-urlencoded', 'lat=39.9&lng=116.4&token={token}', 1],
    ['no latitude', 'application/json', JSON.stringify({ lng: 116.4, token: '{token}' }), 0],
    ['a longitude out of range', 'application/json', JSON.stringify({ lat: 39.9, lng: 200, token: '{token}' }), 0],
    ['no token', 'application/json', JSON.stringify({ lat: 39.9, lng: 116.4 }), 401],
  ])('with %s', async (_n, type, body, code) => {
    const token = await s.login('certified');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/chef/weizhishangbao',
      headers: { 'content-type': type },
      payload: body.replace('{token}', token),
    });
    expect(toEnvelope(res).code).toBe(code);
    const stored = await s.app.database.db.selectFrom('chef_positions').select(['lat', 'lng']).execute();
    // A refused report must leave the table empty, and an accepted one stores numbers even when
    // the form sent text.
    expect(stored).toEqual(code === 1 ? [{ lat: 39.9, lng: 116.4 }] : []);
  });
});
