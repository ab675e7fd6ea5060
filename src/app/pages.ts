import { screens as accountScreens } from '../accounts/screens';
import { screens as calendarScreens } from '../calendar/screens';
import { screens as certificationScreens } from '../certification/screens';
import { pageTable } from '../core/routes';
import { screens as invitationScreens } from '../invitations/screens';
import { screens as levelScreens } from '../levels/screens';
import { screens as menuScreens } from '../menus/screens';
import { screens as messageScreens } from '../messages/screens';
import { screens as orderScreens } from '../orders/screens';
import { screens as profileScreens } from '../profile/screens';
import { ALL_PAGES, hall } from '../routes/pages';
import { screens as walletScreens } from '../wallet/screens';

// The page table (routes/pages.ts) joined to the features' lazy views. A route without a screen
// opens an empty page with its title.

export const APP_NAME = 'Kestrova大厨端';

export const PAGES = pageTable(hall, ALL_PAGES, [
  // The entry page's first paint and first cards are the start-up shell's (index.html); its
  // view is lazy like every other, the first chunk that boot asks for (build/firstScreen.ts).
  [hall, () => import('../orders/OrderHall.vue')],
  ...orderScreens,
  ...accountScreens,
  ...profileScreens,
  ...certificationScreens,
  ...menuScreens,
  ...walletScreens,
  ...messageScreens,
  ...calendarScreens,
  ...levelScreens,
  ...invitationScreens,
]);
