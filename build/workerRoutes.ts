import type { Plugin } from 'vite';

// The service worker keeps the app's own files; it never answers a call to the back-end. Those
// calls still went through it, though: a start had to wait for the worker to run and to pass
// them on before they could leave. Where the browser routes requests before the worker (its
// static routing, in the install event), the back-end's address goes to the network directly.

/** The script the generated worker imports (workbox `importScripts`). */
export const WORKER_ROUTES = 'sw-routes.js';

/** URLPattern syntax characters in a fixed part of an address. */
const escapePattern = (text: string) => text.replace(/[\\:*(){}+?]/g, '\\$&');

/** The pattern of every call below the back-end's "/api" (the app's own origin when `appUrl` is ""). */
export function apiPattern(appUrl: string): Record<string, string> {
  if (!appUrl) return { pathname: '/api/*' };
  const url = new URL(appUrl);
  return {
    protocol: url.protocol.replace(/:$/, ''),
    hostname: escapePattern(url.hostname),
    port: url.port,
    pathname: `${escapePattern(url.pathname.replace(/\/+$/, ''))}/api/*`,
  };
}

export function workerRoutesScript(appUrl: string): string {
  return `// Calls to the back-end go to the network without the worker (see build/workerRoutes.ts).
self.addEventListener('install', function (event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([{ condition: { urlPattern: new URLPattern(${JSON.stringify(apiPattern(appUrl))}) }, source: 'network' }])
      .catch(function () {}),
  );
});
`;
}

export function workerRoutes(appUrl: string): Plugin {
  return {
    name: 'kestrova-worker-routes',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_ROUTES, source: workerRoutesScript(appUrl) });
    },
  };
}
