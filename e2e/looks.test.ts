import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginAs } from './support/app';
import { openPhone, type Phone, resetServer, waitToast } from './support/browser';

// What the cook sees drawn: pictures instead of characters in circles or grey boxes, a hall
// whose "刷新" hides no card and whose notice reads whole, and chat times in the platform's time
// whatever zone the phone is in. Screenshots of the screens with pictures go to test-results/.

const SCREENS = join(import.meta.dirname, '..', 'test-results', 'screens');

let phone: Phone;

beforeAll(async () => {
  mkdirSync(SCREENS, { recursive: true });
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

/** A screenshot of the phone's screen, once its pictures have settled. */
async function screenshot(name: string): Promise<void> {
  await phone.page.evaluate(() => document.fonts.ready);
  await phone.page.screenshot({ path: join(SCREENS, `${name}.png`) });
}

type Box = { left: number; top: number; right: number; bottom: number };
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('pictures', () => {
  it('draws the me page’s entries and order states with icons of the app’s own icon font', async () => {
    await loginAs(phone, 'certified', 'pages/user/index/index');
    await shown().getByText('王师傅').waitFor();
    const pictures = shown().locator('.me__entry, .me__state').locator('[aria-hidden="true"]');
    expect(await pictures.count()).toBe(13);
    // No character stands in for a picture; each holds one icon.
    expect(new Set(await pictures.allInnerTexts())).toEqual(new Set(['']));
    expect(await pictures.locator('i.van-icon').count()).toBe(13);
    await expect
      .poll(() =>
        phone.page.evaluate(() =>
          [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'),
        ),
      )
      .toBe(true);
    // The entries keep their names for assistive technology.
    await shown().getByRole('button', { name: '客服中心', exact: true }).waitFor();
    await shown().getByRole('button', { name: '预约中', exact: true }).waitFor();
    await screenshot('me');
  });

  it('shows an example picture on each empty document tile', async () => {
    await loginAs(phone, 'stage20', 'pages/user/index/uploadImage');
    for (const tile of ['上传身份证人像面', '上传身份证国徽面', '上传健康证', '上传厨师证']) {
      const button = shown().getByRole('button', { name: tile });
      await button.waitFor();
      expect(await button.locator('svg.example').count()).toBe(1);
    }
    await screenshot('documents');
    await shown().getByRole('button', { name: '上传厨师证' }).scrollIntoViewIfNeeded();
    await screenshot('documents-certificates');
  });

  it('draws the review screen’s hourglass instead of writing it', async () => {
    await loginAs(phone, 'stage110', 'pages/user/index/status');
    await shown().getByText('提交成功 等待审核 ，预计 1-3 天完成').waitFor();
    const icon = shown().locator('.status__icon');
    expect(await icon.evaluate((el) => [el.tagName.toLowerCase(), el.textContent?.trim()])).toEqual(['svg', '']);
    await screenshot('review');
  });

  it.each([
    ['the recharge’s pay ways', 'pages/money/recharge', 'radio', ['微信支付', '支付宝支付']],
    ['the invitation’s shares', 'pages/user/invitation/shareInvitation', 'button', ['微信', '朋友圈']],
  ] as const)('draws the marks of %s, and each control keeps its name', async (_name, route, role, names) => {
    await loginAs(phone, 'certified', route);
    for (const name of names) {
      const control = shown().getByRole(role, { name, exact: true });
      await control.waitFor();
      // The control's text is its name alone: no letter stands in for the mark.
      expect((await control.innerText()).trim()).toBe(name);
      const mark = control.locator('[aria-hidden="true"]').first();
      expect(await mark.locator('svg.brand-mark').count()).toBe(1);
    }
    await screenshot(route.split('/').at(-1)!);
  });
});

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
