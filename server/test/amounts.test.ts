/*
 * Sends the same two amounts to four routes that take money and checks that all of them read
 * amounts alike. The `FIELDS` table gives each route a `send` and a `taken`, and one test body
 * runs over its keys. Its functions read `s` and `token` when they are called, so the table can be
 * built before any server exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FINER_THAN_FEN } from '../../contract/money.js';
import { type Envelope, startTestServer, type TestServer, upload } from './helpers.js';

// Every amount field reads what it is sent as the app reads what the cook typed: a number, so
// zeros past the fen make the same amount, and a part finer than a fen is refused with its own
// message.

let s: TestServer;
let token = '';
beforeEach(async () => {
  s = await startTestServer();
  token = await s.login('certified');
});
afterEach(async () => {
  await s.close();
});

const COURSES = [{ title: '热菜', caipin: [{ name: '水煮鱼', shicai: '草鱼', kouwei: '辣' }] }];

/** Each field: sending an amount, and the amount as the server then reports it. */
const FIELDS: Record<string, { send(amount: string): Promise<Envelope>; taken(reply: Envelope): Promise<string> }> = {
  withdrawal: {
    // A withdrawal needs the id of one of the cook's bank cards, so the first is looked up; the
    // seeded cook must have at least one.
    async send(price) {
      const bank = (await s.get('/api/chef/bankList', { token, page: 1, per_page: 10 })).data.data[0].id;
      return s.post('/api/chef/withdrawal', { token, price, bank_id: bank, type: 2 });
    },
    // Takes the first row of the log, which relies on the new withdrawal being listed first.
    taken: async () => (await s.get('/api/withdrawal/logList', { token, page: 1, per_page: 10 })).data.data[0].money,
  },
  recharge: {
    send: (price) => s.post('/api/pay/rechargePay', { token, type: 'wechat', price, platform: 1, recharge_id: 0 }),
    // The recharge reports its amount in its own reply, so this is the one entry that uses
    // `reply`.
    taken: async (reply) => reply.data.amount,
  },
  'menu budget': {
    send: (budget) =>
      s.post('/api/version_two.caidan/add', {
        token,
        name: '周末家宴',
        shicai_yusuan: budget,
        shiyong_num: '5-8人',
        shiyong_changjing: '家宴',
        caixi_ids: '1',
        caipin_json: JSON.stringify(COURSES),
      }),
    taken: async () =>
      (await s.get('/api/version_two.caidan/mylists', { token, page: 1, page_size: 10 })).data.data[0].shicai_yusuan,
  },
  'dish surcharge': {
    // The dish needs a photo uploaded by this cook, and `up_dish` 1, without which the price is
    // not read.
    send: async (price) =>
      s.post('/api/chef/createFood', {
        token,
        name: '鱼香肉丝',
        cate_id: 1,
        food: '猪里脊',
        batching: '木耳',
        up_dish: 1,
        up_price: price,
        images: (await upload(s, token)).data.fullurl as string,
        type: 1,
      }),
    taken: async () => (await s.get('/api/chef/foodList', { token, page: 1, page_size: 10 })).data.data[0].up_price,
  },
};

describe('amount fields', () => {
  it.each(Object.keys(FIELDS))('%s: "12.500" is 12.50, "12.505" is refused as finer than a fen', async (name) => {
    const field = FIELDS[name]!;
    // The refused amount goes first; were it stored in spite of the refusal, the list read below
    // would hold more than the good amount.
    expect(await field.send('12.505')).toMatchObject({ code: 0, msg: FINER_THAN_FEN });
    const reply = await field.send('12.500');
    expect(reply.code).toBe(1);
    // The amount comes back as text with two decimals, so the third digit of 12.500 is dropped
    // without changing the value.
    expect(await field.taken(reply)).toBe('12.50');
  });

  it('leaves the surcharge of a dish without one unread', async () => {
    const photo = (await upload(s, token)).data.fullurl as string;
    const dish = { token, name: '清炒时蔬', cate_id: 1, food: '菜心', batching: '蒜', images: photo, type: 1 };
    // With `up_dish` 2 the price that is refused elsewhere passes, because the field is not looked
    // at, and the dish is listed with 0.00.
    expect((await s.post('/api/chef/createFood', { ...dish, up_dish: 2, up_price: '12.505' })).code).toBe(1);
    expect((await s.get('/api/chef/foodList', { token, page: 1, page_size: 10 })).data.data[0].up_price).toBe('0.00');
    // The counterpart with `up_dish` 1: now the price is read, and -3 gets the message that asks
    // for a price.
    expect(
      await s.post('/api/chef/createFood', { ...dish, name: '蒜蓉菜心', up_dish: 1, up_price: '-3' }),
    ).toMatchObject({
      code: 0,
      msg: '请输入加价价格',
    });
  });
});
