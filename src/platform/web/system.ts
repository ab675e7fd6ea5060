import type { AppStatePort, BrowserPort, HistoryPort, SystemPort } from '../ports';

// The browser as a phone: user agent for the platform, the page's visibility for foreground and
// background, the location hash for the page history.

export function platformOf(userAgent: string): 'android' | 'ios' | 'other' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}

/** The browser as the system; `appVersion` is the version this build carries. */
export function createWebSystem(appVersion: string): SystemPort {
  return {
    info: () => ({
      platform: platformOf(navigator.userAgent),
      windowHeight: window.innerHeight,
      appVersion,
    }),
    reportEvent() {
      // The web build has no usage-statistics service.
    },
  };
}

export function createWebBrowser(): BrowserPort {
  return {
    open(url) {
      if (!/^https?:\/\//i.test(url)) return;
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** Pages live in the hash: "/#/pages/x/y?a=1"; each entry remembers its depth in the stack. */
export function createWebHistory(): HistoryPort {
  let popListener: (depth: number, url: string) => void = () => {};
  let addressListener: (url: string) => void = () => {};
  let silentPops = 0;
  let afterUnwind: { url: string; depth: number } | null = null;
  const depthOf = (state: unknown): number | null =>
    typeof state === 'object' && state !== null && typeof (state as { depth?: unknown }).depth === 'number'
      ? (state as { depth: number }).depth
      : null;
  // The address stays encoded: the navigator's query parser decodes each value exactly once.
  const current = () => location.hash.replace(/^#\/?/, '');
  const hashOf = (url: string) => `#/${url.replace(/^\/+/, '')}`;

  window.addEventListener('popstate', (event) => {
    if (silentPops > 0) {
      silentPops -= 1;
      if (silentPops === 0 && afterUnwind) {
        history.replaceState({ depth: afterUnwind.depth }, '', hashOf(afterUnwind.url));
        afterUnwind = null;
      }
      return;
    }
    const depth = depthOf(event.state);
    // Every entry the app makes carries its depth; one without it is an address from outside.
    if (depth === null) addressListener(current());
    else popListener(depth, current());
  });

  return {
    launchUrl: current,
    push: (url, depth) => history.pushState({ depth }, '', hashOf(url)),
    replace: (url, depth) => history.replaceState({ depth }, '', hashOf(url)),
    unwind(count, url, depth = 0) {
      if (count > 0) {
        silentPops = 1;
        afterUnwind = url === undefined ? null : { url, depth };
        history.go(-count);
      } else if (url !== undefined) {
        history.replaceState({ depth }, '', hashOf(url));
      }
    },
    onPop(listener) {
      popListener = listener;
    },
    onAddress(listener) {
      addressListener = listener;
    },
  };
}

export function createWebAppState(): AppStatePort {
  return {
    onForeground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    onBackground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
    restart: () => location.reload(),
    // A web page cannot install a package: say so.
    installPackage: async () => false,
  };
}
