/*
 * Walks the signed-in cook through the message list, a chat and six further pages, saving a
 * screenshot of each under /tmp. It asserts nothing about the pictures: it fails only when a step
 * such as a login, click or navigation fails. The steps share one page and run in order, since the
 * chat is reached from the message list.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { loginAs } from './support/app';
import { openAt, openPhone, type Phone, resetServer } from './support/browser';

let phone: Phone;
beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

it('shots', async () => {
  const { page } = phone;
  await loginAs(phone, 'certified', 'pages/user/message/message');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/s-messages.png' });
  await page
    .locator('section.page:visible')
    .getByRole('button', { name: /张女士/ })
    .click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/s-chat.png' });
  await page.locator('section.page:visible').getByPlaceholder('请输入.....').fill('测试一下');
  await page.locator('section.page:visible').getByRole('button', { name: '发送', exact: true }).click();
  // A fixed pause lets the sent message appear; nothing checks that it did.
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/s-chat2.png' });
  for (const [route, name] of [
    ['pages/calender/calender', 'cal'],
    ['pages/user/price/priceList', 'level'],
    ['pages/user/invitation/shareList', 'hub'],
    ['pages/user/invitation/index', 'invitees'],
    ['pages/user/invitation/shareInvitation', 'share'],
    ['pages/user/aboutapp/shareRule', 'rule'],
  ]) {
    // The pairs are typed as string arrays, so the assertion tells TypeScript the route is
    // present.
    await openAt(phone, route!);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/s-${name}.png` });
  }
});
