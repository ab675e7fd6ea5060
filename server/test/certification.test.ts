/*
 * Walks cooks through certification over the real routes: five steps of data, the uniform payment,
 * the review and the face check. `stage` reads where an application stands, and most tests check
 * it before and after a call, since a refused call must leave it alone. Helpers bring a cook to a
 * given point: `throughStepFour` from the beginning, `atStepFive` from a seeded stage. Races are
 * tested with `atOnce`, which starts many calls together, and `winners`, which picks out those
 * that succeeded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { certificationRepository } from '../certification/certificationRepository.js';
import { UNIFORM_AMOUNT, uniformRefusal } from '../certification/uniform.js';
import { idNumberProblem, validIdNumber } from '../core/idNumber.js';
import { DEMO_COOKS, type DemoCookKey, demoCook, demoIdNumber } from '../demo/demoCooks.js';
import { atOnce, winners } from './concurrency.js';
import { startTestServer, type TestServer, upload } from './helpers.js';

// The certification journey on the server: the stage moves forward one step at a time, the
// uniform is paid once through the sandbox cashier, and the review decides.

let s: TestServer;
/**
 * Belongs to the cook who never applied, unless a test assigns another; helpers that take no
 * token, such as `face`, act for whoever is set here.
 */
let token = '';
beforeEach(async () => {
  s = await startTestServer();
  token = await s.login('neverApplied');
});
afterEach(async () => {
  await s.close();
});

/**
 * Gives undefined for a cook without an application, because `apply_log` is then absent. Tests use
 * that to show that a refused step 1 created nothing.
 */
const stage = async (t = token) =>
  (await s.get('/api/version_two.user/getChefInfo', { token: t })).data.apply_log?.renzheng_num;
const confirm = (orderNo: string, t = token) => s.post('/api/pay/sandbox/confirm', { token: t, order_no: orderNo });
/**
 * The tests use two ways of paying, 2 and 3; ordering again with the other one replaces the open
 * order.
 */
const openUniform = (t: string, payWay = 2) => s.post('/api/version_two.gongzuofu/pay', { token: t, pay_way: payWay });
/**
 * Needed where a test writes or counts payment rows directly, since those are kept by user id and
 * not by mobile.
 */
const userIdOf = async (key: DemoCookKey) =>
  (
    await s.app.database.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', demoCook(key).mobile)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Stands in for the reviewer and needs no token, just the cook's mobile. It returns the raw
 * response, so callers check `statusCode` and not the envelope's `code`. `approve: true`
 * certifies; a body with a `reason` instead rejects.
 */
const review = (mobile: string, body: Record<string, unknown>) =>
  s.app.inject({
    method: 'POST',
    url: '/__dev__/review',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ mobile, ...body }),
  });

/**
 * The ID number must keep a correct check digit or nearly every test here fails at step 1. The
 * weighted sum of its first 17 digits is 206, which leaves 8 when divided by 11, and 8 stands for
 * the check digit 4.
 */
const STEP_ONE = {
  real_name: '李新人',
  gender: 1,
  birthday: '1990-05',
  user_card: '110101199003074514',
  domicile: '北京市,北京市',
  city: '北京市,北京市,东城区',
  wx: 'lixinren',
  join_type: '全职',
  good_food: '川菜,鲁菜',
  chuling: '5',
};

/**
 * Uploads four fresh photos as the given cook, because step 2 refuses pictures stored by someone
 * else. `chushizheng_image` stays empty to show that step 2 passes without it.
 */
async function stepTwo(t = token) {
  const photo = async () => (await upload(s, t)).data.fullurl as string;
  return {
    avatar: await photo(),
    rx_image: await photo(),
    gh_image: await photo(),
    jiankang_image: await photo(),
    chushizheng_image: '',
    jiankang_start_date: '2025-01-01',
    jiankang_end_date: '2026-12-31',
  };
}

const STEP_FIVE = {
  chima: 'L',
  name: '李新人',
  mobile: '13800000002',
  city: '北京市,北京市,东城区',
  address: '东华门街道1号',
};

/**
 * Sends steps 1 to 4 in order and checks each one, so a failure points to the step and not to a
 * later assertion. It leaves the cook at 50, or at 110 when the uniform was paid before.
 */
async function throughStepFour(t = token) {
  expect((await s.post('/api/version_two.user/applyOne', { token: t, ...STEP_ONE })).code).toBe(1);
  expect((await s.post('/api/version_two.user/applyTwo', { token: t, ...(await stepTwo(t)) })).code).toBe(1);
  // The work history is sent as JSON text inside the field, not as a nested object.
  const work = JSON.stringify([
    { title: '主厨', duration: '2015-03-2020-06', hotel: '北京饭店', food_images: '', hotel_images: '' },
  ]);
  expect((await s.post('/api/version_two.user/applyThree', { token: t, content: '从业十年', work })).code).toBe(1);
  const result = (await upload(s, t)).data.fullurl as string;
  expect(
    (
      await s.post('/api/version_two.user/applyFour', {
        token: t,
        kaoshi_name: '李新人',
        kaoshi_mobile: '13800000002',
        kaoshi_image: result,
      })
    ).code,
  ).toBe(1);
}

describe('the certification steps', () => {
  it('moves the stage one step at a time, from 10 to 50, and refuses a step before its turn', async () => {
    // The refusal names the step that is due, here step 1, although all fields of step 2 are good.
    expect(await s.post('/api/version_two.user/applyTwo', { token, ...(await stepTwo()) })).toMatchObject({
      code: 0,
      msg: '请先完成第1步',
    });
    expect((await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE })).code).toBe(1);
    // The stage is ten times the step due next: step 1 done gives 20, step 2 done 30, step 4 done
    // 50.
    expect(await stage()).toBe(20);
    // The mobile and the picture are not valid either, but the answer is about the step, so the
    // order of steps is judged before the fields.
    expect(
      await s.post('/api/version_two.user/applyFour', {
        token,
        kaoshi_name: 'a',
        kaoshi_mobile: '1',
        kaoshi_image: 'x',
      }),
    ).toMatchObject({
      code: 0,
      msg: '请先完成第2步',
    });
    // Sending step 1 again keeps it and leaves the stage where it is.
    expect((await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE, wx: 'new-wx' })).code).toBe(1);
    expect(await stage()).toBe(20);
    const info = await s.get('/api/version_two.user/getBuzhouInfo', { token, buzhou: 1 });
    // What is read back is text: the gender went out as the number 1 and returns as '1'.
    expect(info.data.json_arr).toMatchObject({ real_name: '李新人', wx: 'new-wx', gender: '1', chuling: '5' });
    // A step not sent yet answers with null in `json_arr`, not with an empty record.
    expect((await s.get('/api/version_two.user/getBuzhouInfo', { token, buzhou: 2 })).data).toEqual({ json_arr: null });
  });
});

describe('step 1', () => {
  it.each([
    ['the name', { real_name: '' }, '请输入姓名'],
    ['the gender', { gender: 3 }, '请选择性别'],
    ['the birth month', { birthday: '五月' }, '请选择出生年月'],
    ['the way of joining', { join_type: '其他' }, '请选择加盟方式'],
    ['the cuisines', { good_food: '' }, '请选择擅长菜系'],
  ])('refuses step 1 without %s', async (_n, change, msg) => {
    expect(await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE, ...change })).toMatchObject({
      code: 0,
      msg,
    });
    // A refused first step must not open an application, so there is no stage at all.
    expect(await stage()).toBeUndefined();
  });

  // The problems are looked for in a fixed order: form, birth date, check digit. The three rows
  // with a bad date also end in a check digit that does not fit, yet the date is what gets
  // reported.
  it.each([
    ['too short', '123', '身份证号码格式不正确'],
    ['markup', '<b>11010119900</b>', '身份证号码格式不正确'],
    ['a letter that is not the check letter', '11010119900307451A', '身份证号码格式不正确'],
    ['a check letter inside', '1101011990030X4514', '身份证号码格式不正确'],
    ['a thirteenth month', '110101199013074514', '身份证号码中的出生日期不正确'],
    ['a 30 February', '110101199002304514', '身份证号码中的出生日期不正确'],
    ['a birth date still to come', '110101209901014514', '身份证号码中的出生日期不正确'],
    ['a wrong check digit', '110101199003074519', '身份证号码校验位不正确，请核对'],
  ])('refuses step 1 with an ID number that has %s', async (_n, user_card, msg) => {
    expect(await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE, user_card })).toMatchObject({
      code: 0,
      msg,
    });
    expect(await stage()).toBeUndefined();
  });

  it('takes an ID number whose check letter is written small', async () => {
    // For this number the weighted sum is 167, which leaves 2 when divided by 11, and 2 stands for
    // the check letter X. The small x has to count as the same letter.
    expect(
      (await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE, user_card: '11010519491231002x' })).code,
    ).toBe(1);
    expect(await stage()).toBe(20);
  });
});

describe('the later steps', () => {
  it.each([
    ['no size', '', '请输入尺码'],
    ['a size not offered', '5XL', '请选择正确的尺码'],
    ['a label instead of its code', 'L/170', '请选择正确的尺码'],
    ['markup', '<i>L</i>', '请选择正确的尺码'],
  ])('refuses step 5 with %s', async (_n, chima, msg) => {
    // This cook is seeded at stage 50, where step 5 is due, so the refusal comes from the size and
    // not from the order of steps.
    const t = await s.login('stage50');
    expect(await s.post('/api/version_two.user/applyFive', { token: t, ...STEP_FIVE, chima })).toMatchObject({
      code: 0,
      msg,
    });
    // Still null after the refusal, so nothing of the form was kept, not even the fields that were
    // fine.
    expect((await s.get('/api/version_two.user/getBuzhouInfo', { token: t, buzhou: 5 })).data.json_arr).toBeNull();
  });

  it('takes only photos this cook stored here, and hands them back as full addresses', async () => {
    await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE });
    // A real photo in the same store, but uploaded by another cook: being stored here is not
    // enough.
    const theirs = (await upload(s, await s.login('certified'))).data.fullurl as string;
    const fields = await stepTwo();
    expect(await s.post('/api/version_two.user/applyTwo', { token, ...fields, rx_image: theirs })).toMatchObject({
      code: 0,
      msg: '请上传图片后再提交',
    });
    expect(
      await s.post('/api/version_two.user/applyTwo', { token, ...fields, gh_image: 'https://evil.example/a.png' }),
    ).toMatchObject({
      code: 0,
    });
    // The same fields without the swapped picture pass, which shows that the pictures caused the
    // refusals above.
    expect((await s.post('/api/version_two.user/applyTwo', { token, ...fields })).code).toBe(1);
    const info = await s.get('/api/version_two.user/getBuzhouInfo', { token, buzhou: 2 });
    expect(info.data.json_arr.rx_image).toBe(fields.rx_image);
    expect(await stage()).toBe(30);
  });

  it('refuses a work history that is not a list of jobs', async () => {
    await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE });
    await s.post('/api/version_two.user/applyTwo', { token, ...(await stepTwo()) });
    // Three ways to miss the format: text that is no JSON, one job without the list around it, and
    // a list whose title is a number.
    for (const work of ['not json', '{"title":"x"}', '[{"title":1}]']) {
      expect(await s.post('/api/version_two.user/applyThree', { token, content: '', work })).toMatchObject({
        code: 0,
        msg: '工作经历格式不正确',
      });
    }
    // Step 2 brought the cook to 30 and three refused tries at step 3 leave him there.
    expect(await stage()).toBe(30);
  });
});

describe('the uniform and its payment', () => {
  it('is paid once through the sandbox, which puts the application under review; the review decides', async () => {
    await throughStepFour();
    expect(await stage()).toBe(50);
    // Stage 50 alone does not open a payment; the size and address of step 5 have to be on record
    // first.
    expect(await s.post('/api/version_two.gongzuofu/pay', { token, pay_way: 2 })).toMatchObject({
      code: 0,
      msg: '请先填写工作服信息',
    });
    expect((await s.post('/api/version_two.user/applyFive', { token, ...STEP_FIVE })).code).toBe(1);
    // Step 5 leaves the stage at 50. It is the payment that moves it on, to 110.
    expect(await stage()).toBe(50);
    const config = await s.get('/api/version_two.user/getChefExtendConfig', { token });
    expect(config.data).toMatchObject({ gongzuofu_price: '99.00', gongzuofu_yunfei_price: '10.00' });
    const order = await s.post('/api/version_two.gongzuofu/pay', { token, pay_way: 3 });
    // The amount is the price plus delivery from the configuration above: 99.00 + 10.00 = 109.00.
    expect(order.data).toMatchObject({ sandbox: 1, amount: '109.00', subject: '厨师工作服' });

    expect(await s.post('/api/pay/sandbox/confirm', { token, order_no: 'GZF-none' })).toMatchObject({
      code: 0,
      msg: '支付订单不存在',
    });
    expect((await s.post('/api/pay/sandbox/confirm', { token, order_no: order.data.order_no })).code).toBe(1);
    expect(await s.post('/api/pay/sandbox/confirm', { token, order_no: order.data.order_no })).toMatchObject({
      code: 0,
      msg: '订单已支付',
    });
    expect(await stage()).toBe(110);
    const info = await s.get('/api/version_two.user/getChefInfo', { token });
    // The record gives the sum paid in yuan, delivery included, while the payments table holds the
    // same sum in fen as 10900.
    expect(info.data.apply_log.gongzuofu_pay).toBe(109);
    // While under review the data are frozen, even for a step that could be sent again earlier.
    expect(await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE })).toMatchObject({
      code: 0,
      msg: '资料正在审核中，请耐心等待',
    });

    const mobile = demoCook('neverApplied').mobile;
    expect((await review(mobile, { approve: true })).statusCode).toBe(200);
    const approved = await s.get('/api/version_two.user/getChefInfo', { token });
    // Approval takes the stage from 110 down to 100, so stage numbers must not be compared as if a
    // higher one were further on.
    expect([approved.data.if_chef, approved.data.apply_log.renzheng_num]).toEqual([1, 100]);
    // The application has been decided and is no longer waiting, so a second decision is a
    // conflict.
    expect((await review(mobile, { approve: true })).statusCode).toBe(409);
  });

  it('confirms one payment once however many confirmations arrive at the same moment', async () => {
    await throughStepFour();
    await s.post('/api/version_two.user/applyFive', { token, ...STEP_FIVE });
    const order = await s.post('/api/version_two.gongzuofu/pay', { token, pay_way: 2 });
    const replies = await atOnce(10, () =>
      s.post('/api/pay/sandbox/confirm', { token, order_no: order.data.order_no }),
    );
    // Ten confirmations of one order, one success: marking it paid has to be decided in the
    // database step itself, not by an earlier read that several calls could pass.
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
  });

  it('sends a refused application back to step 1 with its reason; a paid uniform is not paid again', async () => {
    await throughStepFour();
    await s.post('/api/version_two.user/applyFive', { token, ...STEP_FIVE });
    const order = await s.post('/api/version_two.gongzuofu/pay', { token, pay_way: 2 });
    await s.post('/api/pay/sandbox/confirm', { token, order_no: order.data.order_no });
    const mobile = demoCook('neverApplied').mobile;
    expect((await review(mobile, { reason: '健康证已过期' })).statusCode).toBe(200);
    const info = await s.get('/api/version_two.user/getChefInfo', { token });
    expect(info.data.apply_log).toMatchObject({ renzheng_num: 120, shenhe_content: '健康证已过期' });
    // After a rejection the cook starts again at step 1 and each step is accepted in turn, as for
    // a first application.
    await throughStepFour();
    // The uniform was paid before: step 4 leads straight to the review.
    expect(await stage()).toBe(110);
    // The earlier payment stays valid across the rejection, so no second order is opened.
    expect(await s.post('/api/version_two.gongzuofu/pay', { token, pay_way: 2 })).toMatchObject({
      code: 0,
      msg: '工作服已支付',
    });
  });
});

/** The uniform payments of a demo cook that went through. */
const paidUniforms = async (key: DemoCookKey) =>
  (
    await s.app.database.db
      .selectFrom('payments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', await userIdOf(key))
      .where('purpose', '=', 'uniform')
      .where('paid_at', 'is not', null)
      .executeTakeFirstOrThrow()
  ).n;
/**
 * Fails on a cook without an application, because `apply_log` is read without a guard; call it for
 * cooks who have one.
 */
const uniformPaid = async (t: string) =>
  (await s.get('/api/version_two.user/getChefInfo', { token: t })).data.apply_log.gongzuofu_pay;

/**
 * Logs in the cook seeded at stage 50 and sends step 5, after which the uniform can be ordered.
 * The stage is still 50 when it returns.
 */
async function atStepFive(): Promise<string> {
  const t = await s.login('stage50');
  expect((await s.post('/api/version_two.user/applyFive', { token: t, ...STEP_FIVE })).code).toBe(1);
  return t;
}

describe('one uniform payment', () => {
  it('hands back the open order when the cook orders again, so a rejected cook’s stage stays', async () => {
    const t = await atStepFive();
    const first = await openUniform(t);
    const second = await openUniform(t);
    expect([first.msg, second.msg]).toEqual(['下单成功', '下单成功']);
    // Both calls report success, but the second returns the first order. With two separate orders
    // the cook could pay both.
    expect(second.data.order_no).toBe(first.data.order_no);
    expect((await confirm(first.data.order_no, t)).msg).toBe('支付成功');
    expect(await stage(t)).toBe(110);
    expect((await review(demoCook('stage50').mobile, { reason: '照片不清晰' })).statusCode).toBe(200);
    // Confirming again after the rejection must change nothing. If it counted as a payment, the
    // stage would jump from 120 back to 110 and undo the review.
    expect(await confirm(second.data.order_no, t)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await stage(t)).toBe(120);
    expect([await paidUniforms('stage50'), await uniformPaid(t)]).toEqual([1, 109]);
  });

  it('voids the open order when the cook orders again another way; the voided one cannot be paid', async () => {
    const t = await atStepFive();
    const wechat = await openUniform(t, 2);
    const alipay = await openUniform(t, 3);
    expect(alipay.data.order_no).not.toBe(wechat.data.order_no);
    // Only one order may be open at a time, so the one for the other way of paying is dead, though
    // it was not paid.
    expect(await confirm(wechat.data.order_no, t)).toMatchObject({ code: 0, msg: '订单已失效，请重新下单' });
    expect(await stage(t)).toBe(50);
    expect((await confirm(alipay.data.order_no, t)).code).toBe(1);
    expect(await stage(t)).toBe(110);
    expect(await paidUniforms('stage50')).toBe(1);
  });

  // An order left open by an earlier version of the server: paying it must not move the stage.
  it.each([
    ['certified', '您已通过认证', 100],
    ['stage110', '工作服已支付', 110],
    ['stage120', '工作服已支付', 120],
    ['stage40', '请先填写工作服信息', 40],
  ] as const)('refuses a stale order of the %s cook before anything is paid', async (key, msg, kept) => {
    // The order is written straight into the table because the pay route would not open one for
    // these cooks. Each stands somewhere a uniform payment has no place, and the message says why.
    const { db } = s.app.database;
    await db
      .insertInto('payments')
      .values({
        order_no: 'GZF-old',
        user_id: await userIdOf(key),
        purpose: 'uniform',
        amount: 10900,
        pay_way: 2,
        created_at: s.clock.now(),
      })
      .execute();
    const t = await s.login(key);
    const before = (await s.get('/api/version_two.user/getChefInfo', { token: t })).data;
    expect(await confirm('GZF-old', t)).toMatchObject({ code: 0, msg });
    const after = (await s.get('/api/version_two.user/getChefInfo', { token: t })).data;
    // The whole record is compared, not just the stage, so a change to the paid sum would also
    // show.
    expect(after).toEqual(before);
    expect(after.apply_log.renzheng_num).toBe(kept);
    const old = await db.selectFrom('payments').select('paid_at').where('order_no', '=', 'GZF-old').executeTakeFirst();
    // The refusal has to come before the order is marked, so `paid_at` is still null.
    expect(old?.paid_at).toBeNull();
  });

  it('opens one order and takes one payment however many calls arrive at the same moment', async () => {
    const t = await atStepFive();
    // Even calls ask for one way of paying and odd ones for the other, so the calls keep replacing
    // each other's order as well as sharing it.
    const orders = await atOnce(20, (i) => openUniform(t, i % 2 === 0 ? 2 : 3));
    expect(orders.every((o) => o.code === 1)).toBe(true);
    // How many different orders came out depends on how the calls interleaved, so the test
    // collects the numbers instead of expecting a count.
    const numbers = [...new Set(orders.map((o) => o.data.order_no as string))];
    // Confirms each number three times, taking turns: with 4 numbers that makes 12 calls, and
    // calls 0, 4 and 8 share one. Voided orders and repeats must all be refused.
    const replies = await atOnce(numbers.length * 3, (i) => confirm(numbers[i % numbers.length]!, t));
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(1);
    expect([await stage(t), await uniformPaid(t), await paidUniforms('stage50')]).toEqual([110, 109, 1]);
  });
});

// The cashier confirms a payment in one transaction: the uniform's rule, the order marked paid, the
// uniform's action. Confirmations of several orders of one cook on parallel connections are judged
// one by one, under the application's lock, so one pays and the others are refused before their
// order is marked paid.
describe('uniform payments confirmed on parallel connections', () => {
  it('pay once; the others are refused before anything is marked paid', async () => {
    const t = await s.login('stage50');
    expect((await s.post('/api/version_two.user/applyFive', { token: t, ...STEP_FIVE })).code).toBe(1);
    const userId = await userIdOf('stage50');
    const repo = certificationRepository(s.app.database);
    const { db } = s.app.database;
    const at = s.clock.now();
    // A confirmation that may pay waits between the rule and the marking until every confirmation
    // has asked the rule (or a moment has passed, as those held by the lock cannot ask): the window
    // in which an unlocked rule would let several pay.
    let asked = 0;
    // Holds an empty function until the promise below puts its own `resolve` here. That happens at
    // once, before any transaction starts, so no call can be lost.
    let everyoneAsked = () => {};
    const allAsked = new Promise<void>((resolve) => {
      everyoneAsked = resolve;
    });
    const outcomes = await atOnce(12, (i) =>
      db.transaction().execute(async (trx) => {
        // The rule is asked inside the same transaction that later pays; asked outside it, the
        // answer could be out of date by the time the row is written.
        const refused = uniformRefusal(await repo.uniformStanding(userId, trx, true));
        // Counted before the early return, so that refused confirmations count as well. Placed
        // after it, the count could not reach 12 and the gate would stay shut.
        if (++asked === 12) everyoneAsked();
        if (refused) return refused;
        // The timer is the way out when the lock does its work: the others are then held up before
        // the rule and the gate cannot open, so the one inside goes on after 300 ms.
        await Promise.race([allAsked, new Promise((resolve) => setTimeout(resolve, 300))]);
        await trx
          .insertInto('payments')
          .values({
            order_no: `GZF-${i}`,
            user_id: userId,
            purpose: 'uniform',
            amount: UNIFORM_AMOUNT,
            pay_way: 2,
            created_at: at,
            paid_at: at,
          })
          .execute();
        // A falsy answer would mean that a row was marked paid while the application did not move.
        // It gets a text of its own so that the check on the losing outcomes fails on it.
        return (await repo.payUniform(trx, userId, UNIFORM_AMOUNT, at)) ? 'paid' : 'paid for nothing';
      }),
    );
    expect(outcomes.filter((o) => o === 'paid')).toHaveLength(1);
    // The other 11 must all give this one message; a set with a second entry would mean somebody
    // lost in another way.
    expect(new Set(outcomes.filter((o) => o !== 'paid'))).toEqual(new Set(['工作服已支付']));
    const paid = await db.selectFrom('payments').select('order_no').where('paid_at', 'is not', null).execute();
    // Counts the rows themselves, since an outcome could read as refused and still have left a
    // paid row behind.
    expect(paid).toHaveLength(1);
    expect([
      await stage(t),
      (await s.get('/api/version_two.user/getChefInfo', { token: t })).data.apply_log.gongzuofu_pay,
    ]).toEqual([110, 109]);
  });
});

/**
 * Eight bytes are enough of a picture for this check. The row with no picture below uses the same
 * data URL type with other content, so the declared type alone does not pass.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]).toString('base64')}`;
/** A face check as the current cook, with step 1's ID number and name unless told otherwise. */
const face = (fields: Record<string, string> = {}) =>
  s.post('/api/user/verifyFace', {
    token,
    image: JPEG,
    idcard: STEP_ONE.user_card,
    realname: STEP_ONE.real_name,
    ...fields,
  });
/** Face checks asked for, by anybody. */
const attempts = async () =>
  (
    await s.app.database.db
      .selectFrom('face_checks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe('the face check', () => {
  // The check digit decides four rows. The first number needs 4, so X and 9 fail. The one ending
  // in a small x also needs 4, so it fails for that and not for the small letter. The 17-digit
  // number is too short.
  it.each([
    ['110101199003074514', true],
    ['11010119900307451X', false],
    ['110101199003074519', false],
    ['11010119900307451', false],
    ['44052418800101001x', false],
    ['11010519491231002X', true],
  ])('reads %s as a valid ID number: %s', (id, valid) => {
    expect(validIdNumber(id)).toBe(valid);
  });

  it('is refused before the cook has sent step 1, and nothing is kept', async () => {
    expect(await face()).toMatchObject({ code: 0, msg: '请先填写身份信息' });
    // An attempt made before step 1 does not use up one of the day's five.
    expect(await attempts()).toBe(0);
  });

  it.each([
    ['the ID number and name of step 1', {}, 1, '认证成功'],
    [
      'them with blanks around',
      { idcard: ` ${STEP_ONE.user_card} `, realname: ` ${STEP_ONE.real_name} ` },
      1,
      '认证成功',
    ],
    ['another valid ID number', { idcard: '11010519491231002X' }, 0, '身份证号或姓名与身份信息不一致'],
    ['another name', { realname: '王五' }, 0, '身份证号或姓名与身份信息不一致'],
    ['a wrong check digit', { idcard: '110101199003074519' }, 0, '身份证号码不正确'],
    ['no picture', { image: 'data:image/jpeg;base64,aGVsbG8=' }, 0, '没有拍到清晰的人脸，请重试'],
  ])('after step 1, answers %s', async (_n, fields, code, msg) => {
    expect((await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE })).code).toBe(1);
    expect(await face(fields)).toMatchObject({ code, msg });
    // Each row leaves one attempt on record, whether it passed, did not match or had no usable
    // picture.
    expect(await attempts()).toBe(1);
  });

  it('takes five attempts in a day, passed or not, and more once the day is over', async () => {
    await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE });
    // Four failures and one pass make up the five, which shows that failed checks count as much as
    // passed ones.
    for (let i = 0; i < 4; i++) expect((await face({ realname: '王五' })).code).toBe(0);
    expect((await face()).code).toBe(1);
    // The data match this time, so the refusal comes from the limit alone. It is not recorded
    // either: the count stays at 5.
    expect(await face()).toMatchObject({ code: 0, msg: '人脸识别次数过多，请明天再试' });
    expect(await attempts()).toBe(5);
    // Another cook's attempts are their own.
    token = await s.login('stage20');
    expect(await face({ idcard: demoIdNumber('stage20'), realname: demoCook('stage20').nickname })).toMatchObject({
      code: 1,
    });
    // The clock moves a full 24 hours, and the token is set back to the first cook, whose attempts
    // were used up.
    s.clock.advance(24 * 3600 * 1000);
    token = await s.login('neverApplied');
    expect((await face()).code).toBe(1);
  });

  it('keeps to the five however many attempts arrive at the same moment', async () => {
    await s.post('/api/version_two.user/applyOne', { token, ...STEP_ONE });
    const replies = await atOnce(12, () => face());
    // Of 12 matching checks 5 pass and 7 are refused. Counting first and recording later in
    // separate steps would let more through.
    expect(winners(replies, (r) => r.code === 1)).toHaveLength(5);
    expect(await attempts()).toBe(5);
  });
});

describe('the staged demo cooks', () => {
  it('each have an ID number of their own that step 1 takes', () => {
    const ids = DEMO_COOKS.map((c) => demoIdNumber(c.key));
    // Judged at the server's test time, because whether a birth date lies in the future depends on
    // it. Null means no problem, and comparing the whole list shows which cook's number fails.
    expect(ids.map((id) => idNumberProblem(id, s.clock.now()))).toEqual(ids.map(() => null));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('find the steps before their stage filled in, and can send a filled step back unchanged', async () => {
    const t = await s.login('stage30');
    const one = await s.get('/api/version_two.user/getBuzhouInfo', { token: t, buzhou: 1 });
    const two = await s.get('/api/version_two.user/getBuzhouInfo', { token: t, buzhou: 2 });
    const three = await s.get('/api/version_two.user/getBuzhouInfo', { token: t, buzhou: 3 });
    expect(one.data.json_arr.join_type).toBe('全职');
    expect(two.data.json_arr.avatar).toMatch(/^http:\/\/localhost:80\/uploads\/seed\/avatar\.svg$/);
    // Stage 30 means steps 1 and 2 are done and step 3 is due, so the third record is still empty.
    expect(three.data.json_arr).toBeNull();
    // Sends back exactly what was read, so the full picture addresses given out must be accepted
    // as input again, seeded photos included.
    expect((await s.post('/api/version_two.user/applyTwo', { token: t, ...two.data.json_arr })).code).toBe(1);
    expect((await s.post('/api/version_two.user/applyOne', { token: t, ...one.data.json_arr })).code).toBe(1);
    // Sending steps 2 and 1 again, in that order, neither advances the application nor throws it
    // back.
    expect(await stage(t)).toBe(30);
  });
});
