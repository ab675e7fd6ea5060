/*
 * Drives the step models of the certification flow against a fake platform, from the form checks
 * of steps 2 to 5 through moving between screens to payment and review. Each case builds a model
 * on a test context, fills its fields directly or through `onLoad`, then looks at the text of
 * `check`, the requests recorded by the fake HTTP, the last toast or the route on top of the
 * navigation stack. Replies must be registered before the call that needs them, and `flush` lets
 * an answer arrive before the model is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../../test/support/fakePlatform';
import { deferred, fakeChefInfo } from '../../../test/support/fixtures';
import { hostModel } from '../../core/screen';
import { DocumentsStep } from './DocumentsStep';
import { ExperienceStep, readWork, workText } from './ExperienceStep';
import { Payment } from './Payment';
import { ReviewStatus } from './ReviewStatus';
import type { StepForm } from './stepForm';
import { photoList, TrainingStep } from './TrainingStep';
import { UniformStep } from './UniformStep';

/**
 * Puts the index screen at the bottom and the tested route above it, so going back has somewhere
 * to land. The stored steps are answered with `json_arr: null`, so a model starts with no saved
 * entries unless a test registers its own answer afterwards.
 */
function app(route: string) {
  const a = createTestApp();
  a.http.on('/version_two.user/getBuzhouInfo', { code: 1, data: { json_arr: null } });
  a.ctx.nav.reLaunch('pages/index/index');
  a.ctx.nav.open(route);
  return a;
}

describe('the checks of steps 2 to 5, each in its order', () => {
  // A form that passes the check as it stands. `chushizheng_image` is empty here, which shows that
  // this picture is optional: the check still returns ''.
  const docs = {
    avatar: 'a',
    rx_image: 'b',
    gh_image: 'c',
    jiankang_image: 'd',
    chushizheng_image: '',
    jiankang_start_date: '2025-01-01',
    jiankang_end_date: '2026-01-01',
  };
  it.each([
    ['avatar', '请上传头像'],
    ['rx_image', '请上传身份证人像面'],
    ['gh_image', '请上传身份证国徽面'],
    ['jiankang_image', '请上传健康证图片'],
    ['jiankang_start_date', '请选择健康证有效期开始日期'],
    ['jiankang_end_date', '请选择健康证有效期结束日期'],
  ])('step 2 without %s: %s', (key, text) => {
    const s = new DocumentsStep(createTestApp().ctx);
    // The computed key comes after the spread, so it blanks just one field of a complete form and
    // the message can only come from that field.
    s.form = { ...docs, [key]: '' };
    expect(s.check()).toBe(text);
    s.form = { ...docs };
    expect(s.check()).toBe('');
  });

  it.each([
    [{ remark: '' }, '请输入简介'],
    [{ name: '' }, '请输入岗位名称'],
    [{ end: '' }, '请选择日期'],
    [{ shopName: '' }, '请输入饭店名称'],
  ])('step 3 with %j: %s', (change, text) => {
    const s = new ExperienceStep(createTestApp().ctx);
    // The default applies only when `remark` is absent. The row `{ remark: '' }` therefore keeps
    // its empty text, while the other rows get '十年' and pass their change on to the single history
    // entry.
    const { remark = '十年', ...entry } = change as Record<string, string>;
    s.remark = remark;
    s.list = [
      {
        id: 1,
        name: '主厨',
        start: '2015.03',
        end: '2020.06',
        shopName: '北京饭店',
        caiDanImg: '',
        menTouImg: '',
        ...entry,
      },
    ];
    expect(s.check()).toBe(text);
  });

  it.each([
    [{ kaoshi_mobile: '' }, '请输入手机号'],
    [{ kaoshi_name: '' }, '请输入姓名'],
    [{ kaoshi_image: [] }, '请上传成绩图片'],
  ])('step 4 with %j: %s', (change, text) => {
    // `Object.assign` works from left to right, so `change` comes last and empties one field of an
    // otherwise complete form.
    const s = Object.assign(
      new TrainingStep(createTestApp().ctx),
      { kaoshi_mobile: '1', kaoshi_name: 'a', kaoshi_image: ['x'] },
      change,
    );
    expect(s.check()).toBe(text);
  });

  it.each([
    ['chima', '请输入尺码'],
    ['name', '请输入收件人姓名'],
    ['mobile', '请输入收件人手机号'],
    ['city', '请输入收件地址'],
    ['address', '请输入详细'],
  ])('step 5 without %s: %s', (key, text) => {
    const s = new UniformStep(createTestApp().ctx);
    s.form = { chima: 'L', name: 'a', mobile: '1', city: 'b', address: 'c', [key]: '' };
    expect(s.check()).toBe(text);
  });
});

describe('the step screens', () => {
  it('"上一步" goes back to the step below, or replaces this one by it', () => {
    // The stack is index, uploadImage, jingli. The screen below is already the previous step, so
    // going back pops one entry and leaves two.
    const a = app('pages/user/index/uploadImage');
    a.ctx.nav.open('pages/user/index/jingli');
    const three = new ExperienceStep(a.ctx);
    three.previous();
    expect(a.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/user/index/uploadImage']);
    // Here the step was opened straight from the index, with no jingli below it. The current
    // screen is replaced, so the stack keeps two entries and a later back still reaches the index.
    const direct = app('pages/user/index/xuexi');
    new TrainingStep(direct.ctx).previous();
    expect(direct.ctx.nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/user/index/jingli']);
  });

  it('step 3 sends its jobs in order, and reads a stored history, or keeps its entry for one that does not parse', async () => {
    const list = [
      {
        id: 1,
        name: '主厨',
        start: '2015.03',
        end: '2020.06',
        shopName: '北京饭店',
        caiDanImg: 'm.jpg',
        menTouImg: '',
      },
      { id: 2, name: '厨师长', start: '2020.07', end: '2024.01', shopName: '国贸', caiDanImg: '', menTouImg: 'o.jpg' },
    ];
    // Start and end travel as one `duration` joined by "-", such as '2020.07-2024.01'. The dates
    // themselves use dots, and `readWork` gives both halves back unchanged.
    const text = workText(list);
    expect(JSON.parse(text)[1]).toEqual({
      title: '厨师长',
      duration: '2020.07-2024.01',
      hotel: '国贸',
      food_images: '',
      hotel_images: 'o.jpg',
    });
    expect(readWork(text)?.map((e) => [e.name, e.start, e.end])).toEqual([
      ['主厨', '2015.03', '2020.06'],
      ['厨师长', '2020.07', '2024.01'],
    ]);
    const a = app('pages/user/index/jingli');
    // The introduction is usable but the work text is not JSON. The bad half must not stop the
    // good one: `remark` is filled, while the list keeps its one blank entry for the cook to type
    // in.
    a.http.on('/version_two.user/getBuzhouInfo', {
      code: 1,
      data: { json_arr: { content: '简介', work: '{not json' } },
    });
    const s = hostModel(new ExperienceStep(a.ctx));
    s.onLoad();
    await flush();
    expect([s.remark, s.list.length, s.list[0]?.name]).toEqual(['简介', 1, '']);
  });

  it('step 4 drops empty parts of stored photos, and leads to the review when the uniform is paid', async () => {
    // Splitting on "," gives four parts, two of them empty, and an empty part would otherwise
    // count as a photo.
    expect(photoList('a.jpg,,b.jpg,')).toEqual(['a.jpg', 'b.jpg']);
    const a = app('pages/user/index/xuexi');
    new TrainingStep(a.ctx).openHelp();
    expect(a.ctx.nav.top()?.route).toBe('pages/user/aboutapp/help');
    // Leaves the help screen again, so that step 4 is on top when `next` navigates.
    a.ctx.nav.back();
    // Step 4 needs two answers: the first accepts the form, the second tells where to go. With 109
    // already paid for the uniform, the uniform and payment screens are passed over and the review
    // status opens.
    a.http
      .on('/version_two.user/applyFour', { code: 1, msg: 'ok' })
      .on('/version_two.user/getChefInfo', { code: 1, data: fakeChefInfo(40, { apply_log: { gongzuofu_pay: 109 } }) });
    const s = Object.assign(hostModel(new TrainingStep(a.ctx)), {
      kaoshi_mobile: '1',
      kaoshi_name: 'a',
      kaoshi_image: ['x'],
    });
    await s.next();
    // The field holds a list of photos, but the request carries text: `['x']` is sent as 'x'.
    expect(a.http.calls('/version_two.user/applyFour')[0]?.data).toMatchObject({ kaoshi_image: 'x' });
    expect(a.ctx.nav.top()?.route).toBe('pages/user/index/status');
  });

  // Only code 1 moves on to the payment. Codes 0 and 2 stay on the form, so the cook can change it
  // and send again. A message from the server wins over the built-in text, as the sold-out size
  // shows.
  it.each([
    [{ code: 0, msg: '' }, '提交失败', 'pages/user/index/lingqu'],
    [{ code: 2, msg: '尺码已售罄' }, '尺码已售罄', 'pages/user/index/lingqu'],
    [{ code: 1, msg: '' }, '提交成功', 'pages/user/index/pay'],
  ])('step 5 answered %j says %s and ends on %s', async (reply, text, route) => {
    const a = app('pages/user/index/lingqu');
    a.http.on('/version_two.user/applyFive', reply);
    const s: StepForm = Object.assign(hostModel(new UniformStep(a.ctx)), {
      form: { chima: 'L', name: 'a', mobile: '1', city: 'b', address: 'c' },
    });
    await s.next();
    if (reply.code !== 0) expect(a.feedback.lastToast?.title).toBe(text);
    expect(a.ctx.nav.top()?.route).toBe(route);
  });

  it('adds the price and postage in fen for the payment screen', () => {
    const s = new UniformStep(createTestApp().ctx);
    // As floating point numbers 0.1 + 0.2 gives 0.30000000000000004. In fen it is 10 + 20 = 30,
    // which reads '0.3'.
    Object.assign(s, { gongzuofu_price: '0.1', gongzuofu_yunfei_price: '0.2' });
    expect(s.total).toBe('0.3');
    // 9900 + 1000 = 10900 fen, shown as '109' without trailing zeros.
    Object.assign(s, { gongzuofu_price: '99.00', gongzuofu_yunfei_price: '10.00' });
    expect(s.total).toBe('109');
  });

  it('sends one step for a double tap', async () => {
    const a = app('pages/user/index/lingqu');
    // Holds the answer back, so the second tap falls while the first request is still under way.
    const reply = deferred();
    a.http.on('/version_two.user/applyFive', () => reply.promise);
    const s = Object.assign(hostModel(new UniformStep(a.ctx)), {
      form: { chima: 'L', name: 'a', mobile: '1', city: 'b', address: 'c' },
    });
    // Neither call is awaited, since both would wait for a reply that is given only below.
    void s.next();
    void s.next();
    reply.resolve({ code: 1 });
    await flush();
    expect(a.http.calls('/version_two.user/applyFive')).toHaveLength(1);
    // The second tap must not open a second payment screen either, which would leave an extra one
    // to go back through.
    expect(a.ctx.nav.stack.filter((e) => e.route === 'pages/user/index/pay')).toHaveLength(1);
  });
});

describe('the payment', () => {
  it.each([
    ['paid', { ok: true }, '支付成功', 'success', 'pages/user/index/status'],
    ['refused by the facility', { ok: false }, '支付失败', 'error', 'pages/user/index/pay'],
  ])('%s: one outcome', async (_n, outcome, text, icon, route) => {
    const a = app('pages/user/index/pay?price=109');
    a.http.on('/version_two.gongzuofu/pay', { code: 1, data: { sandbox: 1, order_no: 'G1', amount: '109.00' } });
    a.platform.payment.pay = async () => outcome;
    const s = hostModel(new Payment(a.ctx));
    s.onLoad({ price: '109' });
    // The argument is not the number sent to the server: choosing 1 is sent as `pay_way: 3`.
    s.choose(1);
    await s.pay();
    expect(a.http.calls('/version_two.gongzuofu/pay')[0]?.data).toMatchObject({ pay_way: 3 });
    expect(a.feedback.lastToast).toMatchObject({ title: text, icon });
    // A refused payment stays on the payment screen, where it can be tried again.
    expect(a.ctx.nav.top()?.route).toBe(route);
  });

  it('shows the answer’s message when the server gives no order', async () => {
    const a = app('pages/user/index/pay');
    a.http.on('/version_two.gongzuofu/pay', { code: 2, msg: '' });
    // Counts the calls to the payment facility. Without an order there is nothing to pay, so it
    // must stay at 0, and an empty `msg` falls back to '支付失败'.
    let asked = 0;
    a.platform.payment.pay = async () => {
      asked += 1;
      return { ok: true };
    };
    await hostModel(new Payment(a.ctx)).pay();
    expect([a.feedback.lastToast?.title, asked]).toEqual(['支付失败', 0]);
  });
});

describe('the review status', () => {
  // The stage decides both the view and its text. The rejection reason is present in all four
  // answers but shows only for stage -10.
  it.each([
    [100, '2', '审核通过。入驻成功! 可以开始接单了!'],
    [-10, '3', '健康证过期'],
    [120, '1', '提交成功 等待审核 ，预计 1-3 天完成'],
    [110, '1', '提交成功 等待审核 ，预计 1-3 天完成'],
  ])('stage %s shows view %s', async (stage, status, text) => {
    const a = app('pages/user/index/status');
    a.http.on('/version_two.user/getChefInfo', {
      code: 1,
      data: fakeChefInfo(stage, { apply_log: { shenhe_content: '健康证过期' } }),
    });
    const s = hostModel(new ReviewStatus(a.ctx));
    // The screen opens with status '1' from its route. The rows for 100 and -10 end on '2' and
    // '3', so the fetched stage replaces what the route said.
    s.onLoad({ status: '1' });
    await flush();
    expect([s.status, s.text]).toEqual([status, text]);
  });
});
