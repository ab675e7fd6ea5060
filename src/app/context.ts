/*
 * Builds the context from a platform and a config, adding the page table, the tabs and the routes
 * that `createContext` takes by role: two logins, the shared order and the privacy page.
 */
import type { AppConfig } from '../core/config';
import { type AppContext, createContext } from '../core/context';
import type { Platform } from '../platform/ports';
import { login, privacy, sharedOrder, webLogin } from '../routes/pages';
import { PAGES } from './pages';
import { TAB_ITEMS } from './tabs';

// The app context with this app's pages and tabs.
export function createAppContext(platform: Platform, config: AppConfig): AppContext {
  return createContext(platform, config, {
    pages: PAGES,
    tabs: TAB_ITEMS,
    loginRoutes: { login: login.route, webLogin: webLogin.route, sharedOrder: sharedOrder.route },
    privacyRoute: privacy.route,
  });
}
