// The hall's first cards in the page's start-up shell. The start-up script draws them from the
// early answer of the first page, before the app's code has run; the app then mounts over the
// shell with the same cards. The function below is copied into that script as it stands, so it
// takes nothing from outside itself (no imports, no names from this module). A test holds its
// texts and structure to the card component's.

/** The cards' HTML for the hall's first answer and the cook's record; "" when the hall would show none. */
export function bootCardsHtml(hallAnswer: unknown, chefInfoAnswer: unknown): string {
  const rec = (v: unknown): Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const esc = (v: unknown): string =>
    text(v).replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
    );
  const num = (v: unknown): number => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
    return Number.isFinite(n) ? n : 0;
  };
  const chef = rec(chefInfoAnswer);
  const hall = rec(hallAnswer);
  // Only a certified cook's hall shows cards; anything else waits for the app.
  if (chef.code !== 1 || rec(chef.data).if_chef !== 1 || hall.code !== 1) return '';
  const list = rec(hall.data).data;
  if (!Array.isArray(list) || list.length === 0) return '';
  const tagsOf = (o: Record<string, unknown>): string[] =>
    (
      [
        ['food_price', '代买食材'],
        ['batching_price', '代买配料'],
        ['wash_dishes_price', '需要洗碗'],
        ['live_killing_price', '活杀'],
        ['chuju_price', '需要厨具'],
        ['canju_price', '需要餐具'],
        ['fuwuyuan_price', '需要服务员'],
      ] as const
    )
      .filter(([field]) => num(o[field]) > 0)
      .map(([, tag]) => tag);
  return list
    .map((raw) => {
      const o = rec(raw);
      const a = rec(o.address);
      const parts = [text(a.province), text(a.city), text(a.region)];
      const region = parts.every((p) => p === '') ? '' : parts.join('-');
      const tags = tagsOf(o);
      return (
        `<article class="order-card" aria-label="订单：${esc(o.order_no)}">` +
        `<div class="order-card__head"><span class="order-card__no">订单：${esc(o.order_no)}</span></div>` +
        '<div class="order-card__body"><div class="order-card__size">' +
        '<svg class="order-card__meal" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="22" fill="#fff4ec" />' +
        '<path d="M11 28h26a13 13 0 0 1-26 0z" fill="#ff7a29" /><path d="M9 28h30" stroke="#F58621" stroke-width="2.5" stroke-linecap="round" />' +
        '<path d="M24 11v4M18 14l1.5 3M30 14l-1.5 3" stroke="#ffb27f" stroke-width="2" stroke-linecap="round" /></svg>' +
        `<span class="order-card__size-label">数量</span><span class="order-card__size-value">${esc(o.caipin_num)}个菜</span></div>` +
        '<div class="order-card__info">' +
        (region ? `<p class="order-card__region">${esc(region)}</p>` : '') +
        (tags.length
          ? `<ul class="order-card__tags">${tags.map((t) => `<li class="order-card__tag">${t}</li>`).join('')}</ul>`
          : '') +
        `<p class="order-card__line">上门时间：${esc(rec(o.door_time_text).minute)}</p>` +
        `<p class="order-card__line">就餐时间：${esc(rec(o.dining_time_text).minute)}</p>` +
        `<p class="order-card__line">菜系：${esc(o.cateNames)}</p>` +
        `<p class="order-card__money"><span class="order-card__price">￥${esc(o.chef_get_price)}</span>` +
        `<span class="order-card__distance">距离${esc(o.distance)}</span></p>` +
        '</div></div>' +
        '<div class="order-card__actions"><span class="order-card__button order-card__button--refuse">拒接</span>' +
        '<span class="order-card__button order-card__button--accept">接单</span></div>' +
        '</article>'
      );
    })
    .join('');
}
