import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../server/demo/demoCooks';
import { loginToken, openPhone, type Phone, resetServer, setLogin } from './support/browser';

// The hall's first cards come before the app's code: the start-up shell draws them from the early
// answer, and the app takes over with the same cards, without asking for them again.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  // Without the service worker: the app's code comes over the network, where the journey holds it.
  phone = await openPhone({ serviceWorkers: 'block' });
});
afterAll(async () => {
  await phone?.close();
});

describe('the start-up shell', () => {
  it('shows the first cards while the app’s code is still on its way, and the app takes them over', async () => {
    const { page } = phone;
    await setLogin(phone, await loginToken(demoCook('certified').mobile, demoPassword()));
    const hallCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/order/receivingOrders')) hallCalls.push(r.url());
    });
    // The app's code arrives two seconds late, as on a slow network.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('about:blank');
    await page.goto(`${phone.baseUrl}#/pages/index/index`, { waitUntil: 'commit' });
    const shellCard = page.locator('#boot article.order-card').first();
    await shellCard.waitFor();
    const first = await shellCard.getAttribute('aria-label');
    expect(first).toMatch(/^订单：KS/);
    release();
    await page.locator('#boot').waitFor({ state: 'detached' });
    await page.locator('section.page:visible article.order-card').first().waitFor();
    expect(await page.locator('section.page:visible article.order-card').first().getAttribute('aria-label')).toBe(
      first,
    );
    expect(hallCalls).toHaveLength(1);
    await page.unroute(/\/assets\/index-[^/]+\.js$/);
  });

  it('draws the first cards when the app’s code is there before the first answers, then the app takes over', async () => {
    const { page } = phone;
    await setLogin(phone, await loginToken(demoCook('certified').mobile, demoPassword()));
    // Notes whether the shell ever showed a card, however briefly.
    await page.addInitScript(() => {
      const seen = window as unknown as { __shellCard?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('#boot article.order-card')) seen.__shellCard = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const hallCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/order/receivingOrders')) hallCalls.push(r.url());
    });
    // The first page's answer comes late, as on a slow network with the app's code at hand.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/order/receivingOrders', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('about:blank');
    await page.goto(`${phone.baseUrl}#/pages/index/index`, { waitUntil: 'load' });
    // The app's code has run by now; it has not mounted over the shell.
    expect(await page.locator('#boot').count()).toBe(1);
    release();
    await page.locator('#boot').waitFor({ state: 'detached' });
    const appCard = page.locator('section.page:visible article.order-card').first();
    await appCard.waitFor();
    expect(await page.evaluate(() => (window as unknown as { __shellCard?: boolean }).__shellCard)).toBe(true);
    expect(await appCard.getAttribute('aria-label')).toMatch(/^订单：KS/);
    expect(hallCalls).toHaveLength(1);
    await page.unroute('**/api/order/receivingOrders');
  });
});
