import type { Platform } from '../platform/ports';
import { ApiClient } from './api';
import { AppShell } from './appShell';
import type { AppConfig } from './config';
import { AppEvents } from './events';
import { LoginState } from './loginState';
import { Navigator } from './navigator';
import type { PageTable } from './routes';
import type { AppStorage } from './storageKeys';
import { TabBar, type TabItem } from './tabBar';
import { Ui } from './ui';
import { Uploader } from './upload';

// Everything a screen model may touch, handed to it once.
export interface AppContext {
  api: ApiClient;
  nav: Navigator;
  events: AppEvents;
  storage: AppStorage;
  platform: Platform;
  config: AppConfig;
  ui: Ui;
  login: LoginState;
  tabBar: TabBar;
  uploader: Uploader;
  shell: AppShell;
}

/** What the app above core hands down: its pages, its tabs, and the pages core must reach. */
export interface AppWiring {
  pages: PageTable;
  tabs: readonly Omit<TabItem, 'visible'>[];
  /** The login screens, and the page whose cook logs in on the web login instead. */
  loginRoutes: { login: string; webLogin: string; sharedOrder: string };
  privacyRoute: string;
}

export function createContext(platform: Platform, config: AppConfig, wiring: AppWiring): AppContext {
  const ui = new Ui(platform.feedback);
  const login = new LoginState(platform.storage);
  const nav = new Navigator(platform.history, wiring.pages);
  const api = new ApiClient({
    http: platform.http,
    network: platform.network,
    config,
    login,
    ui,
    nav,
    storage: platform.storage,
    routes: wiring.loginRoutes,
  });
  const tabBar = new TabBar(wiring.tabs);
  return {
    api,
    nav,
    events: new AppEvents(),
    storage: platform.storage,
    platform,
    config,
    ui,
    login,
    tabBar,
    uploader: new Uploader(platform.http, config, login),
    shell: new AppShell({
      platform,
      storage: platform.storage,
      config,
      login,
      ui,
      nav,
      tabBar,
      privacyRoute: wiring.privacyRoute,
      hallRoute: wiring.pages.entry,
    }),
  };
}
