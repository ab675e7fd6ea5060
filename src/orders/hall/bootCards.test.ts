// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { fakeOrder } from '../../../test/support/fixtures';
import { normalizeOrder } from '../rules/order';
import { bootCardsHtml } from './bootCards';
import OrderCard from './OrderCard.vue';

// The start-up shell's cards must read exactly like the card component's, or the app's takeover
// would change what the cook is reading. Both take their words from the card's face; what is
// left to each is its markup, held together here part by part.

const CERTIFIED = { code: 1, data: { if_chef: 1 } };
const ORDERS = [
  fakeOrder({ order_no: 'KS1', food_price: '20.00', wash_dishes_price: 5, distance: '1.2km' }),
  fakeOrder({ order_no: 'KS<2>', address: { province: '', city: '', region: '' }, cateNames: '川菜 & 粤菜' }),
  // As a server may send it: numbers as numbers, nested records missing or odd.
  { order_no: 3, caipin_num: 4, chef_get_price: 120, door_time_text: null, address: [], fuwuyuan_price: '1' },
];

/** The card's parts in document order (their classes), each part's texts by class, and the meal icon. */
function parts(html: string) {
  const root = document.createElement('div');
  root.innerHTML = html;
  const named = [...root.querySelectorAll('[class*="order-card"]')].filter(
    (e) => !e.classList.contains('order-card__chevron'),
  );
  const texts: Record<string, string[]> = {};
  for (const e of named) {
    if (e.children.length > 0) continue;
    const part = [...e.classList].find((c) => c.startsWith('order-card')) ?? '';
    texts[part] = [...(texts[part] ?? []), e.textContent?.trim() ?? ''];
  }
  return {
    order: named.map((e) => e.getAttribute('class')),
    names: [...root.querySelectorAll('article')].map((e) => e.getAttribute('aria-label')),
    texts,
    // The component's scoped-style marks aside.
    meal: root.querySelector('.order-card__meal')?.outerHTML.replace(/ data-v-\w+=""/g, ''),
  };
}

async function componentHtml(raw: unknown): Promise<string> {
  const order = normalizeOrder(raw);
  return renderToString(createSSRApp({ render: () => h(OrderCard, { order, busy: false, acting: false }) }));
}

describe('the start-up shell’s cards', () => {
  it.each(ORDERS.map((o) => [o.order_no, o]))('read like the card component: %s', async (_no, raw) => {
    const shell = parts(bootCardsHtml({ code: 1, data: { data: [raw], total: 1 } }, CERTIFIED));
    const component = parts(await componentHtml(raw));
    expect(shell).toEqual(component);
    expect(shell.texts['order-card__line']).toHaveLength(3);
  });

  it.each([
    ['a cook not yet certified', { code: 1, data: { if_chef: 0 } }, { code: 1, data: { data: ORDERS } }],
    // The hall's own rule: only the number 1 makes a chef.
    ['a chef given as text', { code: 1, data: { if_chef: '1' } }, { code: 1, data: { data: ORDERS } }],
    ['an empty hall', CERTIFIED, { code: 1, data: { data: [], total: 0 } }],
    ['a page that is no list', CERTIFIED, { code: 1, data: { data: 'x' } }],
    ['a refused answer', CERTIFIED, { code: 0, msg: 'x', data: null }],
    ['no answer', null, null],
  ])('draws nothing for %s', (_name, chef, hall) => {
    expect(bootCardsHtml(hall, chef)).toBe('');
  });

  it('escapes what the server sent', () => {
    const shell = bootCardsHtml(
      { code: 1, data: { data: [fakeOrder({ order_no: '<img src=x onerror=alert(1)>', cateNames: '"><b>' })] } },
      CERTIFIED,
    );
    expect(shell).not.toContain('<img');
    expect(shell).not.toContain('<b>');
  });
});
