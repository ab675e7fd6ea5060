import type { Screens } from '../core/routes';
import { priceList } from '../routes/pages';

// The level screen's lazy view.
export const screens: Screens = [[priceList, () => import('./PriceList.vue')]];
