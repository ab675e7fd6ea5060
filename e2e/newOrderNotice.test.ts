import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { openAt, openPhone, type Phone, resetServer } from './support/browser';

// A new order reaches a cook who is not looking: with the notices turned on in settings (the
// browser context has granted the permission), a hidden tab gets a system notification instead of
// the sound, and a tap on it opens the hall. The page's clock is the journey's, so a minute of
// polling passes at once; the new-order check answers "one new order" each time, as the reference
// back-end does only for orders opened since the last check.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
  await phone.context.grantPermissions(['notifications'], { origin: new URL(phone.baseUrl).origin });
  await phone.context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const notices: { title: string; body: string; shown: Notification }[] = [];
    const sounds: string[] = [];
    let asked = 0;
    w.__notices = notices;
    w.__sounds = sounds;
    w.__asked = () => asked;
    const Real = window.Notification;
    class Spy extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        notices.push({ title, body: options?.body ?? '', shown: this });
      }
      static override requestPermission() {
        asked += 1;
        return Real.requestPermission();
      }
    }
    window.Notification = Spy as unknown as typeof Notification;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      sounds.push(this.src);
      return Promise.resolve();
    };
    // The tab out of sight, as a cook switching to another app would leave it.
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    w.__setHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await phone.page.route('**/api/version_two.yuyinbobao/getbobao*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { num: 1 } }) }),
  );
  await phone.page.clock.install();
});
afterAll(async () => {
  await phone?.close();
});

const shown = () => phone.page.locator('section.page:visible');
const notices = () =>
  phone.page.evaluate(() =>
    (window as unknown as { __notices: { title: string; body: string }[] }).__notices.map(({ title, body }) => ({
      title,
      body,
    })),
  );
const sounds = () => phone.page.evaluate(() => (window as unknown as { __sounds: string[] }).__sounds.length);

describe('the new-order notice', () => {
  it('is turned on in settings, shows for a hidden tab, and opens the hall when tapped', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/set/set');
    const toggle = shown().getByRole('switch', { name: '新订单通知' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => (window as unknown as { __asked: () => number }).__asked())).toBe(0);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');

    // On screen, the hall's poll rings and shows nothing.
    await openAt(phone, 'pages/index/index');
    await expect.poll(sounds).toBe(1);
    expect(await notices()).toEqual([]);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click();
    await page.waitForURL(/#\/pages\/user\/index\/index/);

    // Out of sight, the next check a minute later shows the notice instead.
    await page.evaluate(() => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(true));
    await page.clock.fastForward(60000);
    await expect.poll(notices).toEqual([{ title: '新订单提醒', body: '有新订单等待接单，点击查看' }]);
    expect(await sounds()).toBe(1);

    // The tap brings the app back on the hall.
    await page.evaluate(() => {
      const w = window as unknown as { __notices: { shown: Notification }[]; __setHidden: (h: boolean) => void };
      w.__notices[0]?.shown.dispatchEvent(new Event('click'));
      w.__setHidden(false);
    });
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.getByRole('article').first().waitFor();
  });
});
