import type { Platform, StoragePort } from '../platform/ports';
import { ApiClient } from './api';
import { AppShell } from './appShell';
import type { AppConfig } from './config';
import { AppEvents } from './events';
import { LoginState } from './loginState';
import { Navigator } from './navigator';
import { TabBar } from './tabBar';
import { Ui } from './ui';
import { Uploader } from './upload';

// Everything a screen model may touch, handed to it once.
export interface AppContext {
  api: ApiClient;
  nav: Navigator;
  events: AppEvents;
  storage: StoragePort;
  platform: Platform;
  config: AppConfig;
  ui: Ui;
  login: LoginState;
  tabBar: TabBar;
  uploader: Uploader;
  shell: AppShell;
}

export function createContext(platform: Platform, config: AppConfig): AppContext {
  const ui = new Ui(platform.feedback);
  const login = new LoginState(platform.storage);
  const nav = new Navigator(platform.history);
  const api = new ApiClient({ http: platform.http, config, login, ui, nav, storage: platform.storage });
  const tabBar = new TabBar();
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
    shell: new AppShell({ platform, storage: platform.storage, config, login, ui, nav, tabBar }),
  };
}
