import { definePage } from '../core/routes';

// The cook's level and the prices of the area.

export const priceList = definePage('pages/user/price/priceList', '我的级别', { own: true });

export const pages = [priceList];
