/*
 * Checks what a cook sees about the people they invited, against the seeded data and the fixed
 * starting clock. Each test gets a new server and a login as the certified cook, whose invitations
 * the seed fills; a second cook without any shows that the figures are kept apart. Expected counts
 * and sums depend on the clock standing at its start, so moving it would shift what counts as
 * today and this month.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCook } from '../demo/demoCooks.js';
import { startTestServer, type TestServer } from './helpers.js';

// Invitations: the statistics of the cook's invitations and commissions, the invited page by
// page, the share link with its texts, and the link's QR code kept with the stored files.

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
 * Looks the id up by mobile, so the tests need not know which number the seed gave; a cook who is
 * not there throws.
 */
async function cookId(key: 'certified' | 'secondCertified'): Promise<number> {
  const row = await s.app.database.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', demoCook(key).mobile)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('invitations', () => {
  it('counts the invited and their commissions in all, today and this month', async () => {
    // The total of 255.00 is 7 of the 23 customers at 15.00, which makes 105.00, plus three cooks
    // at 50.00. Only the cook of 8 hours ago, at 02:00, falls on this day and in this month.
    const stat = await s.post('/api/user/shareStat', { token });
    expect(stat).toMatchObject({ code: 1, msg: '获取成功' });
    // At 10:00 on 1 March: customers one a day back from yesterday, every third with 15.00; cooks
    // 8, 15 and 22 hours ago (today, then 28 February), 50.00 each.
    expect(stat.data).toEqual({
      income: { day: '50.00', month: '50.00', total: '255.00' },
      fund: { withdrawable: '255.00', withdrawn: '0.00', use_price: '200.00' },
      user: { day: '0', month: '0', total: '23' },
      chef: { day: '1', month: '1', total: '3' },
    });
    const other = await s.post('/api/user/shareStat', { token: await s.login('secondCertified') });
    expect(other.data.user).toEqual({ day: '0', month: '0', total: '0' });
    expect(other.data.income.total).toBe('0.00');
  });

  it('pages the invited customers newest first, and the cooks apart', async () => {
    // Type 1 lists customers and type 2 cooks; customers are the default here.
    const page = (n: number, type = 1) => s.get('/api/user/inviteList', { token, page: n, per_page: 10, type });
    const first = await page(1);
    expect([first.data.data.length, first.data.total, first.data.page, first.data.per_page]).toEqual([10, 23, 1, 10]);
    expect(first.data.data[0]).toMatchObject({ nickname: '用户23', user_id: 5023 });
    expect(new URL(first.data.data[0].avatar).pathname).toBe('/uploads/seed/avatar.svg');
    // With 23 customers at 10 a page, the third page holds the last three, the oldest, in falling
    // order.
    expect((await page(3)).data.data.map((r: { nickname: string }) => r.nickname)).toEqual(['用户3', '用户2', '用户1']);
    expect((await page(1, 2)).data.total).toBe(3);
  });

  it.each([
    ['no type', { type: '' }, '类型不正确'],
    ['an unknown type', { type: 3 }, '类型不正确'],
    ['a page size above 50', { per_page: 51 }, '每页条数应在1到50之间'],
    ['a page that is no number', { page: 'x' }, '页码不正确'],
  ])('refuses a page with %s', async (_n, query, msg) => {
    // The row's fields are spread last, so each replaces one valid value and the refusal can come
    // only from that one.
    const reply = await s.get('/api/user/inviteList', { token, page: 1, type: 1, ...query });
    expect(reply).toMatchObject({ status: 200, code: 0, msg, data: null });
  });

  it('hands out the share link with the published texts, and its QR code as a stored picture', async () => {
    const share = (await s.get('/api/user/shareUrl', { token, type: 2 })).data;
    expect(new URL(share.shareUrl).hash).toBe(`#/pages/login/register?referee_id=${await cookId('certified')}`);
    expect(share.downloadUrl).toEqual({
      android: 'https://kestrova.example/download/kestrova.apk',
      ios: 'https://kestrova.example/download/ios',
    });
    expect(share.shareRule).toContain('<h3>分享规则</h3>');
    const { url } = (await s.get('/api/user/qrcode', { token })).data;
    // Asking twice must give the same address: the picture is kept and not stored anew on each
    // call.
    expect((await s.get('/api/user/qrcode', { token })).data.url).toBe(url);
    const picture = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(picture.statusCode).toBe(200);
    // A PNG file starts with a byte that is not text, followed by the letters PNG, hence bytes 1
    // to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each(['/api/user/shareUrl', '/api/user/qrcode', '/api/user/inviteList'])('asks for a login at %s', async (url) => {
    expect((await s.get(url, { type: 1 })).code).toBe(401);
  });
});
