/*
 * Drives the me page, the address book with its form, and the about screen as hosted models over a
 * fake app, with scripted replies in place of the server. A test builds the app, adjusts a reply
 * where its case needs one, calls the model as the view would, and then reads the model, storage,
 * requests, toasts and page stack. The screens meet through the `addressChosen` event: the address
 * book emits it, and the me page keeps the address for the uniform order.
 */
import { describe, expect, it } from 'vitest';
import { UNIFORM_SIZES } from '../../contract/me';
import { createTestApp, flush, NoReply } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { KEYS } from '../core/storageKeys';
import { Addresses } from './Addresses';
import { AddressForm } from './AddressForm';
import { Me } from './Me';
import { About } from './PlatformText';

/**
 * Scripts successful replies for what the me page asks for. A test may call `on` again for the
 * same path, and the later reply is the one that counts. The me page is the root of the stack, so
 * stepping back from an address page lands on it.
 */
function setup() {
  const app = createTestApp();
  app.http
    .on('/user/userInfo', { code: 1, data: { id: 7, nickname: '王师傅', level_text: '金牌厨师' } })
    .on('/chef/income', { code: 1, data: { withdrawal: '10.00', total: '20.00' } })
    .on('/user/changeIsWorkOpen', { code: 1, msg: 'ok', data: null })
    .on('/version_two.user/getChefExtendConfig', {
      code: 1,
      data: { gongzuofu_price: '99.00', gongzuofu_yunfei_price: '10.00' },
    });
  app.ctx.nav.reLaunch('pages/user/index/index');
  return app;
}

const ADDRESS = {
  id: 3,
  name: '李四',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  region: '滨江区',
  address: '江南大道1号',
  is_default: 1,
  address_detail: '浙江省杭州市滨江区江南大道1号',
};

describe('the me page', () => {
  it('shows the stored switch (off when nothing is stored) and stores the cook’s id', async () => {
    const app = setup();
    const me = hostModel(new Me(app.ctx));
    me.onShow();
    await flush();
    expect([me.openstatus, me.detail?.nickname, me.incomeMoney.total]).toEqual([2, '王师傅', '20.00']);
    expect(app.storage.get(KEYS.userId)).toBe('7');
    app.storage.set(KEYS.jiedan, '1');
    // No `flush` before the next check: the stored switch has to show as soon as `onShow` returns,
    // without waiting for the server.
    me.onShow();
    expect(me.openstatus).toBe(1);
  });

  // After the name, each row holds the value asked for, the server's reply, then the expected
  // switch, stored value and toast. A refusal or a lost reply leaves the switch at 2 and stores
  // nothing, so the page can't show a state the server did not accept.
  it.each([
    ['turned on', 1, { code: 1, data: null }, 1, '1', '开始接单'],
    ['turned off', 2, { code: 1, data: null }, 2, '2', '停止接单'],
    ['refused', 1, { code: 0, msg: '账号已冻结', data: null }, 2, '', '账号已冻结'],
    ['lost on the way', 1, new NoReply(), 2, '', undefined],
  ] as const)('flips the switch: %s', async (_name, to, reply, shown, stored, toast) => {
    const app = setup();
    app.http.on('/user/changeIsWorkOpen', reply);
    const me = hostModel(new Me(app.ctx));
    me.onShow();
    await me.flip(to);
    expect(app.http.calls('/user/changeIsWorkOpen').at(-1)?.data).toMatchObject({ status: to });
    expect([me.openstatus, app.storage.get(KEYS.jiedan)]).toEqual([shown, stored]);
    expect(app.feedback.lastToast?.title).toBe(toast);
  });

  it('opens customer service in the system browser', () => {
    const app = createTestApp({ VITE_CUSTOMER_SERVICE_LINK: 'https://help.example/chat' });
    const me = hostModel(new Me(app.ctx));
    me.more.find((e) => e.text === '客服中心')?.open();
    expect(app.platform.opened).toEqual(['https://help.example/chat']);
  });

  it('opens my orders on the shortcut’s state', () => {
    const app = setup();
    const me = hostModel(new Me(app.ctx));
    // State 0 is a real choice although it is falsy: it must be stored as '0', not skipped as
    // missing.
    me.openOrders(0);
    expect(app.storage.get(KEYS.orderType)).toBe('0');
    expect(app.ctx.nav.top()?.route).toBe('pages/order/index');
  });

  // The total is price plus postage without trailing zeros: 99.00 + 10.00 gives '109', and 99.90 +
  // 0.25 gives '100.15'. An empty postage counts as nothing, but an empty price blanks the total,
  // so postage alone is never shown as the price.
  it.each([
    ['whole yuan', { gongzuofu_price: '99.00', gongzuofu_yunfei_price: '10.00' }, '109'],
    ['fen', { gongzuofu_price: '99.90', gongzuofu_yunfei_price: '0.25' }, '100.15'],
    ['no postage', { gongzuofu_price: '99', gongzuofu_yunfei_price: '' }, '99'],
    ['no price set', { gongzuofu_price: '', gongzuofu_yunfei_price: '10.00' }, ''],
  ])('prices the uniform from the certification settings: %s', async (_name, config, total) => {
    const app = setup();
    app.http.on('/version_two.user/getChefExtendConfig', { code: 1, data: config });
    const me = hostModel(new Me(app.ctx));
    me.onShow();
    await flush();
    expect(me.uniformTotal).toBe(total);
  });

  it('shows no price while the settings have not come', async () => {
    const app = setup();
    app.http.on('/version_two.user/getChefExtendConfig', new NoReply());
    const me = hostModel(new Me(app.ctx));
    me.onShow();
    await flush();
    expect(me.uniformTotal).toBe('');
  });

  it('refuses to buy the uniform without an address and sends nothing', async () => {
    const app = setup();
    const me = hostModel(new Me(app.ctx));
    me.openUniform();
    await me.buy();
    expect(app.feedback.lastToast).toMatchObject({ title: '请选择地址', icon: 'none' });
    expect(app.http.calls('/gongzuofu/pay')).toHaveLength(0);
    expect(me.uniformOpen).toBe(true);
  });

  // `info` picks from the server's answer the part the provider must receive, and `ok` is the
  // outcome the fake payment reports. The pop-up closes in both rows; just the toast differs.
  it.each([
    ['WeChat Pay gets the whole answer', '微信', 'wxpay', true, (d: Record<string, unknown>) => d],
    ['Alipay gets its payment', '支付宝', 'alipay', false, (d: Record<string, unknown>) => d.payment],
  ] as const)('buys the uniform with the chosen address and size: %s', async (_n, way, provider, ok, info) => {
    const app = setup();
    const order = { order_no: 'FZ1', payment: { order_no: 'FZ1', sandbox: 1 } };
    app.http.on('/gongzuofu/pay', { code: 1, data: order });
    const paid: unknown[] = [];
    app.platform.payment.pay = async (p, orderInfo) => {
      paid.push([p, orderInfo]);
      return { ok };
    };
    const me = hostModel(new Me(app.ctx));
    // Emitted after the model exists, since an event sent earlier would find no listener. The
    // pop-up is still closed at this point, so the address must be kept until `buy` sends its id
    // as '3'.
    app.ctx.events.emit('addressChosen', ADDRESS);
    me.openUniform();
    // This size ends in a space, '4XL/190 ', and the request must carry it exactly so; trimming it
    // would fail the check below.
    me.chooseSize(UNIFORM_SIZES[6]);
    me.choosePay(way);
    await me.buy();
    expect(app.http.calls('/gongzuofu/pay')[0]?.data).toMatchObject({
      address_id: '3',
      pay_way: way === '微信' ? 2 : 3,
      chima: '4XL/190 ',
    });
    expect(paid).toEqual([[provider, info(order)]]);
    expect([app.feedback.lastToast?.title, me.uniformOpen]).toEqual([ok ? '支付成功' : '支付失败', false]);
  });

  it('keeps the pop-up open when the order is refused, and stops hearing addresses once closed', async () => {
    const app = setup();
    app.http.on('/gongzuofu/pay', { code: 0, msg: '请选择尺码', data: null });
    const me = hostModel(new Me(app.ctx));
    app.ctx.events.emit('addressChosen', ADDRESS);
    me.openUniform();
    await me.buy();
    expect(me.uniformOpen).toBe(true);
    // Disposing must drop the listener, or a closed me page would go on reacting to addresses
    // chosen later.
    me.dispose();
    expect(app.ctx.events.count('addressChosen')).toBe(0);
  });
});

describe('the address book', () => {
  function book(choosing: boolean) {
    const app = setup();
    app.http.on('/address/addressList', { code: 1, data: { data: [ADDRESS], total: 1 } });
    const list = hostModel(new Addresses(app.ctx));
    list.onLoad(choosing ? { a: '1' } : {});
    return { app, list };
  }

  it('in choosing mode hands the tapped address to the screen below, while the pen still edits', () => {
    const { app, list } = book(true);
    const got: unknown[] = [];
    app.ctx.events.on('addressChosen', (a) => got.push(a));
    // Puts the address book above the me page, so that each step back has a page to uncover: first
    // from the edit page to the book, then from the book to the me page. `got` holds one address
    // at the end, so the pen handed nothing on.
    app.ctx.nav.open('pages/user/address/index?a=1');
    list.edit({ ...ADDRESS } as never);
    expect(app.ctx.nav.top()?.route).toBe('pages/user/address/edit');
    app.ctx.nav.back();
    list.tap({ ...ADDRESS } as never);
    expect(got).toEqual([ADDRESS]);
    expect(app.ctx.nav.top()?.route).toBe('pages/user/index/index');
  });

  it('outside choosing mode a tap edits', () => {
    const { app, list } = book(false);
    list.tap({ ...ADDRESS } as never);
    expect(app.ctx.nav.top()?.route).toBe('pages/user/address/edit');
  });

  // Checks run in order and the first gap decides the message: name, then phone, then district.
  // The last row's phone is just '1' and still gets past the phone check. Nothing may be sent in
  // any of the three cases.
  it.each([
    ['an untouched form', {}, '请输入收货人姓名'],
    ['no phone', { name: '李四' }, '请输入手机号码'],
    [
      'an old record without a district',
      { name: '李四', mobile: '1', province: '浙江省', city: '杭州市' },
      '请选择完整省市区',
    ],
  ])('refuses %s', async (_name, fields, message) => {
    const app = setup();
    const form = hostModel(new AddressForm(app.ctx));
    form.onLoad({});
    Object.assign(form.addressInfo, fields);
    await form.save();
    expect(app.feedback.lastToast).toMatchObject({ title: message, duration: 1000 });
    expect(app.http.calls('/address/addAddress')).toHaveLength(0);
  });

  it('opens a new address’s picker at the default names, a loaded one at its own, and saves the record back', async () => {
    const app = setup();
    app.http
      .on('/address/detailAddress', {
        code: 1,
        data: { ...ADDRESS, province: '北京市', city: '北京市', region: '朝阳区', address: 'x', extra: 'kept' },
      })
      .on('/address/editAddress', { code: 1, msg: '修改成功', data: null });
    const fresh = hostModel(new AddressForm(app.ctx));
    fresh.onLoad({});
    expect(fresh.pickerStart).toEqual(['浙江省', '杭州市', '滨江区']);
    // Opened on the stack as well as built by hand, because a successful save steps back and the
    // last check expects to land on the me page.
    app.ctx.nav.open('pages/user/address/edit?address_id=3');
    const form = hostModel(new AddressForm(app.ctx));
    form.onLoad({ address_id: '3' });
    await flush();
    expect([form.pickerStart, form.selectCity]).toEqual([['北京市', '北京市', '朝阳区'], '北京市,北京市,朝阳区']);
    form.pickRegion(['广东省', '深圳市', '南山区'], '广东省,深圳市,南山区');
    form.setField('name', '王五');
    await form.save();
    // The whole loaded record goes back with the edits laid over it, so `extra`, which the form
    // has no field for, must survive. `address_id` is expected as the number 3, though the page
    // parameter was the string '3'.
    expect(app.http.calls('/address/editAddress')[0]?.data).toMatchObject({
      address_id: 3,
      name: '王五',
      region: '南山区',
      extra: 'kept',
    });
    expect(app.feedback.lastToast?.title).toBe('修改成功');
    expect(app.ctx.nav.top()?.route).toBe('pages/user/index/index');
  });
});

describe('the about screen', () => {
  it('stays blank for an answer without its member', async () => {
    const app = setup();
    // The answer succeeds but has no `mime`. The getters guard against a null `info`, not against
    // a missing `mime`, so this case relies on what `baseInfo` makes of such an answer.
    app.http.on('/base/info', { code: 1, data: { chef_user_agreement: '<p>x</p>' } });
    const about = hostModel(new About(app.ctx));
    about.onLoad();
    await flush();
    expect([about.logo, about.profile]).toEqual(['', '']);
  });
});
