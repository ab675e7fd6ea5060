import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { openPhone, type Phone, resetServer, waitToast } from './support/browser';

// What the cook sees drawn: a hall whose "刷新" hides no card and whose notice reads whole, and
// chat times in the platform's time whatever zone the phone is in.

let phone: Phone;

beforeAll(async () => {
  // A phone set to California's time, sixteen hours behind the platform's (China's) in winter.
  phone = await openPhone({ timezoneId: 'America/Los_Angeles' });
});
afterAll(async () => {
  await phone?.close();
});
beforeEach(async () => {
  await resetServer('default');
});

const shown = () => phone.page.locator('section.page:visible');

type Box = { left: number; top: number; right: number; bottom: number };
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the hall', () => {
  it('keeps "刷新" off the list, so it covers no card’s distance, and it still refreshes', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/index/index');
    await shown().locator('.order-card').first().waitFor();
    const refresh = shown().getByRole('button', { name: '刷新', exact: true });
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const button = await refresh.evaluate(box);
    const list = await shown().locator('.hall__list').evaluate(box);
    expect(overlaps(button, list)).toBe(false);
    for (const distance of await shown().locator('.order-card__distance').all()) {
      expect(overlaps(button, await distance.evaluate(box))).toBe(false);
    }
    await refresh.click();
    await waitToast(page, '刷新成功');
  });

  it('shows a rejected cook’s notice whole, with its reason', async () => {
    const { page } = phone;
    await loginAs(phone, 'stage120', 'pages/index/index');
    await page.getByRole('dialog').filter({ hasText: '很遗憾,您的申请不符合条件' }).waitFor();
    const notice = shown().getByRole('button', { name: /健康证照片不清晰，请重新上传/ });
    await notice.waitFor();
    // Every line of the text lies inside the bar: nothing is cut off or waiting to glide in.
    const [bar, text] = await notice.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return [
        { left: b.left, top: b.top, right: b.right, bottom: b.bottom },
        { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      ];
    });
    expect(text.left >= bar.left && text.right <= bar.right && text.bottom <= bar.bottom).toBe(true);
  });
});

describe('chat times', () => {
  /** "2025-1-5 09:07:02" or "2025-01-05 09:07:02", China's time, as an instant. */
  const instant = (stamp: string) => {
    const [y, mo, d, h, mi, s] = stamp.split(/[- :]/).map(Number);
    return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - 8 * 3600 * 1000;
  };

  it('stamps a message sent on a phone in another zone in the platform’s time, after the ones above it', async () => {
    await loginAs(phone, 'certified', 'pages/user/message/messageInfo?toid=1000001&nickName=客服小安');
    const log = shown().getByRole('log', { name: '聊天记录' });
    await log.getByText('您好，明天的订单请提前确认食材。').waitFor();
    const sent = Date.now();
    await shown().getByPlaceholder('请输入.....').fill('几点了？');
    await shown().getByPlaceholder('请输入.....').press('Enter');
    await log.getByText('几点了？').waitFor();
    const stamps = (await log.locator('.bubble__time').allInnerTexts()).map((t) => instant(t.trim()));
    const own = stamps.at(-1)!;
    // Shown to the second, in China's time: within a few seconds of the moment it was sent.
    expect(Math.abs(own - sent)).toBeLessThan(5000);
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  });
});
