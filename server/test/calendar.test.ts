/*
 * Checks the cook's calendar through its two routes, one that lists the days and one that changes
 * a day. Each test reads the list, sends a change and reads the list again, so a write is judged
 * by what the calendar then shows and not by the reply alone. The expected dates rest on the test
 * clock, which starts on 2025-03-01.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

// The cook's calendar: two weeks from today in China's time, three slots a day, a change writes
// the whole day of a listed date and only the caller's own.

let s: TestServer;
let token = '';
beforeEach(async () => {
  s = await startTestServer();
  token = await s.login('certified');
});
afterEach(async () => {
  await s.close();
});

/**
 * The default token is looked up at each call, so it is the one of the current test; pass another
 * to see another cook's days.
 */
const days = async (t = token) => (await s.get('/api/user/chushiriliindex', { token: t })).data;

describe('the calendar', () => {
  it('lists two weeks from today with the seeded slots, and the rest open', async () => {
    const list = await days();
    expect(list).toHaveLength(14);
    // 2025-03-01 is a Saturday.
    expect(list[0]).toEqual({ date: '2025-03-01', week: 5, zaoshang: 30, xiawu: 10, wanshang: 30 });
    // Day 13 counted from 0 is 14 March, a Friday. `week` counts from Monday as 0, so Saturday is
    // 5 and Friday 4.
    expect(list[13]).toEqual({ date: '2025-03-14', week: 4, zaoshang: 30, xiawu: 30, wanshang: 30 });
  });

  it('writes the whole day, from a form or JSON, and only for the caller', async () => {
    const before = (await days())[3];
    // The day is sent back as it was listed with one slot changed. The form carries 20 as text,
    // and the list must return it as a number.
    const form = await s.post('/api/user/updatechushiri', { token, ...before, xiawu: '20' });
    expect(form).toMatchObject({ status: 200, code: 1, msg: '修改成功' });
    expect((await days())[3]).toEqual({ ...before, xiawu: 20 });
    const json = await s.app.inject({
      method: 'POST',
      url: '/api/user/updatechushiri',
      payload: { token, date: before.date, zaoshang: 10, xiawu: 10, wanshang: 20 },
    });
    expect(JSON.parse(json.body).code).toBe(1);
    expect((await days())[3]).toEqual({ ...before, zaoshang: 10, xiawu: 10, wanshang: 20 });
    // Read after both writes: the other cook's same day still has 30 for `xiawu`.
    expect((await days(await s.login('secondCertified')))[3]).toEqual({ ...before, xiawu: 30 });
  });

  it.each([
    ['a date outside the two weeks', { date: '2030-01-01' }, '只能修改近两周的日程'],
    ['a date that is no date', { date: '3月1日' }, '日期不正确'],
    ['no date', { date: undefined }, '日期不正确'],
    ['an unknown slot code', { wanshang: 40 }, '接单状态不正确'],
    ['a blank slot', { zaoshang: '' }, '接单状态不正确'],
    ['a missing slot', { xiawu: undefined }, '接单状态不正确'],
  ])('refuses %s with the envelope and changes nothing', async (_n, change, msg) => {
    const before = await days();
    // A row marks a field as missing with undefined; those are taken out here so that they are not
    // sent at all. An empty string stays in, because a blank slot is a case of its own.
    const fields = Object.fromEntries(
      Object.entries({ token, ...before[3], ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string | number>;
    expect(await s.post('/api/user/updatechushiri', fields)).toMatchObject({ status: 200, code: 0, msg, data: null });
    // Compares all 14 days, so a refusal that touched another day would show too.
    expect(await days()).toEqual(before);
  });

  it('asks for a login before it looks at the day', async () => {
    // The date is bad as well, so the 401 shows which check runs first.
    expect(await s.post('/api/user/updatechushiri', { date: 'x' })).toMatchObject({ code: 401, msg: '请先登录' });
    expect((await s.get('/api/user/chushiriliindex')).code).toBe(401);
  });
});
