import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/support/fakePlatform';
import { Payment } from '../certification/steps/Payment';
import { hostModel } from '../core/screen';
import { Me } from '../profile/Me';
import { Recharge } from '../wallet/Recharge';

// A server that cannot take a payment (no payment provider) refuses to open the order. Each of
// the three payment screens then shows the server's own text, never reaches the payment
// facility, and never says or acts as if the payment were made.

const CLOSED = '暂未开通在线支付，请联系客服';

const SCREENS: [name: string, route: string, call: string, pay: (app: TestApp) => Promise<unknown>][] = [
  [
    'the certification payment',
    'pages/user/index/pay',
    '/version_two.gongzuofu/pay',
    (app) => hostModel(new Payment(app.ctx)).pay(),
  ],
  [
    'the recharge',
    'pages/money/recharge',
    '/pay/rechargePay',
    (app) => Object.assign(hostModel(new Recharge(app.ctx)), { user_money: '100' }).pay(),
  ],
  [
    'the uniform of the me page',
    'pages/user/index/index',
    '/gongzuofu/pay',
    async (app) => {
      const me = hostModel(new Me(app.ctx));
      app.ctx.events.emit('addressChosen', {
        id: 3,
        name: '李四',
        mobile: '13912345678',
        province: '浙江省',
        city: '杭州市',
        region: '滨江区',
        address: '江南大道1号',
        is_default: 1,
        address_detail: '浙江省杭州市滨江区江南大道1号',
      });
      me.openUniform();
      await me.buy();
      expect(me.uniformOpen).toBe(true);
    },
  ],
];

describe('a payment the server refuses to open', () => {
  it.each(SCREENS)('shows the server’s text on %s, and nothing is paid', async (_name, route, call, pay) => {
    const app = createTestApp();
    app.ctx.nav.reLaunch(route);
    app.http.on(call, { code: 0, msg: CLOSED, data: null });
    let facility = 0;
    app.platform.payment.pay = async () => {
      facility += 1;
      return { ok: true };
    };
    await pay(app);
    expect(app.http.calls(call)).toHaveLength(1);
    expect(facility).toBe(0);
    expect(app.feedback.titles).toEqual([CLOSED]);
    expect([app.feedback.loading, app.ctx.nav.top()?.route]).toEqual([null, route]);
  });
});
