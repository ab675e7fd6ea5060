/*
 * Runs the support controls of several screens against a fake platform and checks where each one
 * leads. `opened` builds a fresh app from the given settings, starts it on the hall, triggers one
 * control and reports three traces: links handed to the browser, the page now on top, and the
 * accounts marked read. `CONTROLS` puts the same two cases to each listed control. The hall's icon
 * is tested apart because without a link it leads to the message list, not to the customer-service
 * chat.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/fakePlatform';
import { DocumentsStep } from '../certification/steps/DocumentsStep';
import { Payment } from '../certification/steps/Payment';
import { ReviewStatus } from '../certification/steps/ReviewStatus';
import { UniformStep } from '../certification/steps/UniformStep';
import { createConfig, DEFAULT_CUSTOMER_SERVICE_ACCOUNT } from '../core/config';
import type { AppContext } from '../core/context';
import { MyOrders } from '../orders/MyOrders';
import { OrderHall } from '../orders/OrderHall';
import { Me } from '../profile/Me';

// Every contact-support control, through the one piece they share: the build's link in the
// system browser when it names one, the chat with the platform's customer service otherwise.

const LINK = 'https://help.example/chat?k=1';

/**
 * The me page's entry is found by its text. If that text changes, `?.` makes the control do
 * nothing, and the cases below fail on the missing page or link.
 */
const CONTROLS: [string, (ctx: AppContext) => void][] = [
  ['the me page’s "客服中心"', (ctx) => new Me(ctx).more.find((e) => e.text === '客服中心')?.open()],
  ['my orders’ "联系客服"', (ctx) => new MyOrders(ctx).contactSupport()],
  ['a step footer’s "客服"', (ctx) => new DocumentsStep(ctx).contactSupport()],
  ['the last step’s "客服"', (ctx) => new UniformStep(ctx).contactSupport()],
  ['the payment’s "客服"', (ctx) => new Payment(ctx).contactSupport()],
  ['the review screen’s "联系客服审核" and "客服"', (ctx) => new ReviewStatus(ctx).contactSupport()],
];

function opened(env: Record<string, string>, control: (ctx: AppContext) => void) {
  const app = createTestApp(env);
  // The answer must be in place before the control runs, since opening the chat sends the read
  // mark at once and nobody awaits it.
  app.http.on('/chat/notRead', { code: 1, data: null });
  // Starting on the hall gives a known top page: if it is still on top afterwards, no page was
  // opened and `page` is null.
  app.ctx.nav.reLaunch('pages/index/index');
  control(app.ctx);
  const top = app.ctx.nav.top();
  return {
    browser: app.platform.opened,
    page: top?.route === 'pages/index/index' ? null : top,
    read: app.http.calls('/chat/notRead').map((c) => c.data?.to_uid),
  };
}

describe('contact support', () => {
  it.each(CONTROLS)('%s opens the chat with customer service when the build names no link', (_name, control) => {
    const { browser, page, read } = opened({}, control);
    expect(browser).toEqual([]);
    expect(page).toMatchObject({
      route: 'pages/user/message/messageInfo',
      query: { toid: String(DEFAULT_CUSTOMER_SERVICE_ACCOUNT), nickName: '客服' },
    });
    // The read mark carries the account as a number, while the page's query above holds it as
    // text.
    expect(read).toEqual([DEFAULT_CUSTOMER_SERVICE_ACCOUNT]);
  });

  it.each(CONTROLS)('%s opens the build’s link in the system browser', (_name, control) => {
    const { browser, page, read } = opened({ VITE_CUSTOMER_SERVICE_LINK: LINK }, control);
    // With a link, no page opens and no conversation is marked read.
    expect([browser, page, read]).toEqual([[LINK], null, []]);
  });

  it('talks to the account the build names', () => {
    const { page } = opened({ VITE_CUSTOMER_SERVICE_ACCOUNT: '1000042' }, (ctx) => new MyOrders(ctx).contactSupport());
    expect(page?.query).toMatchObject({ toid: '1000042' });
  });

  // Blanks around an id are dropped, so " 1000042 " gives the number 1000042; zero, negative,
  // fractional and non-numeric values fall back to the default account.
  it.each([
    ['nothing', undefined, DEFAULT_CUSTOMER_SERVICE_ACCOUNT],
    ['an id', ' 1000042 ', 1000042],
    ['zero', '0', DEFAULT_CUSTOMER_SERVICE_ACCOUNT],
    ['a negative id', '-5', DEFAULT_CUSTOMER_SERVICE_ACCOUNT],
    ['a fraction', '12.5', DEFAULT_CUSTOMER_SERVICE_ACCOUNT],
    ['no number', 'service', DEFAULT_CUSTOMER_SERVICE_ACCOUNT],
  ])('reads the account setting given %s', (_name, value, account) => {
    expect(createConfig({ VITE_CUSTOMER_SERVICE_ACCOUNT: value }, '').customerServiceAccount).toBe(account);
  });
});

describe('the hall’s chat icon', () => {
  it.each([
    // link, unread count, what opens, the icon's name
    ['', 0, { page: 'pages/user/message/message' }, '消息'],
    ['', 3, { page: 'pages/user/message/message' }, '消息（有未读消息）'],
    [LINK, 0, { browser: LINK }, '联系客服'],
    [LINK, 2, { browser: LINK }, '联系客服（有未读消息）'],
  ])('with the link %j and %i unread opens %j and is named %j', (link, unread, target, label) => {
    const app = createTestApp(link ? { VITE_CUSTOMER_SERVICE_LINK: link } : {});
    app.ctx.nav.reLaunch('pages/index/index');
    const hall = new OrderHall(app.ctx);
    hall.unreadMessages = unread;
    hall.openService();
    expect(hall.chatLabel).toBe(label);
    // A stack length of 1 means the hall is still the only page.
    if ('browser' in target) expect([app.platform.opened, app.ctx.nav.stack.length]).toEqual([[target.browser], 1]);
    else expect([app.platform.opened, app.ctx.nav.top()?.route]).toEqual([[], target.page]);
  });
});
