import type { AppUpdatePort } from '../ports';

// The installable web app's service worker. It is registered once the app has started (it asks
// to hear of new builds once it has mounted) and the page has loaded, at the next idle moment, so
// that it is never in the way of the first cards; a new build it finds waits (it never takes over
// a running app by itself) until the app applies it. Nothing happens in a browser without service
// workers, or in development.

export function createWebAppUpdate(enabled: boolean): AppUpdatePort {
  const listeners: ((apply: () => void) => void)[] = [];
  let ready: (() => void) | null = null;
  let registering = false;
  const register = () => {
    if (registering || !enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    registering = true;
    afterStart(() => {
      void import('virtual:pwa-register').then(({ registerSW }) => {
        const update = registerSW({
          immediate: false,
          onNeedRefresh() {
            ready = () => void update(true);
            for (const l of listeners) l(ready);
          },
        });
      });
    });
  };
  return {
    onReady(listener) {
      listeners.push(listener);
      if (ready) listener(ready);
      register();
    },
  };
}

/** After the page's load event and then the next idle moment (within two seconds). */
function afterStart(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
