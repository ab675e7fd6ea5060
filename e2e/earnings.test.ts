import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { openPhone, type Phone, resetServer } from './support/browser';

// Earnings at a glance: the income screen draws the last 7 and 30 days from the money log. The
// demo cook's seeded income was settled 6, 3 and 1 days before the server started.

let phone: Phone;

beforeAll(async () => {
  await resetServer('default');
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

const shown = () => phone.page.locator('section.page:visible');

describe('the income chart', () => {
  it('draws the seeded income per day, with the total, and the movements still below', async () => {
    await loginAs(phone, 'certified', 'pages/money/income');
    const week = shown().getByRole('img', { name: '近7天每日收入' });
    await week.waitFor();
    const fen = () =>
      week.locator('[data-fen]').evaluateAll((days) => days.map((d) => Number(d.getAttribute('data-fen'))));
    expect(await fen()).toEqual([268000, 0, 0, 188000, 0, 112000, 0]);
    expect(await shown().getByText('近7天合计').innerText()).toContain('¥5680.00');
    // Every day's amount is in the chart's description, and each bar has its own title.
    const description = await week.getAttribute('aria-describedby');
    const desc = (await shown().locator(`[id="${description}"]`).textContent()) ?? '';
    expect(desc.split('；')).toHaveLength(7);
    expect(desc).toContain('¥2680.00');
    expect(await week.locator('rect title').allTextContents()).toContain(desc.split('；')[5]);

    const thirty = shown().getByRole('button', { name: '近30天' });
    await thirty.click();
    expect(await thirty.getAttribute('aria-pressed')).toBe('true');
    const month = shown().getByRole('img', { name: '近30天每日收入' });
    await month.waitFor();
    expect(await month.locator('[data-fen]').count()).toBe(30);
    expect(await shown().getByText('近30天合计').innerText()).toContain('¥5680.00');

    await shown().getByText('订单KS20000010结算收入').waitFor();
    expect(
      await shown()
        .getByText(/^\+\d+\.\d{2}$/)
        .count(),
    ).toBeGreaterThanOrEqual(3);
  });
});
