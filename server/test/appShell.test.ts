import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from '../demo.js';
import { orderInserter } from '../seed.js';
import { startTestServer, type TestServer, toEnvelope } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

function openOrderAt(lat: number, lng: number, no: string): number {
  return orderInserter(s.app.kestrova.db)({
    order_no: no,
    chef_get_price: 30000,
    door_time: s.clock.now() + 86400000,
    dining_time: s.clock.now() + 90000000,
    province: '',
    city: '',
    region: '',
    address: '',
    contact_name: '',
    contact_mobile: '',
    lat,
    lng,
    cate_names: '',
    caipin_num: 1,
    created_at: s.clock.now(),
  });
}

describe('version check', () => {
  it('publishes the installed version by default, without a login', async () => {
    const reply = await s.get('/api/base/appUpdate', { version: '3.0.8' });
    expect(reply).toMatchObject({ code: 1 });
    expect(reply.data).toEqual({
      wgturl: '',
      android: { android_version: '3.0.8', android_update: 1, url: '', content: '' },
      ios: { ios_version: '3.0.8', ios_update: 1, url: '', content: '' },
    });
  });
});

describe('new-order check', () => {
  const bobao = (token: string) => s.get('/api/version_two.yuyinbobao/getbobao', { token });

  it('counts the waiting orders first, then only those opened since the last check', async () => {
    const token = await s.login('certified');
    expect((await bobao(token)).data).toEqual({ num: 24 });
    s.clock.advance(60000);
    expect((await bobao(token)).data).toEqual({ num: 0 });
    s.clock.advance(1000);
    openOrderAt(DEFAULT_POSITION.lat + 0.01, DEFAULT_POSITION.lng, 'KN00000001');
    openOrderAt(31.23, 121.47, 'KN00000002');
    s.clock.advance(59000);
    expect((await bobao(token)).data).toEqual({ num: 1 });
  });

  it('tells cooks who cannot take orders of none', async () => {
    expect((await bobao(await s.login('stage50'))).data).toEqual({ num: 0 });
  });

  it('answers 401 without a login', async () => {
    expect((await bobao('')).code).toBe(401);
  });

  it('looks around the position the cook last reported', async () => {
    const token = await s.login('certified');
    await bobao(token);
    const report = await s.app.inject({
      method: 'POST',
      url: '/api/chef/weizhishangbao',
      payload: { lat: 31.2304, lng: 121.4737, token },
    });
    expect(toEnvelope(report)).toMatchObject({ code: 1, msg: '上报成功' });
    s.clock.advance(1000);
    openOrderAt(31.231, 121.474, 'KN00000003');
    openOrderAt(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, 'KN00000004');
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
    const stored = s.app.kestrova.db.prepare('SELECT lat, lng FROM chef_positions').all();
    expect(stored).toEqual(code === 1 ? [{ lat: 39.9, lng: 116.4 }] : []);
  });
});

describe('unread chat count', () => {
  it.each([
    ['certified', 2],
    ['secondCertified', 0],
  ] as const)('is a bare number for %s', async (cook, count) => {
    const reply = await s.get('/api/chat/indexNum', { token: await s.login(cook) });
    expect(reply).toMatchObject({ code: 1, data: count });
  });
});
