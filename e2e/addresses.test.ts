/*
 * Checks the part of the address after the "#" in both directions: a route with an encoded value
 * survives a reload, and a hash changed from within the page moves the running app. The tests
 * share one phone and log in or out as they open it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHARED_ORDER } from '../server/demo/demoCooks';
import { loggedOut, loginAs } from './support/app';
import { openPhone, type Phone, resetServer } from './support/browser';

// Page addresses: decoded exactly once, and followed when they change from outside the app.

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});
beforeEach(async () => {
  await resetServer('default');
});

const hash = () => phone.page.evaluate(() => location.hash);

describe('page addresses', () => {
  it('keeps a value with "%", "&", "#" and "=" exactly through a reload', async () => {
    // Encoded, this is a%252Fb%26c%23d%3De. Decoding it twice would turn "%252F" into "/", and the
    // hash would no longer match.
    const value = 'a%2Fb&c#d=e';
    const route = `pages/login/register?x=${encodeURIComponent(value)}`;
    await loggedOut(phone, route);
    await phone.page.getByRole('button', { name: '立即注册' }).waitFor();
    // The hash is read once, without retries, so the wait for the button has to come first.
    expect(await hash()).toBe(`#/${route}`);
    await phone.page.reload();
    await phone.page.getByRole('button', { name: '立即注册' }).waitFor();
    expect(await hash()).toBe(`#/${route}`);
  });

  it('opens the page of an address changed in the running app, and back returns to the hall', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified');
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await page.evaluate(
      ({ orderId, shareId }) => {
        // Assigning the hash loads no new document but adds a history entry, which goBack below
        // relies on.
        location.hash = `#/pages/plus/shareorder/index?order_id=${orderId}&share_id=${shareId}`;
      },
      { orderId: SHARED_ORDER.orderId, shareId: SHARED_ORDER.shareId },
    );
    await page.getByRole('button', { name: '加入拼单' }).waitFor();
    await page.goBack();
    await page.waitForURL(/#\/pages\/index\/index$/);
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    expect(await page.getByRole('button', { name: '加入拼单' }).isVisible()).toBe(false);
  });
});
