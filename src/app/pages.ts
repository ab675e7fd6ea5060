import * as accounts from '../accounts/routes';
import { screens as accountScreens } from '../accounts/screens';
import * as calendar from '../calendar/routes';
import { screens as calendarScreens } from '../calendar/screens';
import * as certification from '../certification/routes';
import { screens as certificationScreens } from '../certification/screens';
import { pageTable } from '../core/routes';
import * as invitations from '../invitations/routes';
import { screens as invitationScreens } from '../invitations/screens';
import * as levels from '../levels/routes';
import { screens as levelScreens } from '../levels/screens';
import * as menus from '../menus/routes';
import { screens as menuScreens } from '../menus/screens';
import * as messages from '../messages/routes';
import { screens as messageScreens } from '../messages/screens';
import * as orders from '../orders/routes';
import { screens as orderScreens } from '../orders/screens';
import * as profile from '../profile/routes';
import { screens as profileScreens } from '../profile/screens';
import * as wallet from '../wallet/routes';
import { screens as walletScreens } from '../wallet/screens';

// The page table, assembled from the features' own route lists. A route without a screen (the
// unused work list) opens an empty page with its title.

export const APP_NAME = 'Kestrova大厨端';

export const PAGES = pageTable(
  orders.hall,
  [
    ...orders.pages,
    ...accounts.pages,
    ...certification.pages,
    ...menus.pages,
    ...wallet.pages,
    ...profile.pages,
    ...messages.pages,
    ...calendar.pages,
    ...levels.pages,
    ...invitations.pages,
  ],
  [
    // The entry page's first paint and first cards are the start-up shell's (index.html); its
    // view is lazy like every other, the first chunk that boot asks for (build/firstScreen.ts).
    [orders.hall, () => import('../orders/OrderHall.vue')],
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
  ],
);
