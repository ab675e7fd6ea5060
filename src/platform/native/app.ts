import type { AppPlugin } from '@capacitor/app';
import type { AppStatePort, HistoryPort } from '../ports';

// The app's life on the phone through the app plugin: foreground and background, the system back
// button (back in the app, or leaving it on the first page), and links that open the app (an
// invitation or a shared order), which become page addresses like a link opened in the browser.

type App = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>;

/** The page address inside an opening link ("…#/pages/x?a=1" → "pages/x?a=1"), or null. */
export function pageOfLink(url: string): string | null {
  const at = url.indexOf('#/');
  if (at < 0) return null;
  const page = url.slice(at + 2);
  return /^pages\//.test(page) ? page : null;
}

export function createNativeAppState(
  app: App,
  install: (bundleId: string, force: boolean) => Promise<boolean>,
  reload: () => void = () => window.location.reload(),
): AppStatePort {
  const foreground: (() => void)[] = [];
  const background: (() => void)[] = [];
  void Promise.resolve(
    app.addListener('appStateChange', ({ isActive }) => {
      for (const l of isActive ? foreground : background) l();
    }),
  ).catch(() => {});
  return {
    onForeground: (l) => void foreground.push(l),
    onBackground: (l) => void background.push(l),
    restart: reload,
    installPackage: (path, force) => install(path, force),
  };
}

/** The web history, with the back button and opening links of the phone added. */
export function withNativeNavigation(
  history: HistoryPort,
  app: App,
  browserHistory: { back(): void; length: number },
): HistoryPort {
  const addressListeners: ((url: string) => void)[] = [];
  void Promise.resolve(
    app.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) browserHistory.back();
      else void app.exitApp().catch(() => {});
    }),
  ).catch(() => {});
  void Promise.resolve(
    app.addListener('appUrlOpen', ({ url }) => {
      const page = pageOfLink(url);
      if (page) for (const l of addressListeners) l(page);
    }),
  ).catch(() => {});
  // A link that started the app: its page opens once the navigator listens.
  const launched = Promise.resolve()
    .then(() => app.getLaunchUrl())
    .then((launch) => (launch?.url ? pageOfLink(launch.url) : null))
    .catch(() => null);
  return {
    ...history,
    onAddress(listener) {
      addressListeners.push(listener);
      history.onAddress(listener);
      void launched.then((page) => {
        if (page) listener(page);
      });
    },
  };
}
