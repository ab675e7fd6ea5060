import { createApp } from 'vue';
import { launchQuery } from '../core/appShell';
import { APP_VERSION, createConfig } from '../core/config';
import type { AppContext } from '../core/context';
import { CONTEXT_KEY } from '../core/inject';
import { type Navigator, parseUrl } from '../core/navigator';
import type { PageDef, ScreenModule } from '../core/routes';
import { hostModel } from '../core/screen';
import { KEYS } from '../core/storageKeys';
import { confirmSandbox } from '../payments/api';
import type { Platform } from '../platform/ports';
import { createWebPlatform } from '../platform/web';
import { earlyCalls, earlyCallsSettled } from '../platform/web/http';
import type { SandboxCashier } from '../platform/web/payment';
import './theme.css';
import App from './App.vue';
import { createAppContext } from './context';
import { PAGES } from './pages';

// Boot: the phone's adapters (the browser's, or the native shell's when the app runs inside
// it), the context, the page host, then the launch page. The sandbox cashier calls the server,
// so it is handed over once the context exists. The launch page's chunk is asked for as soon as
// the context knows the pages, and the app mounts once it is in: until then the start-up shell
// in index.html stands in for the hall.
let cashier: SandboxCashier | null = null;

/** The native shell's bridge is in the page before any script runs. */
const inNativeShell = (): boolean =>
  (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

async function createPlatform(): Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform(APP_VERSION, () => cashier);
  const { createNativePlatform } = await import('../platform/native');
  return createNativePlatform(APP_VERSION, () => cashier);
}

async function boot(): Promise<void> {
  const platform = await createPlatform();
  const config = createConfig(import.meta.env, window.location.origin);
  const ctx = createAppContext(platform, config);
  cashier = { confirm: async (orderNo) => (await confirmSandbox(ctx.api, orderNo)).kind === 'success' };
  // The settings page shows the installed version from here.
  platform.storage.set(KEYS.version, platform.system.info().appVersion);

  const launching = loadScreen(launchPage(ctx.nav, platform.history.launchUrl()));
  ctx.nav.setScreenFactory(async (def) => {
    const chunk = loadScreen(def);
    if (!chunk) return { screen: null, view: null };
    const mod = await chunk;
    return { screen: mod.Model ? hostModel(new mod.Model(ctx)) : null, view: mod.default };
  });
  platform.appState.onBackground(() => {
    ctx.nav.appHidden();
    ctx.shell.onBackground();
  });
  platform.appState.onForeground(() => {
    ctx.nav.appShown();
    ctx.shell.onForeground();
  });
  await Promise.all([stylesReady(), launching?.catch(() => undefined), startUpCardsShown()]);
  start(platform, ctx);
}

/** How long after the start-up script's calls left the app waits for their answers at most. */
const EARLY_ANSWER_WAIT = 1500;

/**
 * On a warm start the app's code is there before the hall's first answers. Mounting then would
 * take the start-up shell away and leave the first cards to the app's own, slower first render;
 * the app mounts instead once the answers are in and the shell has drawn its cards from them (a
 * frame later), and takes over with the same cards. A slow answer holds it up 1.5 s at most.
 */
async function startUpCardsShown(): Promise<void> {
  const early = earlyCalls();
  if (!early) return;
  const waiting = performance.now();
  await earlyCallsSettled(early, EARLY_ANSWER_WAIT);
  // Answers that were in before boot began have long been drawn (a cold start): no frame to wait for.
  if (performance.now() - waiting > 1) await painted();
}

/** After the next frame has been drawn; a page in the background draws none, so not long after. */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    const guard = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(guard);
        resolve();
      }, 0),
    );
  });
}

/** Each screen's chunk, asked for once; one that could not be loaded is asked for again next time. */
const screenChunks = new Map<string, Promise<ScreenModule>>();

function loadScreen(def: PageDef | undefined): Promise<ScreenModule> | null {
  if (!def?.load) return null;
  let chunk = screenChunks.get(def.route);
  if (!chunk) {
    chunk = def.load();
    screenChunks.set(def.route, chunk);
    chunk.catch(() => screenChunks.delete(def.route));
  }
  return chunk;
}

/** The page the navigator's launch opens: the launch address's own, or the entry page. */
function launchPage(nav: Pick<Navigator, 'find'>, launchUrl: string): PageDef | undefined {
  return nav.find(parseUrl(launchUrl).route) ?? nav.find(PAGES.entry);
}

/**
 * The app's stylesheet loads without holding up the page's first paint (its own shell is styled
 * inline); the app itself waits for it, so that no screen shows unstyled.
 */
function stylesReady(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-css]');
  if (!link) return Promise.resolve();
  return new Promise((resolve) => {
    const apply = () => {
      link.media = 'all';
      resolve();
    };
    if (link.sheet) apply();
    else {
      link.addEventListener('load', apply, { once: true });
      link.addEventListener('error', apply, { once: true });
    }
  });
}

void boot();

function start(platform: Platform, ctx: AppContext): void {
  const app = createApp(App, { ctx });
  app.provide(CONTEXT_KEY, ctx);
  app.mount('#app');
  ctx.nav.launch();
  // After the launch page, so that the first-run privacy page opens on top of it.
  void ctx.shell.launch(launchQuery(window.location.search, platform.history.launchUrl()));
  // Opening the app counts as coming to the foreground for the statistics.
  ctx.shell.onForeground();
  platform.network.onChange((online) => {
    if (online) ctx.nav.refreshTop();
  });
  platform.appUpdate.onReady((apply) => {
    void ctx.ui
      .modal({ title: '发现新版本', content: NEW_BUILD_TEXT, confirmText: '立即更新', cancelText: '稍后' })
      .then((agreed) => agreed && apply());
  });
}

const NEW_BUILD_TEXT = '新版本已准备好，现在重新打开应用使用新版本吗？选择稍后，下次打开时使用。';
