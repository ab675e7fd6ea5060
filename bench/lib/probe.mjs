// What the paint probe waits for, shared by the bench and its what-if runs. The shell is the
// hall's header and the tab bar; the first card is found by its class or by its top line,
// "订单：" followed by the order number, so a renamed class does not blind the probe. The static
// page uses the same markup. `app` is a card in the app's own page (the cook can act on it),
// after the start-up shell has handed over; the static page has none.
export const PROBE = {
  shell: ['.hall header, header.hall-header', 'nav[aria-label="主导航"]'],
  card: { selector: 'article.order-card', textPrefix: '订单：' },
  app: 'section.page article.order-card',
};

/** The certified demo cook of the seeded database (server/accounts/demoCooks.ts). */
export const CERTIFIED_COOK = '13800000001';
export const demoPassword = () => process.env.DEMO_PASSWORD || 'kestrova123';
