/*
 * Drives the cook's own pages over HTTP on a new server for each test, logged in as the certified
 * cook, and often reads the tables directly to see what was really stored. The money tests share
 * one path: place an order, confirm it by its order_no, then look at the balance or at the paid
 * rows. Races are made by sending many such calls at once and counting the successes. The tests
 * with photos upload one first, because the notes take the address of a stored picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { notesRepository } from '../me/notes/notesRepository.js';
import { resumeRepository } from '../me/resume/resumeRepository.js';
import { atOnce, winners } from './concurrency.js';
import { startTestServer, type TestServer, upload } from './helpers.js';

// The me page's calls: the order switch, the address book, the uniform bought through the
// sandbox cashier, recharges credited through the ledger once, the working notes and the resume.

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
 * Returns the amount as the text the server sends, such as '200.00', so comparisons are exact and
 * free of rounding.
 */
const balance = async () => (await s.get('/api/withdrawal/money', { token })).data.money as string;
/**
 * The default token is read at each call, not when the function is defined, so it is the one of
 * the current test's login. Another cook's token can be passed instead.
 */
const confirm = (orderNo: string, t = token) => s.post('/api/pay/sandbox/confirm', { token: t, order_no: orderNo });

/**
 * Checks that each wallet equals the sum of its ledger rows, so that no balance has moved without
 * an entry. Only rows of the 'balance' account are added up.
 */
async function ledgerBalances(): Promise<boolean> {
  const { db } = s.app.database;
  const wallets = await db.selectFrom('wallets').select(['user_id', 'balance']).execute();
  const sums = await db
    .selectFrom('money_logs')
    .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('sum')])
    .where('account', '=', 'balance')
    .groupBy('user_id')
    .execute();
  // PostgreSQL hands a sum back as text, so it is turned into a number before the strict
  // comparison.
  const logged = new Map(sums.map((r) => [r.user_id, Number(r.sum)]));
  // A wallet without any ledger row is held against 0, so an untouched cook passes only with an
  // empty balance.
  return wallets.every((w) => (logged.get(w.user_id) ?? 0) === w.balance);
}

/**
 * Counts over all cooks, not just the one logged in; the tests therefore expect exact totals from
 * a server that starts without paid uniform orders.
 */
const paidOrders = async () =>
  (
    await s.app.database.db
      .selectFrom('uniform_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('paid_at', 'is not', null)
      .executeTakeFirstOrThrow()
  ).n;

describe('a recharge', () => {
  it('credits the package and its bonus once, when the sandbox confirms it', async () => {
    const packages = (await s.get('/api/recharge/rechargeList', { token })).data;
    expect(packages[1]).toMatchObject({ full_price: '200.00', send_price: '20.00' });
    expect(await balance()).toBe('200.00');
    const order = await s.post('/api/pay/rechargePay', {
      token,
      recharge_id: packages[1].id,
      type: 'alipay',
      price: '200',
      platform: 1,
    });
    expect(order.data).toMatchObject({ sandbox: 1, amount: '200.00' });
    // Placing the order moves no money; the balance may change only on confirmation.
    expect(await balance()).toBe('200.00');
    // Five confirmations of one order arrive together and exactly one may succeed. The balance
    // then goes from 200.00 to 420.00, that is 200.00 paid and 20.00 bonus; a second credit would
    // show at once.
    const replies = await atOnce(5, () => confirm(order.data.order_no));
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
    expect(await balance()).toBe('420.00');
    expect(await ledgerBalances()).toBe(true);
    const log = await s.get('/api/recharge/moneyLog', { token, page: 1, per_page: 10, type: 1 });
    // The bonus is a ledger row of its own beside the recharge, and the list puts it first.
    expect(log.data.data.slice(0, 2).map((r: { memo: string; money: string }) => `${r.memo} ${r.money}`)).toEqual([
      '充值赠送 +20.00',
      '余额充值 +200.00',
    ]);
  });

  // Both rows start from 200.00. Package 2 with a price of 88 credits just the 88.00, and id 0
  // means no package, so 0.5 gives 200.50.
  it.each([
    ['a changed amount earns no bonus', { recharge_id: 2, price: '88' }, '288.00'],
    ['no package at all', { recharge_id: 0, price: '0.5' }, '200.50'],
  ])('%s', async (_name, fields, after) => {
    const order = await s.post('/api/pay/rechargePay', { token, type: 'wechat', platform: 1, ...fields });
    await confirm(order.data.order_no);
    expect(await balance()).toBe(after);
  });

  it.each([
    ['a package that does not exist', { recharge_id: 999, price: '100' }],
    ['a package id that is no number', { recharge_id: 'vip', price: '100' }],
  ])('refuses %s instead of taking it as a plain recharge', async (_name, fields) => {
    const order = await s.post('/api/pay/rechargePay', { token, type: 'wechat', platform: 1, ...fields });
    expect(order).toMatchObject({ code: 0, msg: '充值套餐不存在', data: null });
    // A refusal must come before anything is written: no recharge payment may be left that could
    // be confirmed later.
    const recharges = await s.app.database.db
      .selectFrom('payments')
      .select('id')
      .where('purpose', '=', 'recharge')
      .execute();
    expect(recharges).toEqual([]);
  });

  it.each([
    ['an empty amount', ''],
    ['a negative amount', '-5'],
    ['text', 'abc'],
    ['too much', '50000.01'],
  ])('refuses %s', async (_name, price) => {
    // The package id is a valid one here, so the price is the field under test. The last row is
    // one cent over 50000.
    const order = await s.post('/api/pay/rechargePay', { token, type: 'wechat', price, platform: 1, recharge_id: 1 });
    expect(order.code).toBe(0);
  });
});

describe('the order switch and the address book', () => {
  it('stores the switch', async () => {
    // Reads the column itself, because the reply's code alone would not show that the switch was
    // stored.
    const state = async () =>
      (
        await s.app.database.db
          .selectFrom('users')
          .select('is_work_open')
          .where('mobile', '=', '13800000001')
          .executeTakeFirstOrThrow()
      ).is_work_open;
    expect((await s.get('/api/user/changeIsWorkOpen', { token, status: 1 })).code).toBe(1);
    expect(await state()).toBe(1);
    await s.get('/api/user/changeIsWorkOpen', { token, status: 2 });
    expect(await state()).toBe(2);
    // Only 1 and 2 are states of the switch; 3 is refused.
    expect((await s.get('/api/user/changeIsWorkOpen', { token, status: 3 })).code).toBe(0);
  });

  it('adds, lists and changes the cook’s own addresses, with the whole address made by the server', async () => {
    const fields = { name: '李四', mobile: '13912345678', province: '浙江省', city: '杭州市', region: '滨江区' };
    const missing = await s.post('/api/address/addAddress', { token, ...fields, region: '', address: '江南大道1号' });
    expect(missing.msg).toBe('请选择完整省市区');
    expect(
      (await s.post('/api/address/addAddress', { token, ...fields, address: '江南大道1号', is_default: 2 })).code,
    ).toBe(1);
    // Two addresses: the seeded one and the one just added. The attempt without a region left no
    // row behind.
    const page = (await s.get('/api/address/addressList', { token, page: 1, per_page: 10 })).data;
    expect(page.total).toBe(2);
    // The address made default comes first in the list, and address_detail is province, city,
    // region and street joined without separators.
    expect(page.data[0]).toMatchObject({
      name: '李四',
      address_detail: '浙江省杭州市滨江区江南大道1号',
      is_default: 2,
    });
    // The listed row is sent back whole, as an editor would do, including fields the server makes
    // itself. address_id tells which row to change, and the later name replaces the one in the
    // row.
    const edited = await s.post('/api/address/editAddress', {
      token,
      ...page.data[0],
      address_id: page.data[0].id,
      name: '王五',
    });
    expect(edited.code).toBe(1);
    expect((await s.post('/api/address/detailAddress', { token, address_id: page.data[0].id })).data.name).toBe('王五');
    // Another cook sees none of these addresses, which shows that the list is limited to the
    // login's own.
    const stranger = await s.login('secondCertified');
    expect((await s.get('/api/address/addressList', { token: stranger, page: 1, per_page: 10 })).data.total).toBe(0);
  });
});

describe('the phone number of an address', () => {
  // Complete and valid apart from the missing mobile, so that a refusal below can only be about
  // the number.
  const ADDRESS = { name: '李四', province: '浙江省', city: '杭州市', region: '滨江区', address: '江南大道1号' };
  const own = async () =>
    (
      await s.app.database.db
        .selectFrom('addresses')
        .innerJoin('users', 'users.id', 'addresses.user_id')
        .select('addresses.id')
        .where('users.mobile', '=', '13800000001')
        .executeTakeFirstOrThrow()
    ).id;
  // A full copy of the table in a fixed order, so that before and after can be compared row by
  // row.
  const addresses = () => s.app.database.db.selectFrom('addresses').selectAll().orderBy('id').execute();

  it.each([
    ['letters', 'abc'],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000001'],
    ['a first digit other than 1', '23800000000'],
    ['a second digit of 2', '12800000000'],
    ['a query string', 'mobile=abc'],
  ])('is refused when it is %s, on adding and on changing', async (_n, mobile) => {
    const before = await addresses();
    // Adding and changing are tried with the same bad number, since a check on one alone would let
    // it in through the other. Only the change needs an address_id.
    for (const [url, extra] of [
      ['/api/address/addAddress', {}],
      ['/api/address/editAddress', { address_id: await own() }],
    ] as const) {
      expect(await s.post(url, { token, ...ADDRESS, ...extra, mobile }), url).toMatchObject({
        code: 0,
        msg: '手机号码格式不正确',
      });
    }
    // The whole table must be as before: no row added and none altered by a refused call.
    expect(await addresses()).toEqual(before);
  });

  it('is kept without the blanks around it', async () => {
    expect((await s.post('/api/address/addAddress', { token, ...ADDRESS, mobile: ' 19912345678 ' })).code).toBe(1);
    const [added] = (await s.get('/api/address/addressList', { token, page: 1, per_page: 10 })).data.data;
    expect(added.mobile).toBe('19912345678');
  });
});

describe('a uniform bought from the me page', () => {
  it('is ordered to the cook’s address with the size as sent, and paid once', async () => {
    const address = (await s.get('/api/address/addressList', { token, page: 1, per_page: 10 })).data.data[0].id;
    // The trailing blank in the size is intended: sizes are matched and stored exactly as sent,
    // and the stored row below must still have it.
    const order = await s.post('/api/gongzuofu/pay', { token, address_id: address, pay_way: 3, chima: '4XL/190 ' });
    expect(order.code).toBe(1);
    expect(order.data.payment).toMatchObject({ sandbox: 1, order_no: order.data.order_no });
    const stored = () => s.app.database.db.selectFrom('uniform_orders').select(['chima', 'paid_at']).execute();
    expect(await stored()).toEqual([{ chima: '4XL/190 ', paid_at: null }]);
    expect((await confirm(order.data.order_no)).code).toBe(1);
    // A repeated confirmation is answered with a message of its own and does not pay again.
    expect((await confirm(order.data.order_no)).msg).toBe('订单已支付');
    expect((await stored())[0]!.paid_at).not.toBeNull();
    const unknownSize = await s.post('/api/gongzuofu/pay', { token, address_id: address, pay_way: 2, chima: '5XL' });
    expect(unknownSize.msg).toBe('请选择尺码');
  });
});

describe('uniform orders from the me page', () => {
  const address = async () =>
    (await s.get('/api/address/addressList', { token, page: 1, per_page: 10 })).data.data[0].id;
  // Places an order for the cook's first address and returns the raw reply, so a test can look at
  // the code as well as the order number.
  const order = async (chima = 'S/160') =>
    s.post('/api/gongzuofu/pay', { token, address_id: await address(), pay_way: 2, chima });

  it('wait for their payment one at a time: ordering again voids the unpaid order', async () => {
    const first = await order('S/160');
    const second = await order('M/165');
    // The first order was voided by the second, so its late confirmation is refused with a
    // different message than an order already paid.
    expect(await confirm(first.data.order_no)).toMatchObject({ code: 0, msg: '订单已失效，请重新下单' });
    expect((await confirm(second.data.order_no)).code).toBe(1);
    expect(await confirm(second.data.order_no)).toMatchObject({ code: 0, msg: '订单已支付' });
    const paid = await s.app.database.db
      .selectFrom('uniform_orders')
      .select('chima')
      .where('paid_at', 'is not', null)
      .execute();
    expect(paid).toEqual([{ chima: 'M/165' }]);
    // Once one is paid the cook may buy another.
    const third = await order('L/170');
    expect((await confirm(third.data.order_no)).code).toBe(1);
    expect(await paidOrders()).toBe(2);
  });

  it('take one payment however many orders and confirmations arrive at the same moment', async () => {
    // Each of the ten orders is accepted, although at most one of them can stay open for payment.
    const orders = await atOnce(10, () => order());
    expect(orders.every((o) => o.code === 1)).toBe(true);
    // Thirty confirmations go round the ten orders, three for each: calls 0, 10 and 20 all hit the
    // first. Across all of them a single one may succeed.
    const replies = await atOnce(30, (i) => confirm(orders[i % orders.length]!.data.order_no));
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
    expect(await paidOrders()).toBe(1);
  });
});

/** The working notes form as the app sends it, with `photo` as the work and health photos. */
const notesForm = (photo: string) => ({
  synopsis: '擅长粤菜',
  work: JSON.stringify([
    {
      workid: 1,
      title: '主厨',
      start: '2020-01',
      end: '2021-02',
      hotel: '粤香楼',
      food_images: photo,
      hotel_images: '',
    },
  ]),
  images: JSON.stringify([
    { type: 1, image: photo },
    { type: 2, image: '' },
    { type: 3, image: photo },
  ]),
  type: 'edit',
});

describe('the working notes', () => {
  it('stores the notes with the cook’s own photos and reads them back as the resume shows them', async () => {
    const photo = (await upload(s, token)).data.fullurl as string;
    // Each section travels as JSON text inside a form field, so the server has to parse work and
    // images a second time after the form itself.
    expect((await s.post('/api/user/addUserNotes', { token, ...notesForm(photo) })).code).toBe(1);
    const read = (await s.get('/api/user/getUserNotes', { token })).data;
    expect(read.synopsis).toBe('擅长粤菜');
    // What was sent as workid comes back as id, and start and end come back grouped under
    // duration_text.
    expect(read.work[0]).toMatchObject({ id: 1, title: '主厨', duration_text: { start: '2020-01', end: '2021-02' } });
    // The stored file has a name of 32 hex digits, not the photo.png it was uploaded as.
    expect(read.work[0].food_images).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.png$/);
    // Type 2 was sent with an empty image and is still listed, so the reader finds all three
    // kinds.
    expect(read.images.map((i: { type: number }) => i.type)).toEqual([1, 2, 3]);
    // Sent back unchanged, a stored photo is kept.
    const again = { ...notesForm(read.work[0].food_images), synopsis: '改过的' };
    expect((await s.post('/api/user/addUserNotes', { token, ...again })).code).toBe(1);
  });

  it('refuses another cook’s photo, a missing health certificate, and never shows one cook’s notes to another', async () => {
    const stranger = await s.login('secondCertified');
    // The picture is real and stored but belongs to the other cook, so the refusal is about
    // ownership and not about a broken address.
    const foreign = (await upload(s, stranger)).data.fullurl as string;
    expect((await s.post('/api/user/addUserNotes', { token, ...notesForm(foreign) })).msg).toBe('照片无效，请重新上传');
    // The images field is replaced as a whole, leaving a single entry without a picture.
    const noHealth = { ...notesForm(''), images: JSON.stringify([{ type: 2, image: '' }]) };
    expect((await s.post('/api/user/addUserNotes', { token, ...noHealth })).msg).toBe('请上传健康证');
    // The other cook has uploaded a photo but saved no notes. The reply is an empty form, not an
    // error, and shows nothing of the first cook.
    expect((await s.get('/api/user/getUserNotes', { token: stranger })).data).toEqual({
      synopsis: '',
      work: [],
      images: [],
    });
  });
});

describe('the resume', () => {
  it('saves the resume with the profile, and an empty name keeps the display name', async () => {
    const photo = (await upload(s, token)).data.fullurl as string;
    // Taken before saving, to compare the name and avatar afterwards with what the profile really
    // held.
    const before = (await s.get('/api/user/userInfo', { token })).data;
    // Region and origin are sent as comma-separated text. The city field is split into province,
    // city and region, while the origin reads back joined as 四川省成都市. The avatar goes back just as
    // the server gave it and must come out unchanged.
    const saved = await s.post('/api/user/editUserNotes', {
      token,
      ...notesForm(photo),
      nickname: '',
      sex: 2,
      birth: '1990-05',
      city: '浙江省,杭州市,滨江区',
      address: '江南大道1号',
      domicile: '四川省,成都市',
      good_food: '川菜,粤菜',
      edu: '本科',
      chef_age: '10年以上',
      avatar: before.avatar,
    });
    expect(saved.code).toBe(1);
    const after = (await s.get('/api/user/userInfo', { token })).data;
    expect(after).toMatchObject({
      nickname: before.nickname,
      avatar: before.avatar,
      gender: 2,
      birthday: '1990-05',
      province: '浙江省',
      region: '滨江区',
      domicile_text: '四川省成都市',
      chef_age: '10年以上',
    });
  });

  // The editor offers 1 to 10 years and "10年以上"; the profile answers what was saved.
  it.each([['10年以上'], ['7']])('keeps %s years at the stove as it was chosen', async (chef_age) => {
    // Goes below HTTP and saves through the repository itself, so the test shows what the column
    // keeps, apart from any parsing of the form.
    const { database } = s.app;
    const repo = resumeRepository(database, notesRepository(database.db));
    const cook = await database.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const profile = {
      nickname: '王师傅',
      gender: 1,
      birthday: '1990-05',
      province: '浙江省',
      city: '杭州市',
      region: '滨江区',
      address: '江南大道1号',
      domicile: '四川省,成都市',
      domicile_text: '四川省成都市',
      good_food: '川菜',
      edu: '本科',
      chef_age,
      avatar: '/uploads/seed/avatar.svg',
    };
    const notes = { synopsis: '擅长粤菜', work: [], images: [{ type: 1, image: '/uploads/seed/proof-list.svg' }] };
    await repo.save(cook.id, profile, notes, s.clock.now());
    const saved = await database.db.selectFrom('users').select('chef_age').where('id', '=', cook.id).executeTakeFirst();
    // Compared as text, so that 7 passes whether the database hands it back as a number or a
    // string; 10年以上 must survive whole and not be cut to 10.
    expect(String(saved?.chef_age)).toBe(chef_age);
  });
});

describe('the cook’s signature dishes and menus', () => {
  it('lists only the cook’s own signature dishes and menus', async () => {
    // The id is looked up because this call names the cook in chef_id as well as by the login.
    const me = (
      await s.app.database.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', '13800000001')
        .executeTakeFirstOrThrow()
    ).id;
    const dishes = await s.post('/api/user/familiarizeFood', { token, chef_id: me });
    // The list is compared as a whole, so a dish of another cook would fail the test. Only the
    // image address is matched in part, as its host may vary.
    expect(dishes.data.data).toEqual([
      { food: { name: '九转大肠', images: expect.stringContaining('/uploads/seed/') } },
    ]);
    const meals = await s.post('/api/chef/mealList', { token, page: 1, per_page: 10 });
    expect(meals.data.data).toEqual([{ title: '四人家常宴', food: [{ name: '九转大肠' }], price: '30.00' }]);
  });
});

describe('the platform’s texts', () => {
  it('serves the agreements without a login and the help articles page by page', async () => {
    // No token is passed: a cook has to be able to read the agreements before having an account.
    const info = await s.get('/api/base/info');
    expect(info.data.chef_user_agreement).toContain('<h2>');
    expect(info.data.mime.logo).toMatch(/\/uploads\/seed\/logo\.svg$/);
    // Three articles at two a page give two and then one; the total counts all of them, not just
    // the page.
    const first = await s.get('/api/base/helpList', { token, page: 1, per_page: 2, type: 2 });
    const second = await s.get('/api/base/helpList', { token, page: 2, per_page: 2, type: 2 });
    expect([first.data.total, first.data.data.length, second.data.data.length]).toEqual([3, 2, 1]);
  });
});
