import { CODE } from '../../../contract/envelope';
import { recordOf } from '../../core/wire';
import { HALL_CARD_TEXTS, type HallCardFace, hallCardFace } from '../rules/hallCard';

// The hall's first cards in the page's start-up shell. The start-up script draws them from the
// early answer of the first page, before the app's code has run; the app then mounts over the
// shell with the same cards. The build bundles this module into that script, so the shell draws
// the card's face as the component does and only the markup below is its own; a test holds that
// markup to the component's.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * The hall's rule of who sees orders (`showsOrders` of the certification's stage rules): only the
 * number 1 makes a chef. Written again here because the stage rules carry the page table with
 * them, which the start-up script has no use for; the shell's test holds it to the same cases.
 */
const isChef = (ifChef: unknown): boolean => ifChef === 1;

function cardHtml(face: HallCardFace): string {
  const tags = face.tags.map((t) => `<li class="order-card__tag">${esc(t)}</li>`).join('');
  return (
    `<article class="order-card" aria-label="${esc(face.title)}">` +
    `<div class="order-card__head"><span class="order-card__no">${esc(face.title)}</span></div>` +
    '<div class="order-card__body"><div class="order-card__size">' +
    '<svg class="order-card__meal" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="22" fill="#fff4ec" />' +
    '<path d="M11 28h26a13 13 0 0 1-26 0z" fill="#ff7a29" /><path d="M9 28h30" stroke="#F58621" stroke-width="2.5" stroke-linecap="round" />' +
    '<path d="M24 11v4M18 14l1.5 3M30 14l-1.5 3" stroke="#ffb27f" stroke-width="2" stroke-linecap="round" /></svg>' +
    `<span class="order-card__size-label">${HALL_CARD_TEXTS.size}</span>` +
    `<span class="order-card__size-value">${esc(face.size)}</span></div>` +
    '<div class="order-card__info">' +
    (face.region ? `<p class="order-card__region">${esc(face.region)}</p>` : '') +
    (tags ? `<ul class="order-card__tags">${tags}</ul>` : '') +
    face.lines.map((line) => `<p class="order-card__line">${esc(line)}</p>`).join('') +
    `<p class="order-card__money"><span class="order-card__price">${esc(face.price)}</span>` +
    `<span class="order-card__distance">${esc(face.distance)}</span></p>` +
    '</div></div>' +
    '<div class="order-card__actions">' +
    `<span class="order-card__button order-card__button--refuse">${HALL_CARD_TEXTS.refuse}</span>` +
    `<span class="order-card__button order-card__button--accept">${HALL_CARD_TEXTS.accept}</span></div>` +
    '</article>'
  );
}

/** The cards' HTML for the hall's first answer and the cook's record; "" when the hall would show none. */
export function bootCardsHtml(hallAnswer: unknown, chefInfoAnswer: unknown): string {
  const chef = recordOf(chefInfoAnswer);
  const hall = recordOf(hallAnswer);
  // Only a certified cook's hall shows cards; anything else waits for the app.
  if (chef.code !== CODE.ok || hall.code !== CODE.ok || !isChef(recordOf(chef.data).if_chef)) return '';
  const orders = recordOf(hall.data).data;
  return Array.isArray(orders) ? orders.map((order) => cardHtml(hallCardFace(recordOf(order)))).join('') : '';
}
