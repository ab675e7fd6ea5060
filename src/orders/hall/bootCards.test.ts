// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { orderSchema } from '../../../contract/orders';
import { read } from '../../../contract/schema';
import { fakeOrder } from '../../../test/support/fixtures';
import { bootCardsHtml } from './bootCards';
import OrderCard from './OrderCard.vue';

// The start-up shell's cards must read exactly like the card component's, or the app's takeover
// would change what the cook is reading.

const CERTIFIED = { code: 1, data: { if_chef: 1 } };
const ORDERS = [
  fakeOrder({ order_no: 'KS1', food_price: '20.00', wash_dishes_price: 5, distance: '1.2km' }),
  fakeOrder({ order_no: 'KS<2>', address: { province: '', city: '', region: '' }, cateNames: '川菜 & 粤菜' }),
];

/** Each part's texts, in order, by its class. */
function texts(html: string): Record<string, string[]> {
  const root = document.createElement('div');
  root.innerHTML = html;
  const parts = ['no', 'size-value', 'region', 'tag', 'line', 'price', 'distance', 'button'];
  return Object.fromEntries(
    parts.map((p) => [p, [...root.querySelectorAll(`.order-card__${p}`)].map((e) => e.textContent?.trim() ?? '')]),
  );
}

async function componentHtml(raw: unknown): Promise<string> {
  const order = read(orderSchema, raw);
  return renderToString(createSSRApp({ render: () => h(OrderCard, { order, busy: false, acting: false }) }));
}

describe('the start-up shell’s cards', () => {
  it.each(ORDERS.map((o) => [o.order_no, o]))('read like the card component: %s', async (_no, raw) => {
    const shell = bootCardsHtml({ code: 1, data: { data: [raw], total: 1 } }, CERTIFIED);
    expect(texts(shell)).toEqual(texts(await componentHtml(raw)));
  });

  it.each([
    ['a cook not yet certified', { code: 1, data: { if_chef: 0 } }, { code: 1, data: { data: ORDERS } }],
    ['an empty hall', CERTIFIED, { code: 1, data: { data: [], total: 0 } }],
    ['a refused answer', CERTIFIED, { code: 0, msg: 'x', data: null }],
    ['no answer', null, null],
  ])('draws nothing for %s', (_name, chef, hall) => {
    expect(bootCardsHtml(hall, chef)).toBe('');
  });

  it('escapes what the server sent', () => {
    const shell = bootCardsHtml(
      { code: 1, data: { data: [fakeOrder({ order_no: '<img src=x onerror=alert(1)>' })] } },
      CERTIFIED,
    );
    expect(shell).not.toContain('<img');
  });
});
