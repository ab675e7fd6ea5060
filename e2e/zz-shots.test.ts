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
  await loginAs(phone, 'certified', 'pages/user/index/index');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/s-me.png', fullPage: true });
  for (const [route, name] of [
    ['pages/user/address/index?a=1', 'addr'],
    ['pages/user/address/edit?delta=1', 'addrform'],
    ['pages/user/aboutapp/help', 'help'],
    ['pages/user/aboutapp/detail', 'about'],
    ['pages/user/aboutapp/xieyi', 'xieyi'],
    ['pages/money/recharge', 'recharge'],
    ['pages/user/resume/index', 'resume'],
    ['pages/user/resume/edit', 'resumeedit'],
    ['pages/user/index/workExperience?type=edit', 'work'],
    ['pages/user/index/synopsis?content=a%26b', 'synopsis'],
  ]) {
    await openAt(phone, route!);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/s-${name}.png`, fullPage: true });
  }
});
