import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCook, demoIdNumber } from '../server/demo/demoCooks';
import { loginAs } from './support/app';
import { openPhone, type Phone, resetServer, waitToast } from './support/browser';

// The face check with the browser's camera (Chromium's test camera): the capture view opens by
// itself, one picture is taken, and a check that matches the cook's step 1 leads on to the work
// experience.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone({ fakeCamera: true });
});
afterAll(async () => {
  await phone?.close();
});

describe('the face check', () => {
  it('takes one picture from the front camera and passes with the identity of step 1', async () => {
    const { page } = phone;
    const cook = demoCook('stage20');
    const query = `id=${demoIdNumber(cook.key)}&name=${encodeURIComponent(cook.nickname)}`;
    await loginAs(phone, cook.key, `pages/user/index/faceValidate?${query}`);
    await page.getByText('正在打开人脸识别..').waitFor();
    const view = page.getByRole('dialog', { name: '人脸识别' });
    await view.waitFor();
    await view.getByRole('button', { name: '拍摄' }).click();
    await waitToast(page, '认证成功');
    await page.waitForURL(/#\/pages\/user\/index\/workExperience\?type=add$/);
    expect(await view.count()).toBe(0);
  });

  it('returns to the page below when the ID number is refused', async () => {
    const { page } = phone;
    await loginAs(phone, 'stage20', 'pages/index/index');
    await page.evaluate(() => {
      location.hash = '#/pages/user/index/faceValidate?id=110101199003074519&name=x';
    });
    await page.getByRole('dialog', { name: '人脸识别' }).getByRole('button', { name: '拍摄' }).click();
    await waitToast(page, '身份证号码不正确');
    await page.waitForURL(/#\/pages\/index\/index$/);
  });
});
