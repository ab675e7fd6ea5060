import * as accounts from '../accounts/routes';
import * as calendar from '../calendar/routes';
import * as certification from '../certification/routes';
import { type PageDef, pageTable } from '../core/routes';
import * as invitations from '../invitations/routes';
import * as levels from '../levels/routes';
import * as menus from '../menus/routes';
import * as messages from '../messages/routes';
import * as orderHall from '../orders/OrderHall.vue';
import * as orders from '../orders/routes';
import * as profile from '../profile/routes';
import * as wallet from '../wallet/routes';

// The page table, assembled from the features' own route lists. A route without a screen yet
// opens an empty page with its title.

export const APP_NAME = 'Kestrova大厨端';

// The entry page ships in the entry bundle: it is what the first paint shows.
const eagerHall: PageDef = { ...orders.hall.def, load: async () => orderHall };

export const PAGES = pageTable(orders.hall, [
  eagerHall,
  ...orders.pages.filter((p) => p !== orders.hall),
  ...accounts.pages,
  ...certification.pages,
  ...menus.pages,
  ...wallet.pages,
  ...profile.pages,
  ...messages.pages,
  ...calendar.pages,
  ...levels.pages,
  ...invitations.pages,
]);
