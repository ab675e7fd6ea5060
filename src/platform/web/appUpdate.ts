import type { AppUpdatePort } from '../ports';

// The installable web app's service worker. It is registered once the app has started, and a
// new build it finds waits (it never takes over a running app by itself) until the app applies
// it. Nothing happens in a browser without service workers, or in development.

export function createWebAppUpdate(enabled: boolean): AppUpdatePort {
  const listeners: ((apply: () => void) => void)[] = [];
  let ready: (() => void) | null = null;
  if (enabled && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        immediate: false,
        onNeedRefresh() {
          ready = () => void update(true);
          for (const l of listeners) l(ready);
        },
      });
    });
  }
  return {
    onReady(listener) {
      listeners.push(listener);
      if (ready) listener(ready);
    },
  };
}
