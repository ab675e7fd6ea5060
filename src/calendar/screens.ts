import type { Screens } from '../core/routes';
import { calendar } from '../routes/pages';

// The calendar's lazy view.
export const screens: Screens = [[calendar, () => import('./Calendar.vue')]];
